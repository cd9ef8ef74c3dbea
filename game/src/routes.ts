/*
 * Every path the stand-in answers, on one port (API host, account host and live-feed host).
 *
 * Reads (public): /api/bootstrap-static/, /api/fixtures/[?event=N|?future=1], /api/event/N/live/, /api/entry/ID/,
 *   /api/entry/ID/history/, /api/entry/ID/event/N/picks/, /api/entry/ID/transfers/, /api/event-status/,
 *   /api/dream-team/N/, /api/element-summary/ID/, /api/leagues-classic/ID/standings/?page_new_entries&page_standings&phase,
 *   /api/leagues-h2h/ID/standings/?page_standings, /api/leagues-h2h-matches/league/ID/?page&event,
 *   /api/stats/best-classic-private-leagues/, /api/stats/most-valuable-teams/, /api/regions/, /drf/bootstrap-static.
 * Session: /api/me, /api/my-team/ID/ (GET and POST), /api/entry/ID/transfers-latest/, /api/transfers/, /api/entry-create/,
 *   /api/watchlist/CODE/ (POST, DELETE), league writes (/api/leagues-classic/, /api/leagues-h2h/, PUT /api/leagues-classic/ID/,
 *   PUT /api/leagues-h2h/ID/, /api/leagues-private/join/, /api/leagues-public/join/, /api/league/ID/leave/,
 *   /api/leagues-private/delete/, GET /api/league/ID/code/, /api/league/ID/code/regenerate/).
 * Live feed: GET /api/LeagueFunction?leagueId=&entry=&currentweek=, header FunctionKey (or the configured pairs).
 *
 * Shapes of our own choosing (the real game publishes none):
 *   POST /accounts/register/   form or JSON {first_name, last_name, email, password, region?}
 *        -> 201 {id, email, confirmed: false, detail}; 400 {field: [{message, code}]}.
 *        Logging in before confirming redirects with "state=fail&reason=confirm".
 *   POST /accounts/confirm/    form or JSON {token}  (also GET /accounts/confirm/?token=...)
 *        -> 200 {detail: "Account confirmed.", email}; 400 {token: [...]}. Tokens are listed by GET /control/confirmations.
 *   PUT  /api/entry/ID/        JSON {name}  (session, own entry) -> 200 the entry document; 400 {name: [...]}.
 */
import type { Account } from './managers.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteContext {
  params: number[];
  query: URLSearchParams;
  body: unknown;
  account: Account | null;
}

export interface RouteAnswer {
  status: number;
  body: unknown;
  /** already-serialised JSON */
  text?: string;
}

export interface Route {
  method: Method;
  pattern: RegExp;
  session: boolean;
  handle: (ctx: RouteContext) => RouteAnswer;
}

/** Turns "/api/entry/:n/event/:n/picks" into a pattern that accepts the path with or without its final slash. */
export function path(template: string): RegExp {
  const body = template.replace(/\/$/, '').replace(/:n/g, '(\\d+)').replace(/:s/g, '([^/]+)');
  return new RegExp(`^${body}/?$`);
}
