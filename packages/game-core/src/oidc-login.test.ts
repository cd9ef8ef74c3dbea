import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, webcrypto } from 'node:crypto';
import { makeLocalRequests } from './game-addresses.js';
import { GameSession, RequestFailure } from './game-session.js';
import { GAME_SIGN_IN_DEFAULTS, MemoryTokenStore, type SignInTokens } from './login-flow.js';
import { NativeHttpTransportError, type NativeHttpClient, type NativeHttpRequest, type NativeHttpResponse } from './native-http.js';
import { BAD_CREDENTIALS_MESSAGE, BEARER_HEADER, SIGN_IN_CHALLENGE_MESSAGE, SIGN_IN_FAILED_MESSAGE, hiddenInput } from './oidc-login.js';

const API = 'http://api.test';
const SIGN_IN = 'http://sign-in.test';
const WEB = 'http://web.test';
const build = { ...makeLocalRequests(API, API, API, 'key'), loginFlow: 'oidc' as const };
const { policyId, connectionId } = GAME_SIGN_IN_DEFAULTS;
const FORM = `/davinci/connections/${connectionId}/capabilities/customHTMLTemplate`;

type Answer = Partial<NativeHttpResponse> | Error | ((req: NativeHttpRequest) => Partial<NativeHttpResponse>);

const page = (token = 'flow-token', state = 'resume-state') =>
  `<html><script>var c = {"accessToken":"${token}","x":1};</script><form><input type="hidden" value="${state}" name="state"></form></html>`;

