/**
 * Throttled logins. Every request carrying a password logs in at the game, but on a route marked
 * `logsIn: false`. Refused logins are
 * counted, per account whatever address they come from and per client address; with either budget
 * spent the answer is 429 before the game is asked, so that guessing cannot get an account blocked
 * at the game. Logins under way hold a place until their answer: while they could still spend the
 * budget, a further login of the same account or address waits for them rather than being refused,
 * so that right passwords sent together all go through. The counts live in Valkey/Redis when
 * REDIS_URL names one, else where the storage says (PostgreSQL when instances share it), so that more
 * instances do not allow more guesses.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BAD_CREDENTIALS_MESSAGE } from '@quorvane/game-core';
import { ApiError } from '../errors.ts';
import { LoginCounts, type CountedKey } from '../login-counts.ts';
import { RedisCountStore } from '../redis-login-counts.ts';

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many failed logins. Please wait a few minutes and try again.';

/** how long a login waits for those under way before it is refused */
const MAX_WAIT_MS = 10_000;

const hash = (text: string): string => createHash('sha256').update(text).digest('base64url');

/** The account a body logs in with, or undefined for a body without a password. */
function accountOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const b = body as Record<string, unknown>;
  if (typeof b['password'] !== 'string') return undefined;
  const name = typeof b['username'] === 'string' ? b['username'] : typeof b['email'] === 'string' ? b['email'] : '';
  return name.trim().toLowerCase();
}

/** The game refused the credentials themselves (not a refusal of the work done after the login). */
function isRefusedLogin(err: unknown): boolean {
  return err instanceof ApiError && err.statusCode === 401 && err.message === BAD_CREDENTIALS_MESSAGE;
}

const later = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** how long the start waits for the counts' server; meanwhile logins are answered 503 */
const CONNECT_WAIT_MS = 5_000;
/** a lost connection to the counts' server is logged once in this long */
const LOST_LOG_MS = 30_000;

/** The counts in the Valkey/Redis server the settings name. */
async function sharedCounts(app: FastifyInstance, url: string): Promise<LoginCounts> {
  let loggedAt = -Infinity;
  const store = new RedisCountStore(url, (err) => {
    if (Date.now() - loggedAt < LOST_LOG_MS) return;
    loggedAt = Date.now();
    app.log.error({ err: { message: err.message } }, 'login counts server unreachable');
  });
  let timer: NodeJS.Timeout | undefined;
  await Promise.race([store.connected, new Promise<void>((resolve) => (timer = setTimeout(resolve, CONNECT_WAIT_MS)))]);
  clearTimeout(timer);
  const counts = new LoginCounts(store, app.settings.loginLimitWindowMs);
  app.addHook('onClose', async () => counts.close());
  return counts;
}

export async function registerLoginThrottle(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  let counts: LoginCounts | undefined = settings.redisUrl ? await sharedCounts(app, settings.redisUrl) : undefined;
  // the storage is there by the first request
  const store = (): LoginCounts => (counts ??= app.storage.loginCounts(settings.loginLimitWindowMs));
  const held = new WeakMap<FastifyRequest, { keys: CountedKey[]; refused: boolean }>();

  const release = async (request: FastifyRequest): Promise<void> => {
    const place = held.get(request);
    if (!place) return;
    held.delete(request);
    await store()
      .settle(place.keys, place.refused)
      .catch((err: unknown) => request.log.warn({ err: { message: err instanceof Error ? err.message : String(err) } }, 'login count not settled'));
  };

  app.addHook('preHandler', async (request, reply) => {
    const account = accountOf(request.body);
    if (account === undefined || request.routeOptions.config.logsIn === false) return;
    // hashes only: the counts are kept a while, and maybe in the database
    const keys: CountedKey[] = [
      { key: hash(`account ${account}`), limit: settings.loginLimitPerAccount },
      { key: hash(`address ${request.ip}`), limit: settings.loginLimitPerAddress },
    ];
    const started = Date.now();
    for (let turn = 0; ; turn++) {
      const verdict = await store().reserve(keys);
      if (verdict.kind === 'taken') {
        held.set(request, { keys, refused: false });
        return;
      }
      const waited = Date.now() - started;
      if (verdict.kind === 'refused' || waited >= MAX_WAIT_MS) {
        const retryAfterMs = verdict.kind === 'refused' ? verdict.retryAfterMs : 1_000;
        reply.header('retry-after', String(Math.max(1, Math.ceil(retryAfterMs / 1000))));
        throw new ApiError(429, TOO_MANY_ATTEMPTS_MESSAGE);
      }
      await later(Math.min(25 * 2 ** Math.min(turn, 4), MAX_WAIT_MS - waited));
    }
  });

  app.addHook('onError', async (request, _reply, error) => {
    const place = held.get(request);
    if (place && isRefusedLogin(error)) place.refused = true;
  });
  app.addHook('onResponse', async (request) => release(request));
  app.addHook('onRequestAbort', async (request) => release(request));
}
