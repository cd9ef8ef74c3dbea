import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeLocalRequests, type RemoteConfig } from './game-addresses.js';
import { BEING_UPDATED_MESSAGE, GameSession, RequestFailure, chipToPlay, noTeamMessage } from './game-session.js';
import { NativeHttpTransportError, type NativeHttpClient, type NativeHttpRequest, type NativeHttpResponse } from './native-http.js';
import type { MyTeamChip } from './game-types.js';
import { OPERATION_NAMES, performAtGame, type OperationInput, type OperationName } from './operations.js';

const API = 'http://api.test';
const ACCOUNT = 'http://account.test';
const WEB = 'http://web.test:8080';
const FEED = 'http://feed.test';
const build = makeLocalRequests(API, ACCOUNT, FEED, 'build-key');

type Answer = Partial<NativeHttpResponse> | Error;

/** Answers by "METHOD path" (path with query); records every request. */
class ScriptedHttp implements NativeHttpClient {
  readonly sent: NativeHttpRequest[] = [];
  constructor(private readonly routes: Record<string, Answer>) {}
  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.sent.push(req);
    const u = new URL(req.url);
    const a = this.routes[`${req.method} ${u.pathname}${u.search}`] ?? this.routes[`${req.method} ${u.pathname}`];
    if (a instanceof Error) throw a;
    if (!a) return { status: 404, headers: {}, body: '{"detail":"Not found."}', url: req.url };
    return { status: 200, headers: {}, body: '', url: req.url, ...a };
  }
  async clearCookies(): Promise<void> {}
}

const LOGIN_OK: Answer = { status: 302, headers: { location: `${WEB}/a/login?state=success` } };
const ME_OK: Answer = { body: JSON.stringify({ player: { entry: 42, first_name: 'A' }, watched: [7] }) };

function session(routes: Record<string, Answer>, remote: RemoteConfig = { localRequests: build }) {
  const http = new ScriptedHttp(routes);
  const s = new GameSession(http, { hosts: { gameApi: API, gameAccount: ACCOUNT, gameWeb: WEB }, build, remoteConfig: () => remote });
  return { http, s };
}

async function failureOf(p: Promise<unknown>): Promise<RequestFailure> {
  try {
    await p;
  } catch (e) {
    assert.ok(e instanceof RequestFailure, `expected a RequestFailure, got ${String(e)}`);
    return e;
  }
  assert.fail('expected a failure');
}

const creds = { username: 'm@x.test', password: 'secret' };

describe('account login step', () => {
  test('sends the form, URL-encoded, fields in order, without following redirects', async () => {
    const { http, s } = session({ 'POST /accounts/login/': LOGIN_OK });
    await s.accountLogin(creds);
    const req = http.sent[0];
    assert.equal(req.url, `${ACCOUNT}/accounts/login/`);
    assert.equal(req.followRedirects, false);
    assert.deepEqual(req.body, {
      kind: 'form',
      fields: [
        ['login', 'm@x.test'],
        ['password', 'secret'],
        ['redirect_uri', `${WEB}/a/login`],
        ['app', 'plfpl-web'],
      ],
    });
  });

  const refusals: { name: string; answer: Answer; status: number; location?: string }[] = [
    { name: 'a success answer that is no redirect', answer: { status: 200, body: '<html>' }, status: 200 },
    {
      name: 'bad credentials',
      answer: { status: 302, headers: { location: `${WEB}/a/login?state=fail&reason=credentials` } },
      status: 302,
      location: `${WEB}/a/login?state=fail&reason=credentials`,
    },
    { name: 'reconfirm', answer: { status: 302, headers: { location: `${WEB}/a/login/reconfirm` } }, status: 302, location: `${WEB}/a/login/reconfirm` },
    { name: 'an error status', answer: { status: 500, body: 'oops' }, status: 500 },
    { name: 'no answer', answer: new NativeHttpTransportError('refused', ACCOUNT), status: 0 },
  ];
  for (const c of refusals) {
    test(`refused: ${c.name}`, async () => {
      const { s } = session({ 'POST /accounts/login/': c.answer, 'GET /api/me': ME_OK });
      const f = await failureOf(s.loginPost(creds));
      assert.equal(f.status, c.status);
      assert.equal(f.headers?.['location'], c.location);
      assert.equal((f.error as { Message?: string } | undefined)?.Message, undefined);
    });
  }
});

