import type { FastifyReply } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { GameHostKind, UpstreamAnswer } from '../game-reader.ts';
import type { CacheAnswer } from '../shared-cache.ts';
import { GAME_UNREACHABLE_MESSAGE } from '../errors.ts';

interface ReadPath {
  pattern: RegExp;
  host: GameHostKind;
  /** query keys passed on; others are dropped so they cannot multiply the copies */
  query: readonly string[];
  /** read from this path of the host instead, its list answered as `{ [wrap]: list }` */
  from?: { path: string; wrap: string };
}

const ID = '\\d{1,12}';
const SLASH = '/?$';
const PAGING = ['page_new_entries', 'page_standings', 'phase'] as const;

/** The game's public reads; nothing else is passed on (no login, no write, no session path). */
export const GAME_READ_PATHS: readonly ReadPath[] = [
  { pattern: new RegExp(`^/api/bootstrap-static${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/fixtures${SLASH}`), host: 'api', query: ['event', 'future'] },
  { pattern: new RegExp(`^/api/event/${ID}/live${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/event-status${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/entry/${ID}${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/entry/${ID}/history${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/entry/${ID}/transfers${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/entry/${ID}/event/${ID}/picks${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/leagues-classic/${ID}/standings${SLASH}`), host: 'api', query: PAGING },
  { pattern: new RegExp(`^/api/leagues-h2h/${ID}/standings${SLASH}`), host: 'api', query: PAGING },
  { pattern: new RegExp(`^/api/element-summary/${ID}${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/dream-team(/${ID})?${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/stats/best-classic-private-leagues${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/stats/most-valuable-teams${SLASH}`), host: 'api', query: [] },
  { pattern: new RegExp(`^/api/regions${SLASH}`), host: 'api', query: [] },
  // the region list of the registration form: the account host is never read through, so its
  // document is built from the game's public region list
  { pattern: new RegExp(`^/drf/bootstrap-static${SLASH}`), host: 'api', query: [], from: { path: '/api/regions/', wrap: 'regions' } },
];

export const FEED_READ_PATHS: readonly ReadPath[] = [
  {
    pattern: new RegExp(`^/api/LeagueFunction${SLASH}`),
    host: 'feed',
    query: ['leagueId', 'entry', 'compareEntry', 'currentweek', 'doNotCache', 'refreshEntry', 'filterFrom', 'filterTo'],
  },
];

const QUERY_VALUE = /^[\w.-]{0,32}$/;

/** The path and the allowed query of a request, or null when it is not a public read. */
export function allowedRead(paths: readonly ReadPath[], rawUrl: string): { host: GameHostKind; target: string; wrap?: string } | null {
  const url = new URL(rawUrl, 'http://x');
  const pathname = url.pathname;
  if (pathname.includes('..') || pathname.includes('//')) return null;
  const match = paths.find((p) => p.pattern.test(pathname));
  if (!match) return null;
  if (match.from) return { host: match.host, target: match.from.path, wrap: match.from.wrap };
  const kept = new URLSearchParams();
  for (const key of match.query) {
    const value = url.searchParams.get(key);
    if (value === null) continue;
    if (!QUERY_VALUE.test(value)) return null;
    kept.set(key, value);
  }
  const query = kept.toString();
  return { host: match.host, target: query ? `${pathname}?${query}` : pathname };
}

function send(reply: FastifyReply, answer: CacheAnswer<UpstreamAnswer>, wrap?: string): FastifyReply {
  const { value } = answer;
  const wrapped = wrap !== undefined && value.status === 200 && Array.isArray(value.json) ? { [wrap]: value.json } : undefined;
  reply
    .code(value.status)
    .header('content-type', wrapped ? 'application/json; charset=utf-8' : value.contentType)
    .header('cache-control', 'no-store')
    .header('x-cache-age', String(Math.floor(answer.ageMs / 1000)));
  if (answer.stale) reply.header('x-cache', 'stale');
  return reply.send(wrapped ? JSON.stringify(wrapped) : value.body);
}

const PassedOn = Type.Unknown({ description: "the game's answer as it came, or { Message } when refused here" });

/** Read-through copies of the game's public reads and of the live-league feed, for the web build. */
export const passthroughRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mount = (prefix: string, paths: readonly ReadPath[]): void => {
    app.get(`${prefix}/*`, { schema: { response: { default: PassedOn } } }, async (request, reply) => {
      const read = allowedRead(paths, request.url.slice(prefix.length));
      if (!read) return reply.code(404).send({ Message: 'Not found.' });
      try {
        return send(reply, await app.gameReader.read(read.host, read.target), read.wrap);
      } catch {
        return reply.code(502).send({ Message: GAME_UNREACHABLE_MESSAGE });
      }
    });
  };
  mount('/game', GAME_READ_PATHS);
  mount('/live-feed', FEED_READ_PATHS);
};
