import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import { WRITE_UNSETTLED_MESSAGE } from '@quorvane/game-core';
import { ApiError, GAME_SLOW_MESSAGE } from './errors.ts';
import { currentRequest } from './request-context.ts';

/** The answer of `work`, or a refusal saying the game is slow once `ms` have passed. */
export function withinDeadline<T>(work: Promise<T>, ms: number, late: () => ApiError = () => new ApiError(504, GAME_SLOW_MESSAGE)): Promise<T> {
  // one promise and one timer: this wraps every request, and a late failure of the work is taken here
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(late()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * Every `/api` route registered after this answers within `ms`: an operation that needs several
 * answers of a slow game ends with `{ Message }` (504) before the app stops waiting. The work itself
 * runs on; its late answer is dropped. Once a write was sent its outcome is unknown, and said so.
 * Registered before the request context, whose wrapper goes around this one.
 */
export function answerWithinDeadline(app: FastifyInstance, ms: number): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return;
    const handler = route.handler as RouteHandlerMethod;
    const bounded: RouteHandlerMethod = function (request, reply) {
      const context = currentRequest();
      const work = Promise.resolve(handler.call(this, request, reply));
      return withinDeadline(work, ms, () => {
        if (!context?.keepWriteUnsettled) return new ApiError(504, GAME_SLOW_MESSAGE);
        context.keepWriteUnsettled();
        return new ApiError(504, WRITE_UNSETTLED_MESSAGE);
      });
    };
    route.handler = bounded;
  });
}
