import type { FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { GameHostKind, UpstreamAnswer } from '../game-reader.ts';
import type { CacheAnswer } from '../shared-cache.ts';
import { chooseCoding } from '../content-coding.ts';
import { ApiError, NOT_FOUND_MESSAGE } from '../errors.ts';

/** The values a query key may take: anything else is refused before the cache or the game is asked. */
interface QueryValue {
  /** the canonical texts only, so that one value cannot be written many ways */
  pattern: RegExp;
  min?: number;
  max?: number;
}

const WHOLE = /^(0|[1-9]\d{0,11})$/;
const int = (min: number, max: number): QueryValue => ({ pattern: WHOLE, min, max });
const oneOf = (...texts: string[]): QueryValue => ({ pattern: new RegExp(`^(${texts.join('|')})$`) });

const WEEK = int(1, 38);
const FLAG = oneOf('0', '1');
const ENTRY = int(1, 999_999_999_999);
// 50 rows a page: the largest league of the game has about twelve million managers
const PAGE = int(1, 250_000);
// the overall phase and one per month of the season
const PHASE = int(1, 12);

interface ReadPath {
  pattern: RegExp;
  host: GameHostKind;
  /** query keys passed on, each with its values; others are dropped so they cannot multiply the copies */
  query: Readonly<Record<string, QueryValue>>;
  /** read from this path of the host instead, its list answered as `{ [wrap]: list }` */
  from?: { path: string; wrap: string };
}

const ID = '\\d{1,12}';
const SLASH = '/?$';
const PAGING = { page_new_entries: PAGE, page_standings: PAGE, phase: PHASE };

/** The game's public reads; nothing else is passed on (no login, no write, no session path). */
export const GAME_READ_PATHS: readonly ReadPath[] = [
  { pattern: new RegExp(`^/api/bootstrap-static${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/fixtures${SLASH}`), host: 'api', query: { event: WEEK, future: FLAG } },
  { pattern: new RegExp(`^/api/event/${ID}/live${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/event-status${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/entry/${ID}${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/entry/${ID}/history${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/entry/${ID}/transfers${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/entry/${ID}/event/${ID}/picks${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/leagues-classic/${ID}/standings${SLASH}`), host: 'api', query: PAGING },
  { pattern: new RegExp(`^/api/leagues-h2h/${ID}/standings${SLASH}`), host: 'api', query: PAGING },
  { pattern: new RegExp(`^/api/element-summary/${ID}${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/dream-team(/${ID})?${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/stats/best-classic-private-leagues${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/stats/most-valuable-teams${SLASH}`), host: 'api', query: {} },
  { pattern: new RegExp(`^/api/regions${SLASH}`), host: 'api', query: {} },
  // the region list of the registration form: the account host is never read through, so its
  // document is built from the game's public region list
  { pattern: new RegExp(`^/drf/bootstrap-static${SLASH}`), host: 'api', query: {}, from: { path: '/api/regions/', wrap: 'regions' } },
];

export const FEED_READ_PATHS: readonly ReadPath[] = [
  {
    pattern: new RegExp(`^/api/LeagueFunction${SLASH}`),
    host: 'feed',
    query: {
      leagueId: ENTRY,
      entry: ENTRY,
      compareEntry: { pattern: /^(null|[1-9]\d{0,11})$/ },
      currentweek: WEEK,
      doNotCache: FLAG,
      refreshEntry: FLAG,
      filterFrom: int(0, 10_000_000),
      filterTo: int(0, 10_000_000),
    },
  },
];

function allowed(value: string, rule: QueryValue): boolean {
  if (!rule.pattern.test(value)) return false;
  const n = Number(value);
  return (rule.min === undefined || n >= rule.min) && (rule.max === undefined || n <= rule.max);
}

export interface ReadTarget {
  host: GameHostKind;
  target: string;
  wrap?: string;
}

/** A read path asked for with a query value outside its key's values. */
export interface QueryRefusal {
  refused: string;
  host?: undefined;
  target?: undefined;
}

/** The path and the allowed query of a request; a refusal for a bad value; null when it is not a public read. */
export function allowedRead(paths: readonly ReadPath[], rawUrl: string): ReadTarget | QueryRefusal | null {
  const url = new URL(rawUrl, 'http://x');
  const pathname = url.pathname;
  if (pathname.includes('..') || pathname.includes('//')) return null;
  const match = paths.find((p) => p.pattern.test(pathname));
  if (!match) return null;
  if (match.from) return { host: match.host, target: match.from.path, wrap: match.from.wrap };
  const kept = new URLSearchParams();
  for (const [key, rule] of Object.entries(match.query)) {
    const value = url.searchParams.get(key);
    if (value === null) continue;
    if (!allowed(value, rule)) return { refused: `Invalid request: ${key} has no allowed value.` };
    kept.set(key, value);
  }
  const query = kept.toString();
  return { host: match.host, target: query ? `${pathname}?${query}` : pathname };
}

/** The held answer, compressed as the caller accepts, without compressing anything here. */
function send(request: FastifyRequest, reply: FastifyReply, answer: CacheAnswer<UpstreamAnswer>): FastifyReply {
  const { value } = answer;
  reply
    .code(value.status)
    .header('content-type', value.contentType)
    .header('cache-control', 'no-store')
    .header('vary', 'Accept-Encoding')
    .header('x-cache-age', String(Math.floor(answer.ageMs / 1000)));
  if (answer.stale) reply.header('x-cache', 'stale');
  const coding = chooseCoding(request.headers['accept-encoding'], value.encoded);
  if (!coding) return reply.send(value.body);
  return reply.header('content-encoding', coding).send(value.encoded[coding]);
}

const PassedOn = Type.Unknown({ description: "the game's answer as it came, or { Message } when refused here" });

/** Read-through copies of the game's public reads and of the live-league feed, for the web build. */
export const passthroughRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const mount = (prefix: string, paths: readonly ReadPath[]): void => {
    // the held copies are compressed already
    app.get(`${prefix}/*`, { schema: { response: { default: PassedOn } }, compress: false }, async (request, reply) => {
      const read = allowedRead(paths, request.url.slice(prefix.length));
      if (!read) throw new ApiError(404, NOT_FOUND_MESSAGE);
      if (read.target === undefined) throw new ApiError(400, read.refused);
      if (read.wrap) {
        const list = await app.gameReader.getJson<unknown>(read.target, read.host);
        return reply.header('cache-control', 'no-store').send({ [read.wrap]: Array.isArray(list) ? list : [] });
      }
      return send(request, reply, await app.gameReader.read(read.host, read.target));
    });
  };
  mount('/game', GAME_READ_PATHS);
  mount('/live-feed', FEED_READ_PATHS);
};
