// One request through the stand-in: the control gate, armed faults, the being-updated switch, the route and its session.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readBody } from './http/request.ts';
import { json, notFound, plainText, send, type Reply } from './http/reply.ts';
import type { Route, RouteRequest, RouteTable } from './routes.ts';
import type { StandIn } from './stand-in.ts';

const UPDATING_TEXT = 'The game is being updated.';
const NO_SESSION = { detail: 'Authentication credentials were not provided.' };

export async function dispatch(req: IncomingMessage, res: ServerResponse, standIn: StandIn, table: RouteTable): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://stand-in');
  const method = (req.method ?? 'GET').toUpperCase();
  const pathname = url.pathname;
  const match = table.find(method, pathname);
  const request = async (): Promise<RouteRequest> => ({
    params: match.route ? match.params : [],
    query: url.searchParams,
    body: await readBody(req),
    headers: req.headers,
    pathname,
    address: req.socket.remoteAddress ?? '',
  });

  if (pathname.startsWith('/control/')) {
    if (!standIn.config.controlEnabled || match.route?.access !== 'control') return send(res, notFound());
    return send(res, match.route.handle(await request()));
  }

  const fault = standIn.faults.take(pathname);
  if (fault) {
    if (fault.delayMs) await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
    if (fault.status !== null) return send(res, plainText(fault.status, fault.body));
  }

  const routeRequest = await request();
  if (standIn.state.updating && pathname.startsWith('/api/') && match.route?.access !== 'live-feed') {
    return send(res, { status: standIn.config.updatingStatus, text: JSON.stringify(UPDATING_TEXT) });
  }
  if (!match.route) return send(res, match.otherMethod ? json({ detail: `Method "${method}" not allowed.` }, 405) : notFound());
  send(res, answer(match.route, routeRequest, standIn));
}

/** The access token of `X-API-Authorization: Bearer ...`; the game ignores a plain `Authorization` header. */
function bearerToken(request: RouteRequest): string | null {
  const value = request.headers['x-api-authorization'];
  return (typeof value === 'string' ? /^Bearer\s+(\S+)$/i.exec(value)?.[1] : undefined) ?? null;
}

function answer(route: Route, request: RouteRequest, standIn: StandIn): Reply {
  if (route.access !== 'session') return route.handle(request);
  const bearer = standIn.signIn.enabled ? bearerToken(request) : null;
  // an unknown or ended token counts as none
  const account = bearer !== null ? standIn.account(standIn.signIn.tokens.bearer(bearer)) : standIn.sessionAccount(request.headers.cookie);
  if (account) return route.handle({ ...request, account });
  return route.signedOut ?? json(NO_SESSION, 403);
}
