/*
 * The route table: every path the stand-in answers, on one port (API host, account host, live-feed host and the
 * control interface). Trailing slashes are optional.
 *
 * Shapes of our own choosing (the real game publishes none):
 *   POST /accounts/register/   form or JSON {first_name, last_name, email, password, region?}
 *        -> 201 {id, email, confirmed: false, detail}; 400 {field: [{message, code}]}.
 *        Logging in before confirming redirects with "state=fail&reason=confirm".
 *   POST /accounts/confirm/    form or JSON {token}  (also GET /accounts/confirm/?token=...)
 *        -> 200 {detail: "Account confirmed.", email}; 400 {token: [...]}. Tokens are listed by GET /control/confirmations.
 *   PUT  /api/entry/ID/        JSON {name}  (session, own entry) -> 200 the entry document; 400 {name: [...]}.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { CONTROL_PATHS } from './control/contract.ts';
import * as control from './control/handlers.ts';
import { gameSettings, regions } from './documents/index.ts';
import { isRecord } from './http/request.ts';
import { json, notFound, prebuilt, type Reply } from './http/reply.ts';
import { logIn, reconfirmPage } from './login.ts';
import type { Account, Entry } from './managers.ts';
import { WEEKS } from './season.ts';
import type { StandIn } from './stand-in.ts';
import type { Outcome } from './writes.ts';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RouteRequest {
  /** the numbers in the path, in order */
  params: number[];
  query: URLSearchParams;
  body: unknown;
  headers: IncomingHttpHeaders;
  pathname: string;
  /** the address the request came from */
  address: string;
}

export interface SessionRequest extends RouteRequest {
  account: Account;
}

interface RouteBase {
  method: Method;
  pattern: RegExp;
}

/**
 * public: anyone; session: refused without a logged-in account; control: hidden outside development mode, never
 * faulted; live-feed: the feed's own host, which the being-updated switch does not reach.
 */
export type Route =
  | (RouteBase & { access: 'session'; handle: (request: SessionRequest) => Reply; signedOut?: Reply })
  | (RouteBase & { access: 'public' | 'control' | 'live-feed'; handle: (request: RouteRequest) => Reply });

export type RouteMatch = { route: Route; params: number[] } | { route: null; otherMethod: boolean };

/** Turns "/api/entry/:n/event/:n/picks" into a pattern that accepts the path with or without its final slash. */
export function path(template: string, flags = ''): RegExp {
  const body = template.replace(/\/$/, '').replace(/:n/g, '(\\d+)');
  return new RegExp(`^${body}/?$`, flags);
}

export class RouteTable {
  constructor(private readonly routes: Route[]) {}

  find(method: string, pathname: string): RouteMatch {
    const matching = this.routes.filter((r) => r.pattern.test(pathname));
    const route = matching.find((r) => r.method === method);
    if (!route) return { route: null, otherMethod: matching.length > 0 };
    const params = (route.pattern.exec(pathname) ?? []).slice(1).map((x) => Number.parseInt(x, 10));
    return { route, params };
  }
}

const open = (method: Method, template: string, handle: (request: RouteRequest) => Reply): Route => ({
  method,
  pattern: path(template),
  access: 'public',
  handle,
});
const read = (template: string, handle: (request: RouteRequest) => Reply): Route => open('GET', template, handle);
const session = (method: Method, template: string, handle: (request: SessionRequest) => Reply, signedOut?: Reply): Route => ({
  method,
  pattern: path(template),
  access: 'session',
  handle,
  ...(signedOut ? { signedOut } : {}),
});
const controlRoute = (method: Method, template: string, handle: (request: RouteRequest) => Reply): Route => ({
  method,
  pattern: path(template),
  access: 'control',
  handle,
});

const outcome = (o: Outcome): Reply => ({ status: o.status, body: o.body });
const page = (query: URLSearchParams, key: string) => Math.max(1, Number.parseInt(query.get(key) ?? '1', 10) || 1);
const FORBIDDEN = { detail: 'You do not have permission to perform this action.' };

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const NODE_POST = /^\/davinci\/connections\/([^/]+)\/capabilities\/([^/]+)\/?$/;

/** The hosted sign-in's steps (OpenID Connect with PKCE); a node's connection and capability are part of its path. */
function signInRoutes(standIn: StandIn): Route[] {
  const { signIn } = standIn;
  const { policyId } = standIn.config.signIn;
  return [
    read('/as/.well-known/openid-configuration', ({ headers }) => signIn.discovery(`http://${headers.host ?? 'localhost'}`)),
    read('/as/authorize', ({ query, headers, address }) => signIn.authorize(query, { headers, address })),
    open('POST', `/davinci/policy/${literal(policyId)}/start`, ({ headers, address }) => signIn.start({ headers, address })),
    {
      method: 'POST',
      pattern: NODE_POST,
      access: 'public',
      handle: ({ pathname, headers, address, body }) => {
        const [, connection = '', capability = ''] = NODE_POST.exec(pathname) ?? [];
        return signIn.node(decodeURIComponent(connection), decodeURIComponent(capability), { headers, address }, body);
      },
    },
    open('POST', '/as/resume', ({ body, headers, address }) => signIn.resume(body, { headers, address })),
    open('POST', '/as/token', ({ body, headers, address }) => signIn.token(body, { headers, address })),
  ];
}

