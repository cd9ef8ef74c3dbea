/**
 * What the game client needs to know of the request it works for, without passing it down every
 * call: the caller (the shared gate is fair between callers) and whether a write was sent (a write
 * given up on may still be applied).
 */
import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance, RouteHandlerMethod } from 'fastify';

export interface RequestContext {
  /** the client address the request came from */
  caller: string;
  /** set once a write has been sent to the game: makes its outcome count as unknown */
  keepWriteUnsettled?: () => void;
}

const storage = new AsyncLocalStorage<RequestContext>();

export function currentRequest(): RequestContext | undefined {
  return storage.getStore();
}

/** Every route registered after this runs its handler within its request's context. */
export function withRequestContext(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    const handler = route.handler as RouteHandlerMethod;
    const within: RouteHandlerMethod = function (request, reply) {
      return storage.run({ caller: request.ip }, () => handler.call(this, request, reply));
    };
    route.handler = within;
  });
}
