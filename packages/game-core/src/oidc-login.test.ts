import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, webcrypto } from 'node:crypto';
import { makeLocalRequests } from './game-addresses.js';
import { GameSession, RequestFailure } from './game-session.js';
import { GAME_SIGN_IN_DEFAULTS, MemoryTokenStore, type SignInTokens } from './login-flow.js';
import { NativeHttpTransportError, type NativeHttpClient, type NativeHttpRequest, type NativeHttpResponse } from './native-http.js';
import { BAD_CREDENTIALS_MESSAGE } from './login-texts.js';
import {
  BEARER_HEADER,
  SIGN_IN_BUSY_MESSAGE,
  SIGN_IN_CHALLENGE_MESSAGE,
  SIGN_IN_FAILED_MESSAGE,
  codeOfRedirect,
  hiddenInput,
  readNode,
  retryAfterMs,
} from './oidc-login.js';

const API = 'http://api.test';
const SIGN_IN = 'http://sign-in.test';
const WEB = 'http://web.test';
const build = { ...makeLocalRequests(API, API, API, 'key'), loginFlow: 'oidc' as const };
const { policyId } = GAME_SIGN_IN_DEFAULTS;
const START = `POST /davinci/policy/${policyId}/start`;
const node = (c: string) => `POST /davinci/connections/${c}/capabilities/customHTMLTemplate`;

type Answer = Partial<NativeHttpResponse> | Error | ((req: NativeHttpRequest) => Partial<NativeHttpResponse>);
type Json = Record<string, unknown>;

const page = (token = 'flow-token', state = 'resume-state') =>
  `<html><script>var c = {"accessToken":"${token}","x":1};</script><form><input type="hidden" value="${state}" name="state"></form></html>`;

const template = (buttons: string[]) => buttons.map((b) => `<button data-skbuttontype="form-submit" data-skbuttonvalue="${b}">${b}</button>`).join('');

/** A node answer: fields as JSON text in the list, buttons only in the template (the 2026 shape) unless listed. */
function nodeAnswer(id: string, connectionId: string, fields: string[], buttons: string[], extra: Json = {}): Partial<NativeHttpResponse> {
  const list = JSON.stringify(fields.map((propertyName) => ({ propertyName, preferredControlType: 'textField' })));
  const screen = { properties: { formFieldsList: { value: list }, customHTML: { value: template(buttons) } } };
  return { body: JSON.stringify({ interactionId: 'i-1', id, connectionId, capabilityName: 'customHTMLTemplate', screen, ...extra }) };
}

const DEVICE_RISK = nodeAnswer('n-1', 'c-1', ['protectsdk'], ['CONTINUE']);
const LOGIN = nodeAnswer('n-2', 'c-2', ['username', 'password'], ['SIGNON', 'REGISTER', 'FORGOTTEN_PASSWORD']);
const LOGGING_IN = nodeAnswer('n-3', 'c-3', [], ['SIGNON']);
const DONE: Partial<NativeHttpResponse> = { body: '{"interactionId":"i-1","dvResponse":"dv-1"}' };

let lastClientState = '';

/** The game's sign-in as the 2026 flow answers it; a test replaces single steps. */
function signInRoutes(tokens: { access: string; refresh: string } = { access: 'access-1', refresh: 'refresh-1' }): Record<string, Answer> {
  return {
    'GET /as/authorize': { status: 200, headers: { 'content-type': 'text/html' }, body: page() },
    [START]: DEVICE_RISK,
    [node('c-1')]: LOGIN,
    [node('c-2')]: LOGGING_IN,
    [node('c-3')]: DONE,
    'POST /as/resume': (req) => {
      assert.equal(new Map(sentFields(req)).get('state'), 'resume-state');
      return { status: 302, headers: { location: `${WEB}/?code=code-1&state=${encodeURIComponent(lastClientState)}` } };
    },
    'POST /as/token': { body: JSON.stringify({ access_token: tokens.access, refresh_token: tokens.refresh, expires_in: 3600 }) },
    'GET /api/me': { body: JSON.stringify({ player: { entry: 42 }, watched: [] }) },
    'GET /api/entry/42/': { body: '{"id":42}' },
    'GET /api/my-team/42/': { body: '{"picks":[],"chips":[],"transfers":{}}' },
    'POST /api/transfers/': { body: '{"ok":true}' },
  };
}