export function routeTable(standIn: StandIn): RouteTable {
  const { state, config } = standIn;
  // reset renews the documents and writes, so every request takes the current ones
  const docs = () => standIn.docs;
  const writes = () => standIn.writes;
  const entryOf = (id: number): Entry | null => state.world.entryById.get(id) ?? null;
  const classic = (id: number) => {
    const league = state.world.leagues.get(id);
    return league && league.scoring === 'c' ? league : null;
  };
  const headToHead = (id: number) => {
    const league = state.world.leagues.get(id);
    return league && league.scoring === 'h' ? league : null;
  };
  const ifFound = <T>(found: T | null | undefined, answer: (value: T) => unknown): Reply => (found ? json(answer(found)) : notFound());
  const inSeason = (week: number) => week >= 1 && week <= WEEKS;

  return new RouteTable([
    // ---- public reads ----
    read('/api/bootstrap-static', () => prebuilt(docs().bootstrap.text())),
    read('/api/fixtures', ({ query }) => {
      const event = query.get('event');
      const week = event === null ? null : Number.parseInt(event, 10);
      if (week !== null && !inSeason(week)) return prebuilt('[]');
      return prebuilt(docs().live.fixturesText(week, query.get('future') === '1'));
    }),
    read('/api/event/:n/live', ({ params: [week] }) => (inSeason(week) ? prebuilt(docs().live.liveText(week)) : notFound())),
    read('/api/entry/:n', ({ params: [id] }) => ifFound(entryOf(id), (entry) => docs().entries.entry(entry))),
    read('/api/entry/:n/history', ({ params: [id] }) => ifFound(entryOf(id), (entry) => docs().entries.history(entry))),
    read('/api/entry/:n/event/:n/picks', ({ params: [id, week] }) => {
      const entry = entryOf(id);
      return ifFound(entry ? docs().entries.picks(entry, week) : null, (picks) => picks);
    }),
    read('/api/entry/:n/transfers', ({ params: [id] }) => ifFound(entryOf(id), (entry) => docs().entries.transfers(entry))),
    read('/api/event-status', () => json(docs().live.eventStatus())),
    read('/api/dream-team/:n', ({ params: [week] }) => (week >= 1 && week <= state.currentEvent() ? json(docs().live.dreamTeam(week)) : notFound())),
    read('/api/element-summary/:n', ({ params: [id] }) => ifFound(state.season.playerById.get(id), (player) => docs().live.elementSummary(player))),
    read('/api/leagues-classic/:n/standings', ({ params: [id], query }) =>
      ifFound(classic(id), (league) =>
        docs().leagues.classicStandings(league, page(query, 'page_new_entries'), page(query, 'page_standings'), page(query, 'phase')),
      ),
    ),
    read('/api/leagues-h2h/:n/standings', ({ params: [id], query }) =>
      ifFound(headToHead(id), (league) => docs().headToHead.standings(league, page(query, 'page_standings'))),
    ),
    read('/api/leagues-h2h-matches/league/:n', ({ params: [id], query }) => {
      const event = query.get('event');
      return ifFound(headToHead(id), (league) => docs().headToHead.matches(league, event ? Number.parseInt(event, 10) : null, page(query, 'page')));
    }),
    read('/api/stats/best-classic-private-leagues', () => json(docs().leagues.bestClassicLeagues())),
    read('/api/stats/most-valuable-teams', () => json(docs().entries.mostValuableTeams())),
    read('/api/regions', () => json(regions())),
    read('/api/game-settings', () => json(gameSettings())),
    read('/drf/bootstrap-static', () => json({ regions: regions() })),

    // ---- session reads and writes ----
    // signed out, the game answers an empty document rather than a refusal
    session('GET', '/api/me', ({ account }) => json(docs().entries.me(account)), json({ player: null, watched: [] })),
    session('GET', '/api/my-team/:n', ({ params: [id], account }) => {
      const entry = entryOf(id);
      if (!entry || account.entry !== id) return json({ detail: 'You cannot view this entry' }, 403);
      return json(docs().entries.myTeam(entry));
    }),
    session('GET', '/api/entry/:n/transfers-latest', ({ params: [id], account }) => {
      const entry = entryOf(id);
      if (!entry || account.entry !== id) return json(FORBIDDEN, 403);
      const week = state.nextEvent();
      return json(week ? (state.pickTeam(entry, week)?.transfers ?? []) : []);
    }),
    session('POST', '/api/my-team/:n', ({ params: [id], account, body }) => outcome(writes().savePicks(account, id, body))),
    session('POST', '/api/transfers', ({ account, body }) => outcome(writes().makeTransfers(account, body))),
    session('POST', '/api/entry-create', ({ account, body }) => outcome(writes().createEntry(account, body))),
    session('PUT', '/api/entry/:n', ({ params: [id], account, body }) => outcome(writes().renameEntry(account, id, body))),
    session('POST', '/api/watchlist/:n', ({ params: [code], account }) => outcome(writes().watch(account, code, true))),
    session('DELETE', '/api/watchlist/:n', ({ params: [code], account }) => outcome(writes().watch(account, code, false))),
    session('POST', '/api/leagues-classic', ({ account, body }) => outcome(writes().createLeague(account, 'c', body))),
    session('POST', '/api/leagues-h2h', ({ account, body }) => outcome(writes().createLeague(account, 'h', body))),
    session('PUT', '/api/leagues-classic/:n', ({ params: [id], account, body }) => outcome(writes().updateLeague(account, 'leagues-classic', id, body))),
    session('PUT', '/api/leagues-h2h/:n', ({ params: [id], account, body }) => outcome(writes().updateLeague(account, 'leagues-h2h', id, body))),
    session('POST', '/api/leagues-private/join', ({ account, body }) => outcome(writes().joinPrivate(account, body))),
    session('POST', '/api/leagues-public/join', ({ account, body }) => outcome(writes().joinPublic(account, body))),
    session('POST', '/api/league/:n/leave', ({ params: [id], account }) => outcome(writes().leave(account, id))),
    session('POST', '/api/leagues-private/delete', ({ account, body }) => outcome(writes().deleteLeague(account, body))),
    session('GET', '/api/league/:n/code', ({ params: [id], account }) => outcome(writes().readCode(account, id))),
    session('POST', '/api/league/:n/code/regenerate', ({ params: [id], account }) => outcome(writes().regenerateCode(account, id))),

    // ---- account host ----
    open('POST', '/accounts/login', ({ body, headers }) => logIn(body, headers, state.world.accounts, standIn.sessions, config)),
    read('/accounts/reconfirm', () => reconfirmPage()),
    open('POST', '/accounts/register', ({ body }) => outcome(writes().register(isRecord(body) ? body : {}))),
    open('POST', '/accounts/confirm', ({ body }) => outcome(writes().confirm(isRecord(body) && typeof body.token === 'string' ? body.token : ''))),
    read('/accounts/confirm', ({ query }) => outcome(writes().confirm(query.get('token') ?? ''))),
    ...(standIn.signIn.enabled ? signInRoutes(standIn) : []),

    // ---- live-feed host: GET /api/LeagueFunction?leagueId=&entry=&currentweek=, header FunctionKey (or the configured pairs) ----
    {
      method: 'GET',
      pattern: path('/api/LeagueFunction', 'i'),
      access: 'live-feed',
      handle: ({ query, headers }) => {
        const pairs = config.liveFeedHeaders ?? [{ key: 'FunctionKey', value: config.liveFeedKey }];
        if (!pairs.every((pair) => headers[pair.key.toLowerCase()] === pair.value)) return json({ detail: 'Unauthorized' }, 401);
        const week = Number.parseInt(query.get('currentweek') ?? '', 10) || Math.max(1, state.currentEvent());
        return ifFound(state.world.leagues.get(Number.parseInt(query.get('leagueId') ?? '', 10)), (league) => docs().leagues.liveFeed(league, week));
      },
    },

    // ---- control interface (development mode only) ----
    controlRoute('GET', CONTROL_PATHS.signIn, () => json(standIn.signIn.state())),
    controlRoute('POST', CONTROL_PATHS.signIn, ({ body }) => json(control.changeSignIn(standIn, body))),
    controlRoute('GET', CONTROL_PATHS.accounts, () => json(control.demoAccounts(standIn))),
    controlRoute('GET', CONTROL_PATHS.confirmations, () => json(control.confirmations(standIn))),
    controlRoute('GET', CONTROL_PATHS.clock, () => json(control.clockState(standIn))),
    controlRoute('POST', CONTROL_PATHS.clock, ({ body }) => control.setClock(standIn, body)),
    controlRoute('POST', CONTROL_PATHS.updating, ({ body }) => json(control.setUpdating(standIn, body))),
    controlRoute('POST', CONTROL_PATHS.fault, ({ body }) => control.armFault(standIn, body)),
    controlRoute('POST', CONTROL_PATHS.overallRank, ({ body }) => control.setOverallRank(standIn, body)),
    controlRoute('POST', CONTROL_PATHS.reset, () => json(control.reset(standIn))),
  ]);
}
