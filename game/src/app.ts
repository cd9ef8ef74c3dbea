// The stand-in's HTTP server: routing, sessions, the being-updated switch, faults and the control interface.
import { createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { loadConfig, type ClockPreset, type GameConfig } from './config.ts';
import { Documents, gameSettings } from './documents.ts';
import { passwordMatches, type Account, type Entry } from './managers.ts';
import { path, type Method, type Route, type RouteAnswer, type RouteContext } from './routes.ts';
import { WEEKS } from './season.ts';
import { GameState } from './state.ts';
import { Writes, type Outcome } from './writes.ts';

export interface GameServerOptions {
  config?: Partial<GameConfig>;
  env?: Record<string, string | undefined>;
}

export interface GameServer {
  server: Server;
  state: GameState;
  config: GameConfig;
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  close(): Promise<void>;
}

interface Fault {
  path: string;
  status: number | null;
  delayMs: number;
  body: string;
  times: number;
}

const UPDATING_TEXT = 'The game is being updated.';
const NOT_FOUND = { detail: 'Not found.' };
const NO_SESSION = { detail: 'Authentication credentials were not provided.' };
const MAX_BODY = 1_000_000;

export function createGameServer(options: GameServerOptions = {}): GameServer {
  const config: GameConfig = { ...loadConfig(options.env ?? process.env), ...options.config };
  const state = new GameState(config);
  let docs = new Documents(state);
  let writes = new Writes(state, docs);
  const sessions = new Map<string, number>();
  let faults: Fault[] = [];
  const signKey = randomBytes(32);

  const accountById = (id: number) => state.world.accounts.find((a) => a.id === id) ?? null;
  const entryOf = (id: number): Entry | null => state.world.entryById.get(id) ?? null;
  const json = (body: unknown, status = 200): RouteAnswer => ({ status, body });
  const outcome = (o: Outcome): RouteAnswer => ({ status: o.status, body: o.body });
  const page = (q: URLSearchParams, key: string) => Math.max(1, Number.parseInt(q.get(key) ?? '1', 10) || 1);

  const routes: Route[] = [];
  const add = (method: Method, template: string, session: boolean, handle: (ctx: RouteContext) => RouteAnswer) =>
    routes.push({ method, pattern: path(template), session, handle });

  // ---- public reads ----
  add('GET', '/api/bootstrap-static', false, () => ({ status: 200, body: null, text: docs.bootstrapText() }));
  add('GET', '/api/fixtures', false, ({ query }) => {
    const ev = query.get('event');
    const n = ev === null ? null : Number.parseInt(ev, 10);
    if (n !== null && !(n >= 1 && n <= WEEKS)) return { status: 200, body: null, text: '[]' };
    return { status: 200, body: null, text: docs.fixturesText(n, query.get('future') === '1') };
  });
  add('GET', '/api/event/:n/live', false, ({ params: [n] }) =>
    n >= 1 && n <= WEEKS ? { status: 200, body: null, text: docs.liveText(n) } : json(NOT_FOUND, 404),
  );
  add('GET', '/api/entry/:n', false, ({ params: [id], account }) => {
    const e = entryOf(id);
    if (!e) return json(NOT_FOUND, 404);
    return json(docs.entry(e, account?.entry ? entryOf(account.entry) : null));
  });
  add('GET', '/api/entry/:n/history', false, ({ params: [id] }) => {
    const e = entryOf(id);
    return e ? json(docs.history(e)) : json(NOT_FOUND, 404);
  });
  add('GET', '/api/entry/:n/event/:n/picks', false, ({ params: [id, w] }) => {
    const e = entryOf(id);
    const doc = e ? docs.picks(e, w) : null;
    return doc ? json(doc) : json(NOT_FOUND, 404);
  });
  add('GET', '/api/entry/:n/transfers', false, ({ params: [id] }) => {
    const e = entryOf(id);
    return e ? json(docs.transfers(e)) : json(NOT_FOUND, 404);
  });
  add('GET', '/api/entry/:n/transfers-latest', true, ({ params: [id], account }) => {
    const e = entryOf(id);
    if (!e || account?.entry !== id) return json({ detail: 'You do not have permission to perform this action.' }, 403);
    const week = state.nextEvent();
    return json(week ? (state.pickTeam(e, week)?.transfers ?? []) : []);
  });
  add('GET', '/api/event-status', false, () => json(docs.eventStatus()));
  add('GET', '/api/dream-team/:n', false, ({ params: [n] }) =>
    n >= 1 && n <= state.currentEvent() ? json(docs.dreamTeam(n)) : json(NOT_FOUND, 404),
  );
  add('GET', '/api/element-summary/:n', false, ({ params: [id] }) => {
    const p = state.season.playerById.get(id);
    return p ? json(docs.elementSummary(p)) : json(NOT_FOUND, 404);
  });
  add('GET', '/api/leagues-classic/:n/standings', false, ({ params: [id], query }) => {
    const l = state.world.leagues.get(id);
    if (!l || l.scoring !== 'c') return json(NOT_FOUND, 404);
    const phase = page(query, 'phase');
    return json(docs.classicStandings(l, page(query, 'page_new_entries'), page(query, 'page_standings'), phase));
  });
  add('GET', '/api/leagues-h2h/:n/standings', false, ({ params: [id], query }) => {
    const l = state.world.leagues.get(id);
    if (!l || l.scoring !== 'h') return json(NOT_FOUND, 404);
    return json(docs.h2hStandings(l, page(query, 'page_standings')));
  });
  add('GET', '/api/leagues-h2h-matches/league/:n', false, ({ params: [id], query }) => {
    const l = state.world.leagues.get(id);
    if (!l || l.scoring !== 'h') return json(NOT_FOUND, 404);
    const ev = query.get('event');
    return json(docs.h2hMatches(l, ev ? Number.parseInt(ev, 10) : null, page(query, 'page')));
  });
  add('GET', '/api/stats/best-classic-private-leagues', false, () => json(docs.bestClassicLeagues()));
  add('GET', '/api/stats/most-valuable-teams', false, () => json(docs.mostValuableTeams()));
  add('GET', '/api/regions', false, () => json(docs.regions()));
  add('GET', '/api/game-settings', false, () => json(gameSettings()));
  add('GET', '/drf/bootstrap-static', false, () => json({ regions: docs.regions() }));

  // ---- session reads and writes ----
  add('GET', '/api/me', true, ({ account }) => json(docs.me(account!)));
  add('GET', '/api/my-team/:n', true, ({ params: [id], account }) => {
    const e = entryOf(id);
    if (!e || account!.entry !== id) return json({ detail: 'You cannot view this entry' }, 403);
    return json(docs.myTeam(e));
  });
  add('POST', '/api/my-team/:n', true, ({ params: [id], account, body }) => outcome(writes.savePicks(account!, id, body)));
  add('POST', '/api/transfers', true, ({ account, body }) => outcome(writes.makeTransfers(account!, body)));
  add('POST', '/api/entry-create', true, ({ account, body }) => outcome(writes.createEntry(account!, body)));
  add('PUT', '/api/entry/:n', true, ({ params: [id], account, body }) => outcome(writes.renameEntry(account!, id, body)));
  add('POST', '/api/watchlist/:n', true, ({ params: [code], account }) => outcome(writes.watch(account!, code, true)));
  add('DELETE', '/api/watchlist/:n', true, ({ params: [code], account }) => outcome(writes.watch(account!, code, false)));
  add('POST', '/api/leagues-classic', true, ({ account, body }) => outcome(writes.createLeague(account!, 'c', body)));
  add('POST', '/api/leagues-h2h', true, ({ account, body }) => outcome(writes.createLeague(account!, 'h', body)));
  add('PUT', '/api/leagues-classic/:n', true, ({ params: [id], account, body }) => outcome(writes.updateLeague(account!, 'leagues-classic', id, body)));
  add('PUT', '/api/leagues-h2h/:n', true, ({ params: [id], account, body }) => outcome(writes.updateLeague(account!, 'leagues-h2h', id, body)));
  add('POST', '/api/leagues-private/join', true, ({ account, body }) => outcome(writes.joinPrivate(account!, body)));
  add('POST', '/api/leagues-public/join', true, ({ account, body }) => outcome(writes.joinPublic(account!, body)));
  add('POST', '/api/league/:n/leave', true, ({ params: [id], account }) => outcome(writes.leave(account!, id)));
  add('POST', '/api/leagues-private/delete', true, ({ account, body }) => outcome(writes.deleteLeague(account!, body)));
  add('GET', '/api/league/:n/code', true, ({ params: [id], account }) => outcome(writes.readCode(account!, id)));
  add('POST', '/api/league/:n/code/regenerate', true, ({ params: [id], account }) => outcome(writes.regenerateCode(account!, id)));

  // ---- account host ----
  add('POST', '/accounts/register', false, ({ body }) => outcome(writes.register(isRecord(body) ? body : {})));
  add('POST', '/accounts/confirm', false, ({ body }) => outcome(writes.confirm(isRecord(body) && typeof body.token === 'string' ? body.token : '')));
  add('GET', '/accounts/confirm', false, ({ query }) => outcome(writes.confirm(query.get('token') ?? '')));

  /** Builds the big documents of the current instant ahead of the first request for them. */
  function prebuild(): void {
    setImmediate(() => {
      try {
        docs.bootstrapText();
        const week = state.currentEvent();
        if (week > 0) {
          docs.liveText(week);
          docs.fixturesText(week, false);
        }
        docs.fixturesText(null, false);
      } catch (err) {
        console.error('game stand-in prebuild failed:', err instanceof Error ? err.message : err);
      }
    });
  }

  function sessionAccount(req: IncomingMessage): Account | null {
    const cookies = parseCookies(req.headers.cookie);
    const sid = cookies.get('sessionid');
    if (!sid) return null;
    const id = sessions.get(sid);
    return id === undefined ? null : accountById(id);
  }

  function login(req: IncomingMessage, body: unknown, res: ServerResponse): void {
    const form = isRecord(body) ? body : {};
    const email = typeof form.login === 'string' ? form.login.trim().toLowerCase() : '';
    const password = typeof form.password === 'string' ? form.password : '';
    const redirect = typeof form.redirect_uri === 'string' && /^https?:\/\//.test(form.redirect_uri) ? form.redirect_uri : `${config.siteUrl}/a/login`;
    const sep = redirect.includes('?') ? '&' : '?';
    const account = state.world.accounts.find((a) => a.email.toLowerCase() === email);
    if (!account || !passwordMatches(account, password)) {
      res.writeHead(302, { Location: `${redirect}${sep}state=fail&reason=credentials`, 'Content-Length': '0' }).end();
      return;
    }
    if (account.kind === 'reconfirm') {
      const host = req.headers.host ?? `${config.host}:${config.port}`;
      res.writeHead(302, { Location: `http://${host}/accounts/reconfirm/?redirect_uri=${encodeURIComponent(redirect)}`, 'Content-Length': '0' }).end();
      return;
    }
    if (!account.confirmed) {
      res.writeHead(302, { Location: `${redirect}${sep}state=fail&reason=confirm`, 'Content-Length': '0' }).end();
      return;
    }
    const sid = randomBytes(24).toString('hex');
    sessions.set(sid, account.id);
    const profile = Buffer.from(JSON.stringify({ id: account.id })).toString('base64url');
    const signature = createHmac('sha256', signKey).update(profile).digest('base64url');
    const attrs = 'Path=/; SameSite=Lax';
    res.writeHead(302, {
      Location: `${redirect}${sep}state=success`,
      'Set-Cookie': [
        `sessionid=${sid}; ${attrs}; HttpOnly`,
        `csrftoken=${randomBytes(16).toString('hex')}; ${attrs}`,
        `pl_profile=${profile}:${signature}; ${attrs}; HttpOnly`,
      ],
      'Content-Length': '0',
    });
    res.end();
  }

  function control(method: string, pathname: string, body: unknown): RouteAnswer {
    const b = isRecord(body) ? body : {};
    if (method === 'GET' && pathname === '/control/accounts') {
      return json(
        config.demoAccounts.map((d) => {
          const a = state.world.accounts.find((x) => x.email === d.email);
          return { email: d.email, password: d.password, entry: a?.entry ?? null, kind: d.kind };
        }),
      );
    }
    if (method === 'GET' && pathname === '/control/confirmations') {
      return json(state.world.accounts.filter((a) => a.confirmToken).map((a) => ({ email: a.email, token: a.confirmToken })));
    }
    if (method === 'GET' && pathname === '/control/clock') return json(state.clockState());
    if (method === 'POST' && pathname === '/control/clock') {
      const presets: ClockPreset[] = ['pre-season', 'before-deadline', 'live', 'finished', 'season-over'];
      if (!presets.includes(b.preset as ClockPreset)) return json({ detail: `preset must be one of ${presets.join(', ')}` }, 400);
      const answer = state.setClock({
        preset: b.preset as ClockPreset,
        week: typeof b.week === 'number' ? b.week : undefined,
        minute: typeof b.minute === 'number' ? b.minute : undefined,
      });
      prebuild();
      return json(answer);
    }
    if (method === 'POST' && pathname === '/control/updating') {
      state.updating = b.on === true;
      return json({ updating: state.updating });
    }
    if (method === 'POST' && pathname === '/control/fault') {
      if (typeof b.path !== 'string' || !b.path.startsWith('/')) return json({ detail: 'path must start with /' }, 400);
      const f: Fault = {
        path: b.path,
        status: typeof b.status === 'number' ? b.status : null,
        delayMs: typeof b.delayMs === 'number' ? Math.max(0, Math.min(60_000, b.delayMs)) : 0,
        body: typeof b.body === 'string' ? b.body : '',
        times: typeof b.times === 'number' ? Math.max(1, Math.floor(b.times)) : 1,
      };
      faults.push(f);
      return json({ faults: faults.length });
    }
    if (method === 'POST' && pathname === '/control/reset') {
      faults = [];
      sessions.clear();
      state.reset();
      docs = new Documents(state);
      writes = new Writes(state, docs);
      prebuild();
      return json(state.clockState());
    }
    return json(NOT_FOUND, 404);
  }

  function liveFeed(req: IncomingMessage, query: URLSearchParams): RouteAnswer {
    const pairs = config.liveFeedHeaders ?? [{ key: 'FunctionKey', value: config.liveFeedKey }];
    const allowed = pairs.every((p) => req.headers[p.key.toLowerCase()] === p.value);
    if (!allowed) return json({ detail: 'Unauthorized' }, 401);
    const league = state.world.leagues.get(Number.parseInt(query.get('leagueId') ?? '', 10));
    if (!league) return json(NOT_FOUND, 404);
    const week = Number.parseInt(query.get('currentweek') ?? '', 10) || Math.max(1, state.currentEvent());
    return json(docs.liveFeed(league, week));
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const method = (req.method ?? 'GET').toUpperCase();
    const pathname = url.pathname;

    if (pathname.startsWith('/control/')) {
      if (!config.controlEnabled) return send(res, json(NOT_FOUND, 404));
      return send(res, control(method, pathname, await readBody(req)));
    }

    const fault = faults.find((f) => pathname.startsWith(f.path));
    if (fault) {
      fault.times--;
      if (fault.times <= 0) faults = faults.filter((f) => f !== fault);
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status !== null) {
        res.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(fault.body);
        return;
      }
    }

    const body = await readBody(req);
    if (method === 'POST' && /^\/accounts\/login\/?$/.test(pathname)) return login(req, body, res);
    if (method === 'GET' && /^\/accounts\/reconfirm\/?$/.test(pathname)) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Reconfirm</title><p>Please reconfirm your account details for the new season.</p>');
      return;
    }
    if (/^\/api\/LeagueFunction\/?$/i.test(pathname) && method === 'GET') return send(res, liveFeed(req, url.searchParams));

    if (state.updating && pathname.startsWith('/api/')) {
      res.writeHead(config.updatingStatus, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(UPDATING_TEXT));
      return;
    }

    const matching = routes.filter((r) => r.pattern.test(pathname));
    const route = matching.find((r) => r.method === method);
    if (!route) {
      if (matching.length) return send(res, json({ detail: `Method "${method}" not allowed.` }, 405));
      return send(res, json(NOT_FOUND, 404));
    }
    const account = sessionAccount(req);
    if (route.session && !account) return send(res, json(NO_SESSION, 403));
    const params = (route.pattern.exec(pathname) ?? []).slice(1).map((x) => Number.parseInt(x, 10));
    send(res, route.handle({ params, query: url.searchParams, body, account }));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      if (err instanceof BodyError) return send(res, json({ detail: err.message }, err.status));
      console.error('game stand-in error:', err instanceof Error ? err.message : err);
      if (!res.headersSent) send(res, json({ detail: 'Server error' }, 500));
      else res.end();
    });
  });

  return {
    server,
    state,
    config,
    listen(port = config.port, host = config.host) {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          prebuild();
          const addr = server.address() as AddressInfo;
          resolve({ port: addr.port, url: `http://${host}:${addr.port}` });
        });
      });
    },
    close() {
      return new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      });
    },
  };
}

function send(res: ServerResponse, a: RouteAnswer): void {
  if (a.status === 204) {
    res.writeHead(204).end();
    return;
  }
  const text = a.text ?? JSON.stringify(a.body);
  res.writeHead(a.status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

async function readBody(req: IncomingMessage): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD') {
    req.resume();
    return null;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) throw new BodyError(413, 'Request body too large');
    chunks.push(chunk as Buffer);
  }
  const text = Buffer.concat(chunks).toString('utf8');
  if (!text) return null;
  const type = req.headers['content-type'] ?? '';
  if (type.includes('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(text));
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BodyError(400, 'JSON parse error');
  }
}

function parseCookies(header: string | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out.set(part.slice(0, i).trim(), part.slice(i + 1).trim());
  }
  return out;
}
