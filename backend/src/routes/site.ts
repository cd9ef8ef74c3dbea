import type { FastifyInstance, FastifyRequest } from 'fastify';
import { makeLocalRequests } from '../../../src/environments/app-settings.ts';
import { crestSvg, lookOfTeam, NEUTRAL_LOOK, shirtSvg, type ClubLook } from '../club-images.ts';

const HOST_HEADER = /^[a-z0-9.-]+(:\d{1,5})?$/i;

function firstValue(v: string | string[] | undefined): string | undefined {
  const s = Array.isArray(v) ? v[0] : v;
  return s?.split(',')[0]?.trim() || undefined;
}

/** The origin the browser used: PUBLIC_URL, else the forwarded or direct host of the request. */
export function publicOrigin(request: FastifyRequest, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  const host = firstValue(request.headers['x-forwarded-host']) ?? firstValue(request.headers.host) ?? 'localhost';
  const proto = firstValue(request.headers['x-forwarded-proto']) ?? request.protocol;
  const safeHost = HOST_HEADER.test(host) ? host : 'localhost';
  const safeProto = proto === 'https' ? 'https' : 'http';
  return `${safeProto}://${safeHost}`;
}

const IMAGE_FILE = /^shirt_(\d{1,9})-66\.svg$/;

interface BootstrapTeams {
  teams?: Record<string, unknown>[];
}

export async function siteRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;

  app.get('/config/qvn-config.json', async (_request, reply) => {
    reply.header('cache-control', 'no-cache');
    return {
      localRequests: makeLocalRequests(settings.gameApiHost, settings.gameAccountHost, settings.liveFeedHost, settings.liveFeedKey),
    };
  });

  app.get('/config/qvn-web-config.json', async (request, reply) => {
    const origin = publicOrigin(request, settings.publicUrl);
    reply.header('cache-control', 'no-cache');
    return {
      localRequests: makeLocalRequests(`${origin}/game`, `${origin}/game`, `${origin}/live-feed`, settings.liveFeedKey),
    };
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
    app.get<{ Params: { file: string } }>(
      `/images/${folder}/:file`,
      { schema: { params: { type: 'object', properties: { file: { type: 'string', maxLength: 40 } } } } },
      async (request, reply) => {
        const m = IMAGE_FILE.exec(request.params.file);
        if (!m) return reply.code(404).send({ Message: 'Not found.' });
        const look = await lookOf(Number(m[1]));
        reply
          .header('content-type', 'image/svg+xml')
          // a neutral shirt may only mean the game was out of reach: keep it briefly
          .header('cache-control', look ? 'public, max-age=86400' : 'public, max-age=60');
        return draw(look ?? NEUTRAL_LOOK);
      },
    );
  }
}