describe('current user check', () => {
  const noTeam = noTeamMessage(WEB);
  const cases: { name: string; me: Answer; message?: string; status?: number }[] = [
    { name: 'error status with being updated text', me: { status: 503, body: '"The game is being updated."' }, message: BEING_UPDATED_MESSAGE },
    {
      name: 'plain text page with being updated',
      me: { status: 200, body: '<html><p>The game is being updated, back soon</p></html>' },
      message: BEING_UPDATED_MESSAGE,
    },
    { name: 'JSON text with being updated', me: { status: 200, body: '"The game is being updated."' }, message: BEING_UPDATED_MESSAGE },
    { name: 'player without entry', me: { body: '{"player":{"entry":null},"watched":[]}' }, message: noTeam },
    { name: 'no player (no session)', me: { body: '{"player":null,"watched":[]}' }, status: 200 },
    { name: 'unparsable answer', me: { body: '<html>' }, status: 200 },
    { name: 'other error status', me: { status: 403, body: '{"detail":"no"}' }, status: 403 },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const { s } = session({ 'POST /accounts/login/': LOGIN_OK, 'GET /api/me': c.me });
      const f = await failureOf(s.loginPost(creds));
      assert.equal((f.error as { Message?: string } | undefined)?.Message, c.message);
      if (c.status !== undefined) assert.equal(f.status, c.status);
    });
  }

  test('no-team message names the game web site', () => {
    assert.equal(noTeam, 'Team registration has not yet been completed. Please first set up your team on web.test:8080.');
    assert.match(noTeam, /registration has not yet/);
  });
});

describe('login', () => {
  test('delivers the three documents, parsed', async () => {
    const { http, s } = session({
      'POST /accounts/login/': LOGIN_OK,
      'GET /api/me': ME_OK,
      'GET /api/entry/42/': { body: '{"id":42,"current_event":3}' },
      'GET /api/my-team/42/': { body: '{"picks":[],"chips":[],"transfers":{}}' },
    });
    const raw = await s.loginPost({ ...creds, isUpToDate: true } as typeof creds);
    assert.equal(raw.playerDetail.player?.entry, 42);
    assert.deepEqual(raw.playerDetail.watched, [7]);
    assert.equal(raw.entryDetail?.current_event, 3);
    assert.deepEqual(raw.teamData.picks, []);
    assert.deepEqual(
      http.sent.map((r) => `${r.method} ${r.url}`),
      [`POST ${ACCOUNT}/accounts/login/`, `GET ${API}/api/me`, `GET ${API}/api/entry/42/`, `GET ${API}/api/my-team/42/`],
    );
  });

  test('a failed team document ends the login with it', async () => {
    const { s } = session({
      'POST /accounts/login/': LOGIN_OK,
      'GET /api/me': ME_OK,
      'GET /api/entry/42/': { body: '{}' },
      'GET /api/my-team/42/': { status: 403, body: 'denied' },
    });
    const f = await failureOf(s.loginPost(creds));
    assert.equal(f.status, 403);
    assert.equal(f.error, 'denied');
  });
});

