/**
 * Throttled logins. Every request carrying a password logs in at the game; each takes a place from
 * two budgets, one of its client address and one of its account from that address, and gives it back
 * unless the game refused the credentials. With a budget spent the answer is 429 before the game is
 * asked, so guessing from one address cannot get an account blocked at the game, and the same
 * account from another address still logs in.
 */
import { createHash } from 'node:crypto';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError } from '../errors.ts';

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Too many failed logins. Please wait a few minutes and try again.';

/** The account a body logs in with, or undefined for a body without a password. */
function accountOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const b = body as Record<string, unknown>;
  if (typeof b['password'] !== 'string') return undefined;
  const name = typeof b['username'] === 'string' ? b['username'] : typeof b['email'] === 'string' ? b['email'] : '';
  // the budgets are kept a while: no account name in the clear
  return createHash('sha256').update(name.trim().toLowerCase()).digest('base64url');
}

export async function registerLoginThrottle(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  await app.register(rateLimit, { global: false });
  const timeWindow = settings.loginLimitWindowMs;
  const budgets = [
    app.createRateLimit({ max: settings.loginLimitPerAccount, timeWindow, keyGenerator: (r: FastifyRequest) => `${r.ip} ${accountOf(r.body) ?? ''}` }),
    app.createRateLimit({ max: settings.loginLimitPerAddress, timeWindow, keyGenerator: (r: FastifyRequest) => r.ip }),
  ];
  const counted = new WeakSet<FastifyRequest>();

  app.addHook('preHandler', async (request, reply) => {
    if (accountOf(request.body) === undefined) return;
    counted.add(request);
    for (const budget of budgets) {
      const verdict = await budget(request);
      if (!verdict.isAllowed && verdict.isExceeded) {
        reply.header('retry-after', String(Math.max(1, verdict.ttlInSeconds)));
        throw new ApiError(429, TOO_MANY_ATTEMPTS_MESSAGE);
      }
    }
  });

  app.addHook('onResponse', async (request, reply) => {
    // refused credentials (401) keep their place, and so does a refusal here
    if (!counted.has(request) || reply.statusCode === 401 || reply.statusCode === 429) return;
    for (const budget of budgets) await budget(request, { refund: true });
  });
}
