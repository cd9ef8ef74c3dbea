import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, webcrypto } from 'node:crypto';
import { BrowserSignIn, SIGN_IN_CLOSED_MESSAGE, type SignInBrowser, type SignInBrowserEvents } from './browser-sign-in.js';
import { makeLocalRequests } from './game-addresses.js';
import { GameSession } from './game-session.js';
import { GAME_SIGN_IN_DEFAULTS, MemoryTokenStore } from './login-flow.js';
import type { NativeHttpClient, NativeHttpRequest, NativeHttpResponse } from './native-http.js';
import { BEARER_HEADER, SIGN_IN_FAILED_MESSAGE } from './oidc-login.js';
import { RequestFailure } from './request-failure.js';

const SITE = 'https://fantasy.premierleague.com/';
const SIGN_IN = 'http://sign-in.test';
const API = 'http://api.test';

/** A browser that goes to the addresses a test makes of the authorize address, then may be closed by the person. */
class ScriptedBrowser implements SignInBrowser {
  opened = '';
  closes = 0;
  constructor(private readonly visits: (authorize: URL) => string[] | 'dismissed') {}
  async open(url: string, events: SignInBrowserEvents): Promise<void> {
    this.opened = url;
    const visits = this.visits(new URL(url));
    if (visits === 'dismissed') events.closed();
    else for (const v of visits) events.navigated(v);
  }
  async close(): Promise<void> {
    this.closes++;
  }
}

const ANSWERS: Record<string, string> = {
  '/as/token': JSON.stringify({ access_token: 'access-1', refresh_token: 'refresh-1', expires_in: 3600 }),
  '/api/me/': JSON.stringify({ player: { email: 'm@x.test', entry: 42 }, watched: [] }),
  '/api/entry/42/': '{"id":42}',
  '/api/my-team/42/': '{"picks":[],"chips":[],"transfers":{}}',
  '/api/transfers/': '{}',
};

class GameHttp implements NativeHttpClient {
  readonly sent: NativeHttpRequest[] = [];
  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.sent.push(req);
    const path = new URL(req.url).pathname;
    const body = ANSWERS[path] ?? ANSWERS[`${path}/`];
    return body ? { status: 200, headers: {}, body, url: req.url } : { status: 404, headers: {}, body: '{}', url: req.url };
  }
  async clearCookies(): Promise<void> {}
}

function signIn(browser: ScriptedBrowser) {
  const http = new GameHttp();
  const tokens = new MemoryTokenStore();
  const addresses = { signIn: SIGN_IN, redirectUri: SITE, ids: GAME_SIGN_IN_DEFAULTS, gameApi: API };
  return { http, tokens, done: new BrowserSignIn(http, addresses, tokens, webcrypto, browser, () => 0).signIn() };
}

describe('the sign-in in an in-app browser', () => {
  test('the way back with this sign-in state is caught among the pages; the browser closes and the code is exchanged with the verifier', async () => {
    const browser = new ScriptedBrowser((a) => [
      `${SIGN_IN}/as/authorize?x=1`,
      'https://other.test/?code=elsewhere',
      `${SITE}?code=c-1&state=${a.searchParams.get('state')}`,
    ]);
    const { http, tokens, done } = signIn(browser);
    const kept = await done;
    const authorize = new URL(browser.opened);
    assert.equal(authorize.origin + authorize.pathname, `${SIGN_IN}/as/authorize`);
    assert.equal(authorize.searchParams.get('redirect_uri'), SITE);
    assert.equal(browser.closes, 1);
    const grant = new Map(http.sent[0].body?.kind === 'form' ? http.sent[0].body.fields.map(([k, v]) => [k, v]) : []);
    assert.equal(grant.get('code'), 'c-1');
    assert.equal(
      createHash('sha256')
        .update(grant.get('code_verifier') ?? '')
        .digest('base64url'),
      authorize.searchParams.get('code_challenge'),
    );
    assert.deepEqual(kept, { username: 'm@x.test', accessToken: 'access-1', refreshToken: 'refresh-1', expiresAt: 3_600_000 });
    assert.deepEqual(await tokens.load(), kept);
  });

  const failures: { name: string; visits: (a: URL) => string[] | 'dismissed'; message: string }[] = [
    { name: 'a way back with another state', visits: () => [`${SITE}?code=c-1&state=forged`], message: SIGN_IN_FAILED_MESSAGE },
    { name: 'a way back with an error', visits: () => [`${SITE}?error=access_denied`], message: SIGN_IN_FAILED_MESSAGE },
    { name: 'the person closing the browser', visits: () => 'dismissed', message: SIGN_IN_CLOSED_MESSAGE },
  ];
  for (const f of failures) {
    test(`no tokens after ${f.name}`, async () => {
      const { http, tokens, done } = signIn(new ScriptedBrowser(f.visits));
      const failure = await done.then(
        () => assert.fail('expected a failure'),
        (e: unknown) => e,
      );
      assert.ok(failure instanceof RequestFailure);
      assert.deepEqual(failure.error, { Message: f.message });
      assert.equal(http.sent.length, 0);
      assert.equal(await tokens.load(), null);
    });
  }

  test("the game session's login on the game's page: its tokens read the login's documents and serve later writes, no password asked", async () => {
    const http = new GameHttp();
    const tokens = new MemoryTokenStore();
    const build = { ...makeLocalRequests(API, API, API, 'key'), loginFlow: 'oidc' as const };
    const session = new GameSession(
      http,
      {
        hosts: { gameApi: API, gameAccount: API, gameWeb: 'https://fantasy.premierleague.com', gameSignIn: SIGN_IN },
        build,
        remoteConfig: () => ({ localRequests: build }),
      },
      { tokens, crypto: webcrypto, now: () => 0 },
    );
    const browser = new ScriptedBrowser((a) => [`${SITE}?code=c-1&state=${a.searchParams.get('state')}`]);
    const { username, login } = await session.browserLoginPost(browser);
    assert.equal(username, 'm@x.test');
    assert.equal(login.entryDetail?.id, 42);
    await session.loggedInWrite({ username, password: '' }, 'POST', session.build.makeTransfers, {});
    const paths = http.sent.map((r) => new URL(r.url).pathname);
    assert.deepEqual(paths, ['/as/token', '/api/me/', '/api/me', '/api/entry/42/', '/api/my-team/42/', '/api/transfers/']);
    for (const r of http.sent.slice(1)) assert.equal(r.headers?.[BEARER_HEADER], 'Bearer access-1');
  });
});