describe('saving picks', () => {
  const chip = (name: string, status: string): MyTeamChip => ({ name, status_for_entry: status, played_by_entry: [] });
  const cases: { name: string; chosen?: string | null; chips: MyTeamChip[]; sent: string | null }[] = [
    { name: 'chosen chip wins', chosen: '3xc', chips: [chip('bboost', 'active')], sent: '3xc' },
    { name: 'active bench boost', chips: [chip('wildcard', 'available'), chip('bboost', 'active')], sent: 'bboost' },
    { name: 'active wildcard is played through transfers', chips: [chip('wildcard', 'active')], sent: null },
    { name: 'active free hit is played through transfers', chosen: null, chips: [chip('freehit', 'active'), chip('3xc', 'active')], sent: null },
    { name: 'nothing active', chips: [chip('bboost', 'available'), chip('3xc', 'played')], sent: null },
    { name: 'no chips', chips: [], sent: null },
  ];
  for (const c of cases) {
    test(`chip rule: ${c.name}`, () => assert.equal(chipToPlay({ chip: c.chosen, chips: c.chips }), c.sent));
  }

  test('posts exactly picks, chip and chips to the build address with the entry id', async () => {
    const other = { localRequests: { ...build, fplchangeTeam: 'http://elsewhere.test/x/' } };
    const { http, s } = session({ 'POST /accounts/login/': LOGIN_OK, 'GET /api/me': ME_OK, 'POST /api/my-team/42/': { body: '{"ok":true}' } }, other);
    const picks = [{ element: 1, position: 1, multiplier: 1, is_captain: true, is_vice_captain: false }];
    const chips = [chip('bboost', 'active')];
    const answer = await s.changeTeam({ picks, chips, chip: null }, creds);
    assert.deepEqual(answer, { ok: true });
    const post = http.sent.at(-1)!;
    assert.equal(post.url, `${API}/api/my-team/42/`);
    assert.deepEqual(post.body, { kind: 'json', value: { picks, chip: 'bboost', chips } });
    assert.deepEqual(Object.keys((post.body as { value: object }).value), ['picks', 'chip', 'chips']);
  });

  test('being updated ends the save before anything is sent', async () => {
    const { http, s } = session({ 'POST /accounts/login/': LOGIN_OK, 'GET /api/me': { status: 503, body: '"The game is being updated."' } });
    const f = await failureOf(s.changeTeam({ picks: [], chips: [] }, creds));
    assert.equal((f.error as { Message: string }).Message, BEING_UPDATED_MESSAGE);
    assert.equal(http.sent.length, 2);
  });
});

