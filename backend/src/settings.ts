import path from 'node:path';

/** Everything the backend reads from its environment. */
export interface Settings {
  port: number;
  host: string;
  gameApiHost: string;
  gameAccountHost: string;
  gameWebHost: string;
  liveFeedHost: string;
  liveFeedKey: string;
  dataDir: string;
  databaseUrl: string | undefined;
  publicUrl: string | undefined;
  /** how long a copy of a public game read is served without asking the game again */
  cacheTtlMs: number;
  /** largest request body accepted, in bytes */
  bodyLimit: number;
  logLevel: string;
}

const STAND_IN = 'http://localhost:3200';
// The stand-in's development key; production sets LIVE_FEED_KEY.
const DEV_LIVE_FEED_KEY = '7f3c2a1e-9b4d-4c8e-a2f1-5d6e7f8a9b0c';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function nonEmpty(v: string | undefined): string | undefined {
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const gameApiHost = trimSlash(nonEmpty(env['GAME_API_HOST']) ?? STAND_IN);
  return {
    port: Number(nonEmpty(env['BACKEND_PORT']) ?? 3100),
    host: nonEmpty(env['HOST']) ?? '127.0.0.1',
    gameApiHost,
    gameAccountHost: trimSlash(nonEmpty(env['GAME_ACCOUNT_HOST']) ?? gameApiHost),
    gameWebHost: trimSlash(nonEmpty(env['GAME_WEB_HOST']) ?? gameApiHost),
    liveFeedHost: trimSlash(nonEmpty(env['LIVE_FEED_HOST']) ?? gameApiHost),
    liveFeedKey: nonEmpty(env['LIVE_FEED_KEY']) ?? DEV_LIVE_FEED_KEY,
    dataDir: path.resolve(nonEmpty(env['DATA_DIR']) ?? './data'),
    databaseUrl: nonEmpty(env['DATABASE_URL']),
    publicUrl: nonEmpty(env['PUBLIC_URL']) ? trimSlash(nonEmpty(env['PUBLIC_URL']) as string) : undefined,
    cacheTtlMs: Number(nonEmpty(env['CACHE_TTL_MS']) ?? 5000),
    bodyLimit: Number(nonEmpty(env['BODY_LIMIT']) ?? 256 * 1024),
    logLevel: nonEmpty(env['LOG_LEVEL']) ?? 'info',
  };
}