function sentFields(req: NativeHttpRequest): [string, string][] {
  return req.body?.kind === 'form' ? req.body.fields.map(([k, v]) => [k, v]) : [];
}

const sentJson = (req: NativeHttpRequest): Json => (req.body?.kind === 'json' ? (req.body.value as Json) : {});

class ScriptedHttp implements NativeHttpClient {
  readonly sent: NativeHttpRequest[] = [];
  cleared = 0;
  constructor(readonly routes: Record<string, Answer>) {}
  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.sent.push(req);
    const u = new URL(req.url);
    if (u.pathname === '/as/authorize') lastClientState = u.searchParams.get('state') ?? '';
    const a = this.routes[`${req.method} ${u.pathname}`];
    if (a instanceof Error) throw a;
    const answer = typeof a === 'function' ? a(req) : a;
    if (!answer) return { status: 404, headers: {}, body: '{"detail":"Not found."}', url: req.url };
    return { status: 200, headers: {}, body: '', url: req.url, ...answer };
  }
  async clearCookies(): Promise<void> {
    this.cleared++;
  }
  paths(): string[] {
    return this.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`);
  }
  /** the requests to one path */
  to(path: string): NativeHttpRequest[] {
    return this.sent.filter((r) => `${r.method} ${new URL(r.url).pathname}` === path);
  }
}

function session(routes: Record<string, Answer>, tokens = new MemoryTokenStore(), now = () => 1_000_000, sleep?: (ms: number) => Promise<void>) {
  const http = new ScriptedHttp(routes);
  const s = new GameSession(
    http,
    { hosts: { gameApi: API, gameAccount: API, gameWeb: WEB, gameSignIn: SIGN_IN }, build, remoteConfig: () => ({ localRequests: build }) },
    { tokens, crypto: webcrypto, now, sleep },
  );
  return { http, s, tokens };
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
const expired: SignInTokens = { username: creds.username, accessToken: 'old', refreshToken: 'refresh-0', expiresAt: 0 };

describe('the OpenID Connect login', () => {
  test('each node answered as its answer asks, PKCE S256, redirects never followed, then every API request carries the bearer token', async () => {
    const { http, s, tokens } = session(signInRoutes());
    await s.loginPost(creds);
    assert.deepEqual(http.paths(), [
      'GET /as/authorize',
      START,
      node('c-1'),
      node('c-2'),
      node('c-3'),
      'POST /as/resume',
      'POST /as/token',
      'GET /api/me',
      'GET /api/entry/42/',
      'GET /api/my-team/42/',
    ]);
    assert.equal(http.cleared, 1, 'a fresh cookie jar for the sign-in');
    assert.ok(http.sent.slice(0, 7).every((r) => r.followRedirects === false));
    const authorize = new URL(http.sent[0].url).searchParams;
    assert.equal(authorize.get('client_id'), GAME_SIGN_IN_DEFAULTS.clientId);
    assert.equal(authorize.get('redirect_uri'), `${WEB}/`);
    assert.equal(authorize.get('code_challenge_method'), 'S256');
    const verifier = new Map(sentFields(http.sent[6])).get('code_verifier') ?? '';
    assert.match(verifier, /^[A-Za-z0-9_-]{43,128}$/);
    assert.equal(authorize.get('code_challenge'), createHash('sha256').update(verifier).digest('base64url'));
    assert.equal(http.sent[1].headers?.['Authorization'], 'Bearer flow-token');
    assert.equal(http.sent[1].body, undefined);
    // only the onward buttons, only the fields it has; the device-risk payload it cannot compute goes empty
    assert.deepEqual(
      http.sent.slice(2, 5).map((r) => [sentJson(r).id, sentJson(r).parameters]),
      [
        ['n-1', { buttonType: 'form-submit', buttonValue: 'CONTINUE', protectsdk: '' }],
        ['n-2', { buttonType: 'form-submit', buttonValue: 'SIGNON', username: creds.username, password: creds.password }],
        ['n-3', { buttonType: 'form-submit', buttonValue: 'SIGNON' }],
      ],
    );
    assert.deepEqual(sentJson(http.sent[2]).nextEvent, { constructType: 'skEvent', eventName: 'continue', params: [], eventType: 'post', postProcess: {} });
    for (const r of http.sent.slice(2, 5)) assert.deepEqual(r.headers, { Authorization: 'Bearer flow-token', interactionId: 'i-1' });
    for (const r of http.sent.slice(7)) assert.equal(r.headers?.[BEARER_HEADER], 'Bearer access-1');
    assert.deepEqual(await tokens.load(), { username: creds.username, accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: 1_000_000 + 3_600_000 });
  });

  test('the Aug 2025 flow: the interaction token goes with every node, a poll is answered as one, the finishing connection comes from the credentials answer', async () => {
    const listed = (fields: string[], buttons: string[]) => [
      ...fields.map((propertyName) => ({ propertyName })),
      ...buttons.map((propertyName) => ({ propertyName, preferredControlType: 'button' })),
    ];
    const aug = (id: string, c: string, fields: string[], buttons: string[], properties: Json = {}) => ({
      body: JSON.stringify({
        id,
        connectionId: c,
        capabilityName: 'customHTMLTemplate',
        screen: { properties: { formFieldsList: { value: listed(fields, buttons) }, ...properties } },
      }),
    });
    const routes = {
      ...signInRoutes(),
      [START]: {
        body: JSON.stringify({ ...JSON.parse(aug('p-1', 'c-1', [], [], { pollProps: { value: {} } }).body), interactionId: 'i-9', interactionToken: 't-9' }),
      },
      [node('c-1')]: aug('p-2', 'c-1b', ['username', 'password'], ['SIGNON', 'REGISTER']),
      [node('c-1b')]: aug('p-3', 'c-finish', [], ['CONTINUE']),
      [node('c-finish')]: DONE,
    };
    const { http, s } = session(routes);
    await s.loginPost(creds);
    const posts = http.sent.filter((r) => r.url.includes('/connections/'));
    assert.deepEqual(
      posts.map((r) => [new URL(r.url).pathname.split('/')[3], sentJson(r).parameters]),
      [
        ['c-1', { eventType: 'polling' }],
        ['c-1b', { buttonType: 'form-submit', buttonValue: 'SIGNON', username: creds.username, password: creds.password }],
        ['c-finish', { buttonType: 'form-submit', buttonValue: 'CONTINUE' }],
      ],
    );
    for (const r of posts) assert.deepEqual(r.headers, { Authorization: 'Bearer flow-token', interactionId: 'i-9', interactionToken: 't-9' });
  });

  test('a write uses the kept token; once it has expired, the refresh grant renews it and the new refresh token replaces the old', async () => {
    let now = 1_000_000;
    const routes = signInRoutes();
    const { http, s, tokens } = session(routes, new MemoryTokenStore(), () => now);
    await s.loginPost(creds);
    http.sent.length = 0;
    await s.loggedInWrite(creds, 'POST', build.makeTransfers, {});
    assert.deepEqual(http.paths(), ['POST /api/transfers/']);
    now += 3_600_000;
    routes['POST /as/token'] = { body: JSON.stringify({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 60 }) };
    http.sent.length = 0;
    await s.loggedInWrite(creds, 'POST', build.makeTransfers, {});
    assert.deepEqual(http.paths(), ['POST /as/token', 'POST /api/transfers/']);
    assert.deepEqual(new Map(sentFields(http.sent[0])).get('refresh_token'), 'refresh-1');
    assert.equal(http.sent[1].headers?.[BEARER_HEADER], 'Bearer access-2');
    assert.equal((await tokens.load())?.refreshToken, 'refresh-2');
  });

  test('a kept token the game no longer takes is renewed once; a refused refresh token or another user mean a sign-in with the password', async () => {
    const live = { ...expired, expiresAt: 9e15 };
    const refreshed = { body: JSON.stringify({ access_token: 'access-r', refresh_token: 'refresh-r', expires_in: 3600 }) };
    const cases: { name: string; tokens: SignInTokens; token: Answer[]; transfers: Answer[]; paths: string[]; access: string }[] = [
      {
        name: 'refresh refused',
        tokens: expired,
        token: [{ status: 400, body: '{"error":"invalid_grant"}' }],
        transfers: [{ body: '{}' }],
        paths: ['POST /as/token', 'GET /as/authorize', 'POST /as/token', 'POST /api/transfers/'],
        access: 'access-1',
      },
      ...[
        { why: '401', answer: { status: 401, body: '{"detail":"Invalid token."}' } },
        { why: '403', answer: { status: 403, body: '{"detail":"Authentication credentials were not provided."}' } },
      ].map(({ why, answer }) => ({
        name: `kept token answered ${why}`,
        tokens: live,
        token: [refreshed],
        transfers: [answer, { body: '{}' }],
        paths: ['POST /api/transfers/', 'POST /as/token', 'POST /api/transfers/'],
        access: 'access-r',
      })),
      {
        name: 'kept token refused twice: renewed once only',
        tokens: live,
        token: [refreshed],
        transfers: [
          { status: 403, body: '{}' },
          { status: 403, body: '{"detail":"no"}' },
        ],
        paths: ['POST /api/transfers/', 'POST /as/token', 'POST /api/transfers/'],
        access: 'access-r',
      },
      {
        name: 'tokens of another user',
        tokens: { ...live, username: 'other@x.test' },
        token: [],
        transfers: [{ body: '{}' }],
        paths: ['GET /as/authorize', 'POST /as/token', 'POST /api/transfers/'],
        access: 'access-1',
      },
    ];
    for (const c of cases) {
      const routes = signInRoutes();
      const grant = routes['POST /as/token'];
      const tokenAnswers = [...c.token];
      routes['POST /as/token'] = () => (tokenAnswers.shift() ?? grant) as Partial<NativeHttpResponse>;
      const transferAnswers = [...c.transfers];
      routes['POST /api/transfers/'] = () => transferAnswers.shift() as Partial<NativeHttpResponse>;
      const store = new MemoryTokenStore();
      await store.save(c.tokens);
      const { http, s } = session(routes, store);
      await s.loggedInWrite(creds, 'POST', build.makeTransfers, {}).catch(() => undefined);
      assert.deepEqual(
        http.paths().filter((p) => !p.startsWith('POST /davinci') && p !== 'POST /as/resume'),
        c.paths,
        c.name,
      );
      assert.equal((await store.load())?.accessToken, c.access, c.name);
    }
  });

  test('/api/me without a player while holding a token renews it once', async () => {
    const routes = signInRoutes({ access: 'access-r', refresh: 'refresh-r' });
    const me = [{ body: '{"player":null,"watched":[]}' }, routes['GET /api/me'] as Partial<NativeHttpResponse>];
    routes['GET /api/me'] = () => me.shift() ?? { status: 500 };
    routes['POST /api/my-team/42/'] = { body: '{}' };
    const store = new MemoryTokenStore();
    await store.save({ ...expired, expiresAt: 9e15 });
    const { http, s } = session(routes, store);
    await s.changeTeam({ picks: [], chips: [] }, creds);
    assert.deepEqual(http.paths(), ['GET /api/me', 'POST /as/token', 'GET /api/me', 'POST /api/my-team/42/']);
    assert.equal(http.sent[3].headers?.[BEARER_HEADER], 'Bearer access-r');
  });

  test('two writes at once with an ended token make one refresh; the second waits for it', async () => {
    const routes = signInRoutes({ access: 'access-r', refresh: 'refresh-r' });
    const store = new MemoryTokenStore();
    await store.save(expired);
    // two sessions over one store, as two operations of one manager on the backend
    const [a, b] = [session(routes, store), session(routes, store)];
    await Promise.all([a.s.loggedInWrite(creds, 'POST', build.makeTransfers, {}), b.s.loggedInWrite(creds, 'POST', build.makeTransfers, {})]);
    assert.equal([...a.http.to('POST /as/token'), ...b.http.to('POST /as/token')].length, 1);
    assert.deepEqual(
      [...a.http.to('POST /api/transfers/'), ...b.http.to('POST /api/transfers/')].map((r) => r.headers?.[BEARER_HEADER]),
      ['Bearer access-r', 'Bearer access-r'],
    );
  });

  test('a 429 on refresh keeps the tokens and sends the grant again after Retry-After; a second 429 fails the login, tokens kept', async () => {
    for (const second of [
      { body: JSON.stringify({ access_token: 'access-r', refresh_token: 'refresh-r', expires_in: 60 }) },
      { status: 429, headers: { 'retry-after': '1' } },
    ]) {
      const routes = signInRoutes();
      const answers: Partial<NativeHttpResponse>[] = [{ status: 429, headers: { 'retry-after': '2' }, body: '{}' }, second];
      routes['POST /as/token'] = () => answers.shift() ?? { status: 500 };
      const store = new MemoryTokenStore();
      await store.save(expired);
      const waits: number[] = [];
      const { http, s } = session(
        routes,
        store,
        () => 1_000_000,
        async (ms) => {
          waits.push(ms);
        },
      );
      const done = s.loggedInWrite(creds, 'POST', build.makeTransfers, {});
      if (second.status === 429) {
        const failure = await failureOf(done);
        assert.deepEqual(failure.error, { Message: SIGN_IN_BUSY_MESSAGE });
        assert.deepEqual(await store.load(), expired);
      } else {
        await done;
        assert.equal((await store.load())?.refreshToken, 'refresh-r');
      }
      assert.deepEqual(waits, [2000]);
      assert.ok(!http.paths().includes('GET /as/authorize'), 'no sign-in with the password');
    }
  });

  const refusedPassword = {
    status: 400,
    body: '{"connectorId":"errorConnector","status":"FAILED","error_reason":"invalid_credentials","message":"Incorrect."}',
  };
  const failures: { name: string; routes: Record<string, Answer>; status: number; message?: string }[] = [
    {
      name: 'a challenge page at authorize',
      routes: { 'GET /as/authorize': { status: 403, headers: { 'content-type': 'text/html' }, body: '<html>captcha</html>' } },
      status: 502,
      message: SIGN_IN_CHALLENGE_MESSAGE,
    },
    {
      name: 'an authorize page without the flow token',
      routes: { 'GET /as/authorize': { status: 200, body: '<html><p>Sign in</p></html>' } },
      status: 502,
      message: SIGN_IN_CHALLENGE_MESSAGE,
    },
    {
      name: 'a 429 at authorize',
      routes: { 'GET /as/authorize': { status: 429, headers: { 'retry-after': '60' }, body: '{}' } },
      status: 502,
      message: SIGN_IN_BUSY_MESSAGE,
    },
    {
      name: 'a challenge page at the start',
      routes: { [START]: { status: 403, body: '<html>captcha</html>' } },
      status: 502,
      message: SIGN_IN_CHALLENGE_MESSAGE,
    },
    { name: 'a start answer without an interaction', routes: { [START]: { body: '{"id":"x"}' } }, status: 502, message: SIGN_IN_FAILED_MESSAGE },
    { name: 'a refused password', routes: { [node('c-2')]: refusedPassword }, status: 401, message: BAD_CREDENTIALS_MESSAGE },
    {
      name: 'a button the flow could not tell',
      routes: {
        [node('c-2')]: { status: 400, body: '{"code":"Unexpected value received","message":"Could not determine what button was selected by the user"}' },
      },
      status: 502,
      message: SIGN_IN_FAILED_MESSAGE,
    },
    { name: 'an error connector before the credentials were sent', routes: { [node('c-1')]: refusedPassword }, status: 502, message: SIGN_IN_FAILED_MESSAGE },
    { name: 'a node that is no node', routes: { [node('c-1')]: { body: '{"status":"ok"}' } }, status: 502, message: SIGN_IN_FAILED_MESSAGE },
    {
      name: 'a node without an onward button',
      routes: { [node('c-1')]: nodeAnswer('n-2', 'c-2', ['username', 'password'], ['REGISTER', 'FORGOTTEN_PASSWORD']) },
      status: 502,
      message: SIGN_IN_FAILED_MESSAGE,
    },
    {
      name: 'a node asking for a field it cannot fill',
      routes: { [node('c-1')]: nodeAnswer('n-2', 'c-2', ['otp'], ['SIGNON']) },
      status: 502,
      message: SIGN_IN_FAILED_MESSAGE,
    },
    { name: 'nodes without end', routes: { [node('c-1')]: DEVICE_RISK }, status: 502, message: SIGN_IN_FAILED_MESSAGE },
    {
      name: 'a 429 at a node',
      routes: { [node('c-2')]: { status: 429, headers: { 'retry-after': '60' }, body: '' } },
      status: 502,
      message: SIGN_IN_BUSY_MESSAGE,
    },
    {
      name: 'a resume that is no redirect',
      routes: { 'POST /as/resume': { status: 200, body: '<html></html>' } },
      status: 502,
      message: SIGN_IN_CHALLENGE_MESSAGE,
    },
    {
      name: 'a resume to another state',
      routes: { 'POST /as/resume': { status: 302, headers: { location: `${WEB}/?code=c&state=forged` } } },
      status: 502,
      message: SIGN_IN_FAILED_MESSAGE,
    },
    { name: 'a refused code', routes: { 'POST /as/token': { status: 400, body: '{"error":"invalid_grant"}' } }, status: 502, message: SIGN_IN_FAILED_MESSAGE },
    { name: 'a token answer without tokens', routes: { 'POST /as/token': { body: '{"token_type":"Bearer"}' } }, status: 502, message: SIGN_IN_FAILED_MESSAGE },
    { name: 'no answer at all', routes: { 'GET /as/authorize': new NativeHttpTransportError('refused', SIGN_IN) }, status: 0 },
  ];
  for (const f of failures) {
    test(`the login fails cleanly on ${f.name}`, async () => {
      const { s, http, tokens } = session({ ...signInRoutes(), ...f.routes });
      const failure = await failureOf(s.loginPost(creds));
      assert.equal(failure.status, f.status);
      if (f.message) assert.deepEqual(failure.error, { Message: f.message });
      assert.equal(await tokens.load(), null);
      assert.ok(http.to(node('c-1')).length <= 8, 'the nodes are capped');
    });
  }

  test('the being-updated and no-team cases are those of the current user check', async () => {
    const routes = signInRoutes();
    routes['GET /api/me'] = { status: 503, body: '"The game is being updated."' };
    const failure = await failureOf(session(routes).s.loginPost(creds));
    assert.match(String((failure.error as { Message: string }).Message), /being updated/);
    routes['GET /api/me'] = { body: '{"player":{"entry":null},"watched":[]}' };
    assert.match(String(((await failureOf(session(routes).s.loginPost(creds))).error as { Message: string }).Message), /registration has not yet/);
  });

  test('reading answers: hidden inputs in any attribute order, nodes from a field list or a template, Retry-After, the redirect back', () => {
    assert.equal(hiddenInput(`<input name='state' type="hidden" value='a b'>`, 'state'), 'a b');
    assert.equal(hiddenInput('<input type="hidden" value="x" name="other">', 'state'), null);
    const fromList = readNode({
      id: 'n',
      connectionId: 'c',
      capabilityName: 'x',
      screen: { properties: { formFieldsList: [{ key: 'username' }, { name: 'SIGNON', type: 'submitButton' }] } },
    });
    assert.deepEqual(fromList, { id: 'n', connectionId: 'c', capabilityName: 'x', fields: ['username'], buttons: ['SIGNON'], polling: false });
    assert.equal(readNode({ id: 'n', capabilityName: 'x' }), null);
    assert.equal(retryAfterMs('3', 0), 3000);
    assert.equal(retryAfterMs(new Date(10_000).toUTCString(), 4000), 6000);
    const site = 'https://fantasy.premierleague.com/';
    assert.equal(codeOfRedirect(`${site}?code=c1&state=s1`, site, 's1'), 'c1');
    for (const other of [`${site}?code=c1&state=s2`, 'https://elsewhere.test/?code=c1&state=s1', `${site}a/login?code=c1&state=s1`, `${site}?state=s1`]) {
      assert.equal(codeOfRedirect(other, site, 's1'), null, other);
    }
  });
});
