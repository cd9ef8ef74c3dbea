// The hosted sign-in: the five steps with their refusals, both grants with rotation, and the API's bearer check.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startGame, type TestGame } from './helpers.ts';

const CLIENT = 'bfcbaf69-aade-4c1b-8f00-c1cb8a193030';
const POLICY = '262ce4b01d19dd9d385d26bddb4297b6';
const CONNECTION = '0d8c928e4970386733ce110b9dda8412';
const SITE = 'https://fantasy.premierleague.com/';
const MANAGER = { email: 'manager@quorvane.test', password: 'demo-pass-1' };

interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
  location: string;
}

const b64url = (bytes: Buffer) => bytes.toString('base64url');

describe('game stand-in sign-in', () => {
  let t: TestGame;
  before(async () => {
    t = await startGame();
  });
  after(() => t.close());
  beforeEach(() => t.control.reset());
  let lastCode = '';

  async function call(
    method: string,
    path: string,
    init: { headers?: Record<string, string>; json?: unknown; form?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { ...init.headers };
    let body: string | undefined;
    if (init.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(init.json);
    } else if (init.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded';
      body = new URLSearchParams(init.form).toString();
    }
    const r = await fetch(t.url + path, { method, headers, body, redirect: 'manual' });
    const text = await r.text();
    let parsed: Record<string, unknown> = {};
    try {
      parsed = JSON.parse(text) as Record<string, unknown>;
    } catch {
      // a page
    }
    return { status: r.status, body: parsed, text, location: r.headers.get('location') ?? '' };
  }

  /** What each step sends; a case changes one of them. */
  interface Steps {
    authorize: Record<string, string>;
    startPath: string;
    startBearer?: (flowToken: string) => string;
    formPath: string;
    interactionToken?: (real: string) => string;
    credentials: { username: string; password: string };
    resumeState?: (real: string) => string;
    token?: (real: Record<string, string>) => Record<string, string>;
  }

  function steps(change: Partial<Steps> = {}): { steps: Steps; verifier: string; state: string } {
    const verifier = b64url(randomBytes(32));
    const state = b64url(randomBytes(12));
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const base: Steps = {
      authorize: {
        client_id: CLIENT,
        redirect_uri: SITE,
        response_type: 'code',
        scope: 'openid profile email offline_access',
        state,
        code_challenge: challenge,
        code_challenge_method: 'S256',
      },
      startPath: `/davinci/policy/${POLICY}/start`,
      formPath: `/davinci/connections/${CONNECTION}/capabilities/customHTMLTemplate`,
      credentials: { username: MANAGER.email, password: MANAGER.password },
    };
    return { steps: { ...base, ...change, authorize: { ...base.authorize, ...change.authorize } }, verifier, state };
  }

  /** Runs the steps until one answers otherwise than the flow goes on; answers the last answer and the step's name. */
  async function run(s: Steps, verifier: string): Promise<{ step: string; answer: Answer }> {
    const page = await call('GET', `/as/authorize?${new URLSearchParams(s.authorize).toString()}`);
    const flowToken = /"accessToken":"([^"]+)"/.exec(page.text)?.[1];
    const resumeState = /name="state" value="([^"]+)"/.exec(page.text)?.[1];
    if (page.status !== 200 || !flowToken || !resumeState) return { step: 'authorize', answer: page };
    const started = await call('POST', s.startPath, { headers: { authorization: `Bearer ${s.startBearer ? s.startBearer(flowToken) : flowToken}` }, json: {} });
    if (started.status !== 200) return { step: 'start', answer: started };
    const interaction = {
      interactionId: String(started.body.interactionId),
      interactionToken: s.interactionToken ? s.interactionToken(String(started.body.interactionToken)) : String(started.body.interactionToken),
    };
    const polled = await call('POST', s.formPath, { headers: interaction, json: { id: started.body.id, eventName: 'continue' } });
    if (polled.status !== 200) return { step: 'poll', answer: polled };
    const parameters = { buttonType: 'form-submit', buttonValue: 'SIGNON', ...s.credentials };
    const signed = await call('POST', s.formPath, { headers: interaction, json: { id: polled.body.id, eventName: 'continue', parameters } });
    if (typeof signed.body.dvResponse !== 'string') return { step: 'form', answer: signed };
    const resumed = await call('POST', '/as/resume', {
      form: { dvResponse: signed.body.dvResponse, state: s.resumeState ? s.resumeState(resumeState) : resumeState },
    });
    const code = resumed.location ? new URL(resumed.location).searchParams.get('code') : null;
    lastCode = code ?? '';
    if (resumed.status !== 302 || !code) return { step: 'resume', answer: resumed };
    // the state the client sent comes back with the code
    assert.equal(new URL(resumed.location).searchParams.get('state'), s.authorize.state);
    const form = { grant_type: 'authorization_code', redirect_uri: SITE, code, code_verifier: verifier, client_id: CLIENT };
    return { step: 'token', answer: await call('POST', '/as/token', { form: s.token ? s.token(form) : form }) };
  }

  it('the five steps give tokens that open the session API; a code is good once', async () => {
    const { steps: s, verifier } = steps();
    const page = await call('GET', `/as/authorize?${new URLSearchParams(s.authorize).toString()}`);
    assert.match(page.text, /"accessToken":"[^"]+"/);
    const { step, answer } = await run(s, verifier);
    assert.equal(step, 'token');
    assert.equal(answer.status, 200, answer.text);
    assert.equal(answer.body.token_type, 'Bearer');
    assert.equal(typeof answer.body.expires_in, 'number');
    const me = await call('GET', '/api/me/', { headers: { 'x-api-authorization': `Bearer ${String(answer.body.access_token)}` } });
    assert.equal(me.status, 200);
    assert.equal((me.body.player as { entry: number }).entry, 1000001);
    // a code is good for one grant
    const spent = await call('POST', '/as/token', {
      form: { grant_type: 'authorization_code', redirect_uri: SITE, code: lastCode, code_verifier: verifier, client_id: CLIENT },
    });
    assert.deepEqual([spent.status, spent.body.error], [400, 'invalid_grant']);
  });

  const refusals: { name: string; change: (s: Steps) => Partial<Steps>; step: string; status: number; body: RegExp }[] = [
    { name: 'an unknown client', change: () => ({ authorize: { client_id: 'someone-else' } }), step: 'authorize', status: 400, body: /invalid_client/ },
    { name: 'no S256 challenge', change: () => ({ authorize: { code_challenge_method: 'plain' } }), step: 'authorize', status: 400, body: /invalid_request/ },
    {
      name: 'another response type',
      change: () => ({ authorize: { response_type: 'token' } }),
      step: 'authorize',
      status: 400,
      body: /unsupported_response_type/,
    },
    { name: 'an unknown policy', change: () => ({ startPath: '/davinci/policy/0000/start' }), step: 'start', status: 404, body: /Not found/ },
    { name: 'a forged flow token', change: () => ({ startBearer: () => 'forged' }), step: 'start', status: 401, body: /UNAUTHORIZED/ },
    {
      name: 'an unknown connection',
      change: () => ({ formPath: '/davinci/connections/0000/capabilities/customHTMLTemplate' }),
      step: 'poll',
      status: 404,
      body: /Not found/,
    },
    { name: 'a forged interaction token', change: () => ({ interactionToken: () => 'forged' }), step: 'poll', status: 401, body: /UNAUTHORIZED/ },
    {
      name: 'a wrong password',
      change: () => ({ credentials: { username: MANAGER.email, password: 'nope' } }),
      step: 'form',
      status: 400,
      body: /Invalid username/,
    },
    {
      name: 'an unknown account',
      change: () => ({ credentials: { username: 'nobody@quorvane.test', password: 'x' } }),
      step: 'form',
      status: 400,
      body: /Invalid username/,
    },
    { name: 'another resume state', change: () => ({ resumeState: () => 'forged' }), step: 'resume', status: 400, body: /state/ },
    {
      name: 'a wrong verifier',
      change: () => ({ token: (f) => ({ ...f, code_verifier: b64url(randomBytes(32)) }) }),
      step: 'token',
      status: 400,
      body: /invalid_grant/,
    },
    {
      name: 'another redirect_uri',
      change: () => ({ token: (f) => ({ ...f, redirect_uri: 'https://elsewhere.test/' }) }),
      step: 'token',
      status: 400,
      body: /invalid_grant/,
    },
    {
      name: 'an unknown client at the token endpoint',
      change: () => ({ token: (f) => ({ ...f, client_id: 'x' }) }),
      step: 'token',
      status: 401,
      body: /invalid_client/,
    },
    {
      name: 'another grant type',
      change: () => ({ token: (f) => ({ ...f, grant_type: 'password' }) }),
      step: 'token',
      status: 400,
      body: /unsupported_grant_type/,
    },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name} at the ${c.step} step`, async () => {
      const base = steps();
      const { step, answer } = await run(
        { ...base.steps, ...c.change(base.steps), authorize: { ...base.steps.authorize, ...c.change(base.steps).authorize } },
        base.verifier,
      );
      assert.equal(step, c.step);
      assert.equal(answer.status, c.status, answer.text);
      assert.match(answer.text, c.body);
    });
  }

  it('the refresh token rotates and a spent one is refused', async () => {
    const { steps: s, verifier } = steps();
    const first = (await run(s, verifier)).answer.body;
    const refresh = async (token: unknown) =>
      call('POST', '/as/token', { form: { grant_type: 'refresh_token', refresh_token: String(token), client_id: CLIENT } });
    const second = await refresh(first.refresh_token);
    assert.equal(second.status, 200);
    assert.notEqual(second.body.refresh_token, first.refresh_token);
    assert.notEqual(second.body.access_token, first.access_token);
    const reused = await refresh(first.refresh_token);
    assert.equal(reused.status, 400);
    assert.equal(reused.body.error, 'invalid_grant');
    assert.equal((await refresh(second.body.refresh_token)).status, 200);
    const state = await t.control.signIn();
    assert.deepEqual([state.codeGrants, state.refreshGrants, state.refusedGrants], [1, 2, 1]);
  });

  it('the API refuses unknown and expired bearer tokens; without one it wants a session', async () => {
    const { steps: s, verifier } = steps();
    const tokens = (await run(s, verifier)).answer.body;
    const me = (header: Record<string, string>) => call('GET', '/api/me', { headers: header });
    assert.equal((await me({ authorization: `Bearer ${String(tokens.access_token)}` })).status, 200);
    const unknown = await me({ 'x-api-authorization': 'Bearer forged' });
    assert.deepEqual([unknown.status, unknown.body], [401, { detail: 'Invalid token.' }]);
    await t.control.expireAccessTokens();
    const expired = await me({ 'x-api-authorization': `Bearer ${String(tokens.access_token)}` });
    assert.deepEqual([expired.status, expired.body], [401, { detail: 'Token has expired.' }]);
    const none = await call('POST', '/api/transfers/', { json: {} });
    assert.deepEqual([none.status, none.body], [403, { detail: 'Authentication credentials were not provided.' }]);
  });

  it('the cookie login is served beside it', async () => {
    const r = await t.login(MANAGER.email, MANAGER.password);
    assert.match(r.location, /state=success/);
    assert.equal((await t.get('/api/me', r.cookie)).status, 200);
  });
});

describe('game stand-in with the sign-in off', () => {
  it('answers no sign-in step', async () => {
    const t = await startGame({ signIn: { enabled: false, clientId: CLIENT, policyId: POLICY, connectionId: CONNECTION, accessTokenSeconds: 3600 } });
    try {
      assert.equal((await t.get(`/as/authorize?client_id=${CLIENT}`)).status, 404);
    } finally {
      await t.close();
    }
  });
});
