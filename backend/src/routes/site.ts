import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { makeLocalRequests, type LocalRequests } from '@quorvane/game-core';
import { crestSvg, lookOfTeam, NEUTRAL_LOOK, shirtSvg, type ClubLook } from '../club-images.ts';
import { NOT_FOUND_MESSAGE } from '../errors.ts';
import { answering, OpenRecord } from '../schemas.ts';
import { PRIVACY_POLICY_HTML } from '../privacy-policy.ts';
import { publicOrigin } from './public-origin.ts';

const IMAGE_FILE = /^shirt_(\d{1,9})-66\.svg$/;

/** The addresses the app reads and writes at, by the names of its endpoint table. */
const SiteConfig = Type.Object({ localRequests: OpenRecord, webPushKey: Type.Optional(Type.String()) });
const ImageParams = Type.Object({ file: Type.String({ maxLength: 40 }) });
const Svg = Type.String({ description: 'an SVG image' });
const Html = Type.String({ description: 'an HTML page' });

interface BootstrapTeams {
  teams?: Record<string, unknown>[];
}

/**
 * The addresses without the feed key: the key is a build setting the fetched configuration never
 * overrides, and the web build's feed requests get the backend's key here.
 */
function withoutKey(addresses: LocalRequests): Omit<LocalRequests, 'liveFeedKey'> {
  const { liveFeedKey: _key, ...rest } = addresses;
  void _key;
  return rest;
}

/** The configuration files of the two builds, the privacy policy page and the clubs' crests and shirts. */
export const siteRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { settings } = app;
  const config = { schema: { response: answering(SiteConfig) } };

  app.get('/config/qvn-config.json', config, async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    // the installed app logs in at the game the way the backend does
    return {
      localRequests: {
        ...withoutKey(makeLocalRequests(settings.gameApiHost, settings.gameAccountHost, settings.liveFeedHost, '')),
        loginFlow: settings.loginFlow ?? 'cookie',
      },
    };
  });

  app.get('/config/qvn-web-config.json', config, async (request, reply) => {
    const origin = publicOrigin(request, reply, settings);
    reply.header('cache-control', 'no-cache');
    return {
      localRequests: withoutKey(makeLocalRequests(`${origin}/game`, `${origin}/game`, `${origin}/live-feed`, '')),
      // the public half of the Web Push keys, for the browser's subscription
      webPushKey: settings.vapidPublicKey ?? '',
    };
  });

  // the same page for every platform (the iOS address adds ?platform=ios)
  app.get('/privacy', { schema: { response: answering(Html) } }, async (_request, reply) => {
    reply.header('content-type', 'text/html; charset=utf-8').header('cache-control', 'public, max-age=3600');
    return PRIVACY_POLICY_HTML;
  });

  async function lookOf(code: number): Promise<ClubLook | null> {
    try {
      const doc = await app.gameReader.getJson<BootstrapTeams>('/api/bootstrap-static/');
      const team = (doc.teams ?? []).find((t) => Number(t['code']) === code);
      return team ? lookOfTeam(team) : null;
    } catch {
      return null;
    }
  }

  const images = { teamLogos: crestSvg, jerseys: shirtSvg } as const;
  for (const [folder, draw] of Object.entries(images)) {
    app.get(`/images/${folder}/:file`, { schema: { params: ImageParams, response: answering(Svg) } }, async (request, reply) => {
      const m = IMAGE_FILE.exec(request.params.file);
      if (!m) return reply.code(404).send({ Message: NOT_FOUND_MESSAGE });
      const look = await lookOf(Number(m[1]));
      reply
        .header('content-type', 'image/svg+xml')
        // a neutral shirt may only mean the game was out of reach: keep it briefly
        .header('cache-control', look ? 'public, max-age=86400' : 'public, max-age=60');
      return draw(look ?? NEUTRAL_LOOK);
    });
  }
};
