import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { ApiError, GAME_SLOW_MESSAGE } from './errors.ts';

/** The answer of `work`, or a refusal saying the game is slow once `ms` have passed. */
export function withinDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new ApiError(504, GAME_SLOW_MESSAGE)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/**
 * Every `/api` route registered after this answers within `ms`: an operation that needs several
 * answers of a slow game ends with `{ Message }` (504) before the app stops waiting. The work itself
 * runs on; its late answer is dropped.
 */
export function answerWithinDeadline(app: FastifyInstance, ms: number): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const handler = route.handler as RouteHandlerMethod;
    const bounded: RouteHandlerMethod = function (request, reply) {
      const work = Promise.resolve(handler.call(this, request, reply));
      // a late failure is nobody's to report any more
      work.catch(() => undefined);
      return withinDeadline(work, ms);
    };
    route.handler = bounded;
  });
}
