import path from 'node:path';
import {
  BACKEND_ANSWER_DEADLINE_MS,
  GAME_ANSWER_TIMEOUT_MS,
  GAME_SIGN_IN_DEFAULTS,
  GAME_WRITE_TIMEOUT_MS,
  isLoginFlow,
  type LoginFlow,
  type SignInSettings,
} from '@quorvane/game-core';

/** Everything the backend reads from its environment. */
export interface Settings {
  port: number;
  host: string;
  gameApiHost: string;
  gameAccountHost: string;
  gameWebHost: string;
  liveFeedHost: string;
  liveFeedKey: string;
  /** how the backend logs in at the game (the cookie login unless set); the installed app's configuration file names it too */
  loginFlow?: LoginFlow;
  /** the game's sign-in host (the account host unless set) and its deployment's ids */
  gameSignInHost?: string;
  signIn?: SignInSettings;
  dataDir: string;
  databaseUrl: string | undefined;
  /** a Valkey or Redis server (redis:// or rediss:// URL) where the instances keep the login throttle's counts */
  redisUrl: string | undefined;
  publicUrl: string | undefined;
  /** how long a copy of a public game read is served without asking the game again */
  cacheTtlMs: number;
  /** the bound on the bytes of all cached copies of the game's reads */
  cacheMaxBytes: number;
  /** with a copy held, how long a read waits for a slow game before the copy is served */
  gameSlowMs: number;
  /** requests in flight to the game at once, all callers together */
  gameMaxInFlight: number;
  /** requests waiting for a free place beyond that; more are refused */
  gameMaxWaiting: number;
  /** requests in flight to the game for one client address */
  gameMaxInFlightPerCaller: number;
  /** requests of one client address waiting for a place */
  gameMaxWaitingPerCaller: number;
  /** refused logins per account from one address within the window; more are answered 429 */
  loginLimitPerAccount: number;
  /** refused logins from one address within the window */
  loginLimitPerAddress: number;
  loginLimitWindowMs: number;
  /** the proxies whose X-Forwarded-* headers are believed: a hop count or addresses/ranges; false for none */
  trustProxy: false | number | string[];
  /** how long one request to the game may take before the game counts as slow */
  gameTimeoutMs: number;
  /** how long a write waits for the game's answer: longer, since a write given up on may still be applied */
  gameWriteTimeoutMs: number;
  /** every `/api` request is answered within this, if need be with a `{ Message }` saying the game is slow */
  answerDeadlineMs: number;
  /** largest request body accepted, in bytes */
  bodyLimit: number;
  /** a request's headers must have arrived within this */
  headersTimeoutMs: number;
  /** a whole request, body included, must have arrived within this */
  requestTimeoutMs: number;
  /** a connection with nothing sent either way for this long is closed (longer than the answer deadline) */
  idleTimeoutMs: number;
  /** an open connection waiting for its next request is closed after this */
  keepAliveTimeoutMs: number;
  /** connections open at once; more are closed as they come (keep it below the process's descriptor limit) */
  maxConnections: number;
  logLevel: string;
  /** how often the notification sender reads the game; 0 leaves it stopped */
  notifyIntervalMs: number;
  /** the push service's REST API, its app id and REST key (never logged); without both the installed app's devices get nothing */
  pushApiHost: string;
  pushAppId: string | undefined;
  pushRestKey: string | undefined;
  /** subscription ids per create-notification request */
  pushBatchSize: number;
  /** the VAPID keys of Web Push (the private one never logged); without both the web build's devices get nothing */
  vapidPublicKey: string | undefined;
  vapidPrivateKey: string | undefined;
  vapidSubject: string;
  /** push services a web build's subscription may name: host names (https, subdomains too) or exact origins */
  webPushEndpoints: string[];
  /** the key the operators' status route wants; unset, the route is not served */
  notifyStatusKey: string | undefined;
}

const STAND_IN = 'http://localhost:3200';
// The stand-in's development key; production sets LIVE_FEED_KEY.
const DEV_LIVE_FEED_KEY = '7f3c2a1e-9b4d-4c8e-a2f1-5d6e7f8a9b0c';