/** The game's sign-in as the happy path answers it; a test replaces single steps. */
function signInRoutes(tokens: { access: string; refresh: string } = { access: 'access-1', refresh: 'refresh-1' }): Record<string, Answer> {
  let polls = 0;
  return {
    'GET /as/authorize': { status: 200, headers: { 'content-type': 'text/html' }, body: page() },
    [`POST /davinci/policy/${policyId}/start`]: { body: JSON.stringify({ interactionId: 'i-1', interactionToken: 't-1', id: 'node-1' }) },
    [`POST ${FORM}`]: () => (polls++ === 0 ? { body: '{"id":"node-2"}' } : { body: '{"dvResponse":"dv-1"}' }),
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

let lastClientState = '';

function sentFields(req: NativeHttpRequest): [string, string][] {
  return req.body?.kind === 'form' ? req.body.fields.map(([k, v]) => [k, v]) : [];
}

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
}

function session(routes: Record<string, Answer>, tokens = new MemoryTokenStore(), now = () => 1_000_000) {
  const http = new ScriptedHttp(routes);
  const s = new GameSession(
    http,
    { hosts: { gameApi: API, gameAccount: API, gameWeb: WEB, gameSignIn: SIGN_IN }, build, remoteConfig: () => ({ localRequests: build }) },
    { tokens, crypto: webcrypto, now },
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

describe('the OpenID Connect login', () => {
  test('five steps with PKCE S256, redirects never followed, then every API request carries the bearer token', async () => {
    const { http, s, tokens } = session(signInRoutes());
    await s.loginPost(creds);
    assert.deepEqual(http.paths(), [
      'GET /as/authorize',
      `POST /davinci/policy/${policyId}/start`,
      `POST ${FORM}`,
      `POST ${FORM}`,
      'POST /as/resume',
      'POST /as/token',
      'GET /api/me',
      'GET /api/entry/42/',
      'GET /api/my-team/42/',
    ]);
    assert.equal(http.cleared, 1, 'a fresh cookie jar for the sign-in');
    const signInSteps = http.sent.slice(0, 6);
    assert.ok(signInSteps.every((r) => r.followRedirects === false));
    const authorize = new URL(http.sent[0].url).searchParams;
    assert.equal(authorize.get('client_id'), GAME_SIGN_IN_DEFAULTS.clientId);
    assert.equal(authorize.get('redirect_uri'), `${WEB}/`);
    assert.equal(authorize.get('code_challenge_method'), 'S256');
    const verifier = new Map(sentFields(http.sent[5])).get('code_verifier') ?? '';
    assert.match(verifier, /^[A-Za-z0-9_-]{43,128}$/);
    assert.equal(authorize.get('code_challenge'), createHash('sha256').update(verifier).digest('base64url'));
    assert.equal(http.sent[1].headers?.['Authorization'], 'Bearer flow-token');
    assert.deepEqual(http.sent[3].body, {
      kind: 'json',
      value: {
        id: 'node-2',
        eventName: 'continue',
        parameters: { buttonType: 'form-submit', buttonValue: 'SIGNON', username: creds.username, password: creds.password },
      },
    });
    for (const r of http.sent.slice(6)) assert.equal(r.headers?.[BEARER_HEADER], 'Bearer access-1');
    assert.deepEqual(await tokens.load(), { username: creds.username, accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: 1_000_000 + 3_600_000 });
  });

  test('a write uses the kept token; once it has expired, the refresh grant renews it and the new refresh token replaces the old', async () => {
    let now = 1_000_000;
    const routes = signInRoutes();
    const { http, s, tokens } = session(routes, new MemoryTokenStore(), () => now);
    await s.loginPost(creds);
    http.sent.length = 0;
    await s.makeTransfers({}, creds);
    assert.deepEqual(http.paths(), ['POST /api/transfers/']);
    now += 3_600_000;
    routes['POST /as/token'] = { body: JSON.stringify({ access_token: 'access-2', refresh_token: 'refresh-2', expires_in: 60 }) };
    http.sent.length = 0;
    await s.makeTransfers({}, creds);
    assert.deepEqual(http.paths(), ['POST /as/token', 'POST /api/transfers/']);
    assert.deepEqual(new Map(sentFields(http.sent[0])).get('refresh_token'), 'refresh-1');
    assert.equal(http.sent[1].headers?.[BEARER_HEADER], 'Bearer access-2');
    assert.equal((await tokens.load())?.refreshToken, 'refresh-2');
  });

  test('a refused refresh token, a kept token the game refuses, or another user mean a sign-in with the password', async () => {
    const kept: SignInTokens = { username: creds.username, accessToken: 'old', refreshToken: 'spent', expiresAt: 0 };
    const cases: { name: string; tokens: SignInTokens; token: Answer[]; transfers: Answer[]; paths: string[] }[] = [
      {
        name: 'refresh refused',
        tokens: kept,
        token: [{ status: 400, body: '{"error":"invalid_grant"}' }],
        transfers: [{ body: '{}' }],
        paths: ['POST /as/token', 'GET /as/authorize', 'POST /as/token', 'POST /api/transfers/'],
      },
      {
        name: 'kept token refused by the API',
        tokens: { ...kept, expiresAt: 9e15 },
        token: [{ status: 400, body: '{"error":"invalid_grant"}' }],
        transfers: [{ status: 401, body: '{"detail":"Invalid token."}' }, { body: '{}' }],
        paths: ['POST /api/transfers/', 'POST /as/token', 'GET /as/authorize', 'POST /as/token', 'POST /api/transfers/'],
      },
      {
        name: 'tokens of another user',
        tokens: { ...kept, username: 'other@x.test', expiresAt: 9e15 },
        token: [],
        transfers: [{ body: '{}' }],
        paths: ['GET /as/authorize', 'POST /as/token', 'POST /api/transfers/'],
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
      await s.makeTransfers({}, creds);
      assert.deepEqual(
        http.paths().filter((p) => !p.startsWith('POST /davinci') && p !== 'POST /as/resume'),
        c.paths,
        c.name,
      );
      assert.equal((await store.load())?.accessToken, 'access-1', c.name);
    }
  });

  const failures: { name: string; route: string; answer: Answer; status: number; message?: string }[] = [
    {
      name: 'a challenge page at authorize',
      route: 'GET /as/authorize',
      answer: { status: 403, headers: { 'content-type': 'text/html' }, body: '<html>captcha</html>' },
      status: 502,
      message: SIGN_IN_CHALLENGE_MESSAGE,
    },
    {
      name: 'an authorize page without the flow token',
      route: 'GET /as/authorize',
      answer: { status: 200, body: '<html><p>Sign in</p></html>' },
      status: 502,
      message: SIGN_IN_CHALLENGE_MESSAGE,
    },
    {
      name: 'a challenge page at the start',
      route: `POST /davinci/policy/${policyId}/start`,
      answer: { status: 403, body: '<html>captcha</html>' },
      status: 502,
      message: SIGN_IN_CHALLENGE_MESSAGE,
    },
    {
      name: 'a start answer without an interaction',
      route: `POST /davinci/policy/${policyId}/start`,
      answer: { body: '{"id":"x"}' },
      status: 502,
      message: SIGN_IN_FAILED_MESSAGE,
    },
    {
      name: 'a refused password',
      route: `POST ${FORM}`,
      answer: (req) =>
        req.body?.kind === 'json' && JSON.stringify(req.body.value).includes('SIGNON')
          ? { status: 400, body: '{"error":{"message":"Invalid username and/or password."}}' }
          : { body: '{"id":"node-2"}' },
      status: 401,
      message: BAD_CREDENTIALS_MESSAGE,
    },
    {
      name: 'a form answer neither signed on nor refused',
      route: `POST ${FORM}`,
      answer: { body: '{"id":"node-9"}' },
      status: 502,
      message: SIGN_IN_FAILED_MESSAGE,
    },
    {
      name: 'a resume that is no redirect',
      route: 'POST /as/resume',
      answer: { status: 200, body: '<html></html>' },
      status: 502,
      message: SIGN_IN_CHALLENGE_MESSAGE,
    },
    {
      name: 'a resume to another state',
      route: 'POST /as/resume',
      answer: { status: 302, headers: { location: `${WEB}/?code=c&state=forged` } },
      status: 502,
      message: SIGN_IN_FAILED_MESSAGE,
    },
    {
      name: 'a refused code',
      route: 'POST /as/token',
      answer: { status: 400, body: '{"error":"invalid_grant"}' },
      status: 502,
      message: SIGN_IN_FAILED_MESSAGE,
    },
    {
      name: 'a token answer without tokens',
      route: 'POST /as/token',
      answer: { body: '{"token_type":"Bearer"}' },
      status: 502,
      message: SIGN_IN_FAILED_MESSAGE,
    },
    { name: 'no answer at all', route: 'GET /as/authorize', answer: new NativeHttpTransportError('refused', SIGN_IN), status: 0 },
  ];
  for (const f of failures) {
    test(`the login fails cleanly on ${f.name}`, async () => {
      const { s, tokens } = session({ ...signInRoutes(), [f.route]: f.answer });
      const failure = await failureOf(s.loginPost(creds));
      assert.equal(failure.status, f.status);
      if (f.message) assert.deepEqual(failure.error, { Message: f.message });
      assert.equal(await tokens.load(), null);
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

  test('hidden inputs are read whatever the order of their attributes', () => {
    assert.equal(hiddenInput(`<input name='state' type="hidden" value='a b'>`, 'state'), 'a b');
    assert.equal(hiddenInput('<input type="hidden" value="x" name="other">', 'state'), null);
  });
});