describe('writes', () => {
  // one row an operation of the table, performed as the device and the backend both do it
  // `me`: the operation asks for the logged-in account's entry first
  const writes: { [N in OperationName]: { name: N; input: OperationInput<N>; route: string; me?: true } }[OperationName][] = [
    { name: 'makeTransfers', input: { transferObject: { chip: null, entry: 42, event: 3, transfers: [] } }, route: 'POST /api/transfers/' },
    {
      name: 'setInitialSquad',
      input: { transferObject: { email: false, favourite_team: null, name: 'T', picks: [], terms_agreed: true } },
      route: 'POST /api/entry-create/',
    },
    { name: 'joinPublicLeague', input: { scoring: 'c' }, route: 'POST /api/leagues-public/join/' },
    { name: 'joinPrivateLeague', input: { code: 'abc123' }, route: 'POST /api/leagues-private/join/' },
    { name: 'leaveLeague', input: { code: 77 }, route: 'POST /api/league/77/leave/' },
    { name: 'regenLeagueCode', input: { code: 77 }, route: 'POST /api/league/77/code/regenerate/' },
    { name: 'deleteLeague', input: { code: 77, leagueData: {} }, route: 'POST /api/leagues-private/delete/' },
    { name: 'addH2hLeague', input: { name: 'H', start_event: 3, ko_rounds: null, max_entries: null }, route: 'POST /api/leagues-h2h/' },
    { name: 'addClassicLeague', input: { name: 'C', start_event: 3 }, route: 'POST /api/leagues-classic/' },
    { name: 'updateLeague', input: { id: 77, name: 'N', scoring: 'h' }, route: 'PUT /api/leagues-h2h/77/' },
    { name: 'getLeagueCode', input: { code: 77 }, route: 'GET /api/league/77/code/' },
    { name: 'updateUserDetails', input: { userData: { name: 'New XI' } }, route: 'PUT /api/entry/42/', me: true },
  ];
  const run = (w: (typeof writes)[number], s: GameSession) => performAtGame(s, w.name, w.input as never, creds);
  test('every operation but saving picks (tested above) has its row', () => {
    assert.deepEqual(writes.map((w) => w.name).sort(), OPERATION_NAMES.filter((n) => n !== 'changeTeam').sort());
  });
  for (const w of writes) {
    test(`${w.name}: fresh account login, then the request; a refusal is the unparsed body`, async () => {
      const login = { 'POST /accounts/login/': LOGIN_OK, ...(w.me ? { 'GET /api/me': ME_OK } : {}) };
      const ok = session({ ...login, [w.route]: { status: 201, body: '{"code":"n3wc0d"}' } });
      assert.deepEqual(await run(w, ok.s), { code: 'n3wc0d' });
      assert.deepEqual(
        ok.http.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`),
        ['POST /accounts/login/', ...(w.me ? ['GET /api/me'] : []), w.route],
      );
      const refused = session({ ...login, [w.route]: { status: 400, body: '{"detail":"bad"}' } });
      const f = await failureOf(run(w, refused.s));
      assert.equal(f.status, 400);
      assert.equal(f.error, '{"detail":"bad"}');
      const badLogin = session({ 'POST /accounts/login/': { status: 302, headers: { location: 'x?reason=credentials' } } });
      await failureOf(run(w, badLogin.s));
      assert.equal(badLogin.http.sent.length, 1);
    });
  }

  test('an empty write answer is an empty record', async () => {
    const { s } = session({ 'POST /accounts/login/': LOGIN_OK, 'POST /api/league/5/leave/': { status: 204, body: '' } });
    assert.deepEqual(await performAtGame(s, 'leaveLeague', { code: 5 }, creds), {});
  });
});

describe('plain reads', () => {
  const cases: { status: number; body: string; expect: unknown }[] = [
    { status: 200, body: '{"events":[]}', expect: { events: [] } },
    { status: 203, body: '{"events":[]}', expect: {} },
    { status: 204, body: '', expect: {} },
  ];
  for (const c of cases) {
    test(`static data with status ${c.status}`, async () => {
      const { s } = session({ 'GET /api/bootstrap-static/': { status: c.status, body: c.body } });
      assert.deepEqual(await s.genericGetRequest(build.staticData), c.expect);
    });
  }

  test('an error status or unparsable 200 fails; fixtures are parsed whatever the success status', async () => {
    const { s } = session({
      'GET /api/x': { status: 503, body: '"The game is being updated."' },
      'GET /api/y': { body: 'nope' },
      'GET /api/fixtures/': { status: 203, body: '[{"id":1}]' },
    });
    assert.equal((await failureOf(s.genericGetRequest(`${API}/api/x`))).status, 503);
    await failureOf(s.genericGetRequest(`${API}/api/y`));
    assert.deepEqual(await s.getFixtures(`${API}/api/fixtures/?event=3`), [{ id: 1 }]);
  });
});

describe('live-league feed', () => {
  const feed = (remote: Partial<RemoteConfig['localRequests']>, answer: Answer) => {
    const cfg: RemoteConfig = { localRequests: { ...build, liveFeedKey: 'remote-key-ignored', ...remote } };
    return session({ 'GET /api/LeagueFunction': answer }, cfg);
  };

  test('without configured pairs: the build key as FunctionKey, address of the configuration', async () => {
    const { http, s } = feed({}, { body: '{"TeamDatas":[]}' });
    assert.deepEqual(await s.getLiveLeague(9, 42, 3), { TeamDatas: [] });
    assert.deepEqual(http.sent[0].headers, { FunctionKey: 'build-key' });
    assert.equal(
      http.sent[0].url,
      `${FEED}/api/LeagueFunction?leagueId=9&entry=42&compareEntry=null&currentweek=3&doNotCache=0&refreshEntry=0&filterFrom=0&filterTo=0`,
    );
    assert.notEqual(http.sent[0].followRedirects, false);
  });

  test('two configured pairs are sent, and no FunctionKey', async () => {
    const { http, s } = feed(
      {
        liveFeedHeaders: [
          { key: 'X-One', value: '1' },
          { key: 'X-Two', value: '2' },
        ],
      },
      { body: '{}' },
    );
    await s.getLiveLeague(9, 42, 3);
    assert.deepEqual(http.sent[0].headers, { 'X-One': '1', 'X-Two': '2' });
  });

  const empties: { name: string; answer: Answer }[] = [
    { name: 'other status', answer: { status: 201, body: '{"TeamDatas":[]}' } },
    { name: 'error status', answer: { status: 500, body: 'x' } },
    { name: 'unparsable', answer: { body: '<html>' } },
    { name: 'no answer', answer: new NativeHttpTransportError('down', FEED) },
  ];
  for (const c of empties) {
    test(`never fails: ${c.name} gives an empty record`, async () => {
      const { s } = feed({}, c.answer);
      assert.deepEqual(await s.getLiveLeague(9, 42, 3), {});
    });
  }
});