// the browsers' push services
const WEB_PUSH_SERVICES = 'fcm.googleapis.com,updates.push.services.mozilla.com,notify.windows.com,push.apple.com';

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** TRUST_PROXY: a hop count, or addresses and ranges separated by commas; unset for none. */
function trustProxyOf(v: string | undefined): false | number | string[] {
  if (v === undefined) return false;
  if (/^\d+$/.test(v)) return Number(v);
  return v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function nonEmpty(v: string | undefined): string | undefined {
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

function loginFlowSetting(v: string | undefined): LoginFlow {
  const flow = nonEmpty(v);
  if (flow === undefined) return 'cookie';
  if (!isLoginFlow(flow)) throw new Error(`LOGIN_FLOW must be "cookie" or "oidc", not "${flow}"`);
  return flow;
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
    loginFlow: loginFlowSetting(env['LOGIN_FLOW']),
    // unset: the account host, whatever it is set to
    gameSignInHost: nonEmpty(env['GAME_SIGN_IN_HOST']) ? trimSlash(nonEmpty(env['GAME_SIGN_IN_HOST']) as string) : undefined,
    signIn: {
      clientId: nonEmpty(env['OIDC_CLIENT_ID']) ?? GAME_SIGN_IN_DEFAULTS.clientId,
      policyId: nonEmpty(env['OIDC_POLICY_ID']) ?? GAME_SIGN_IN_DEFAULTS.policyId,
    },
    dataDir: path.resolve(nonEmpty(env['DATA_DIR']) ?? './data'),
    databaseUrl: nonEmpty(env['DATABASE_URL']),
    redisUrl: nonEmpty(env['REDIS_URL']),
    publicUrl: nonEmpty(env['PUBLIC_URL']) ? trimSlash(nonEmpty(env['PUBLIC_URL']) as string) : undefined,
    cacheTtlMs: Number(nonEmpty(env['CACHE_TTL_MS']) ?? 5000),
    cacheMaxBytes: Number(nonEmpty(env['CACHE_MAX_BYTES']) ?? 48 * 1024 * 1024),
    gameSlowMs: Number(nonEmpty(env['GAME_SLOW_MS']) ?? 1000),
    gameMaxInFlight: Number(nonEmpty(env['GAME_MAX_IN_FLIGHT']) ?? 32),
    gameMaxWaiting: Number(nonEmpty(env['GAME_MAX_WAITING']) ?? 512),
    gameMaxInFlightPerCaller: Number(nonEmpty(env['GAME_MAX_IN_FLIGHT_PER_CLIENT']) ?? 8),
    gameMaxWaitingPerCaller: Number(nonEmpty(env['GAME_MAX_WAITING_PER_CLIENT']) ?? 64),
    loginLimitPerAccount: Number(nonEmpty(env['LOGIN_LIMIT_PER_ACCOUNT']) ?? 5),
    loginLimitPerAddress: Number(nonEmpty(env['LOGIN_LIMIT_PER_ADDRESS']) ?? 30),
    loginLimitWindowMs: Number(nonEmpty(env['LOGIN_LIMIT_WINDOW_MS']) ?? 15 * 60_000),
    trustProxy: trustProxyOf(nonEmpty(env['TRUST_PROXY'])),
    gameTimeoutMs: Number(nonEmpty(env['GAME_TIMEOUT_MS']) ?? GAME_ANSWER_TIMEOUT_MS),
    gameWriteTimeoutMs: Number(nonEmpty(env['GAME_WRITE_TIMEOUT_MS']) ?? GAME_WRITE_TIMEOUT_MS),
    answerDeadlineMs: Number(nonEmpty(env['ANSWER_DEADLINE_MS']) ?? BACKEND_ANSWER_DEADLINE_MS),
    bodyLimit: Number(nonEmpty(env['BODY_LIMIT']) ?? 256 * 1024),
    headersTimeoutMs: Number(nonEmpty(env['HEADERS_TIMEOUT_MS']) ?? 10_000),
    requestTimeoutMs: Number(nonEmpty(env['REQUEST_TIMEOUT_MS']) ?? 30_000),
    idleTimeoutMs: Number(nonEmpty(env['IDLE_TIMEOUT_MS']) ?? 60_000),
    keepAliveTimeoutMs: Number(nonEmpty(env['KEEP_ALIVE_TIMEOUT_MS']) ?? 5_000),
    maxConnections: Number(nonEmpty(env['MAX_CONNECTIONS']) ?? 4096),
    logLevel: nonEmpty(env['LOG_LEVEL']) ?? 'info',
    notifyIntervalMs: Number(nonEmpty(env['NOTIFY_INTERVAL_MS']) ?? 30_000),
    pushApiHost: trimSlash(nonEmpty(env['PUSH_API_HOST']) ?? 'https://api.onesignal.com'),
    pushAppId: nonEmpty(env['PUSH_APP_ID']),
    pushRestKey: nonEmpty(env['PUSH_REST_KEY']),
    pushBatchSize: Number(nonEmpty(env['PUSH_BATCH_SIZE']) ?? 2000),
    vapidPublicKey: nonEmpty(env['VAPID_PUBLIC_KEY']),
    vapidPrivateKey: nonEmpty(env['VAPID_PRIVATE_KEY']),
    vapidSubject: nonEmpty(env['VAPID_SUBJECT']) ?? 'mailto:notifications@quorvane.app',
    notifyStatusKey: nonEmpty(env['NOTIFY_STATUS_KEY']),
    webPushEndpoints: (nonEmpty(env['WEB_PUSH_ENDPOINTS']) ?? WEB_PUSH_SERVICES)
      .split(',')
      .map((s) => trimSlash(s.trim()))
      .filter((s) => s !== ''),
  };
}
