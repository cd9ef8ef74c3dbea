// The hosted sign-in: each flow variant driven from its answers, the refusals of each step, both grants with
// rotation, replay and revocation, the burst guard, and the API's bearer check.
import assert from 'node:assert/strict';
import { createHash, randomBytes } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import type { SignInVariant } from '../src/control/contract.ts';
import { startGame, type TestGame } from './helpers.ts';

const CLIENT = 'bfcbaf69-aade-4c1b-8f00-c1cb8a193030';
const POLICY = '262ce4b01d19dd9d385d26bddb4297b6';
const SITE = 'https://fantasy.premierleague.com/';
const MANAGER = { email: 'manager@quorvane.test', password: 'demo-pass-1' };
const VARIANTS: SignInVariant[] = ['aug-2025', 'oct-2025', '2026'];

interface Answer {
  status: number;
  body: Record<string, unknown>;
  text: string;
  headers: Headers;
}

type Json = Record<string, unknown>;
const b64url = (bytes: Buffer) => bytes.toString('base64url');
const record = (v: unknown): Json => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Json) : {});

/** A node as its answer describes it: its fields and buttons from the field list, or from the template. */
function nodeOf(answer: Json) {
  const properties = record(record(answer.screen).properties);
  const listed = record(properties.formFieldsList).value;
  const list = (typeof listed === 'string' ? JSON.parse(listed) : (listed ?? [])) as Json[];
  const template = String(record(properties.customHTML).value ?? '');
  const buttons = [...template.matchAll(/data-skbuttonvalue="([^"]+)"/g)].map((m) => m[1]);
  return {
    id: String(answer.id),
    url: `/davinci/connections/${String(answer.connectionId)}/capabilities/${String(answer.capabilityName)}`,
    fields: list.filter((f) => f.preferredControlType !== 'button').map((f) => String(f.propertyName)),
    listedButtons: list.filter((f) => f.preferredControlType === 'button').map((f) => String(f.propertyName)),
    buttons,
    polling: properties.pollProps !== undefined,
  };
}

describe('game stand-in sign-in', () => {
  let t: TestGame;
  before(async () => {
    t = await startGame({ signIn: { ...defaults(), replayGraceMs: 0 } });
  });
  after(() => t.close());
  beforeEach(() => t.control.reset());

  /** One cookie jar per sign-in, as the game's bot protection wants. */
  function client() {
    const jar = new Map<string, string>();
    return async (
      method: string,
      path: string,
      init: { headers?: Record<string, string>; json?: unknown; form?: Record<string, string> } = {},
    ): Promise<Answer> => {
      const headers: Record<string, string> = { ...init.headers, cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; ') };
      let body: string | undefined;
      if (init.json !== undefined) {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(init.json);
      } else if (init.form) {
        headers['content-type'] = 'application/x-www-form-urlencoded';
        body = new URLSearchParams(init.form).toString();
      }
      const r = await fetch(t.url + path, { method, headers, body, redirect: 'manual' });
      for (const c of r.headers.getSetCookie()) {
        const [pair] = c.split(';');
        const i = pair.indexOf('=');
        jar.set(pair.slice(0, i), pair.slice(i + 1));
      }
      const text = await r.text();
      let parsed: Json = {};
      try {
        parsed = record(JSON.parse(text));
      } catch {
        // a page
      }
      return { status: r.status, body: parsed, text, headers: r.headers };
    };
  }

  /** What the run changes from an honest client; each refusal case sets one. */
  interface Twist {
    authorize?: Record<string, string>;
    startPath?: string;
    dropCookies?: boolean;
    password?: string;
    button?: (node: ReturnType<typeof nodeOf>) => string | undefined;
    url?: (url: string) => string;
    interactionToken?: string;
    resumeState?: string;
    token?: Record<string, string>;
  }

  /** Runs the flow from its answers until a step answers otherwise than it goes on; the last answer and the step's name. */
  async function run(twist: Twist = {}): Promise<{ step: string; answer: Answer; nodes: ReturnType<typeof nodeOf>[]; started: Json }> {
    let call = client();
    const verifier = b64url(randomBytes(32));
    const state = b64url(randomBytes(12));
    const authorize = {
      client_id: CLIENT,
      redirect_uri: SITE,
      response_type: 'code',
      scope: 'openid profile email offline_access',
      state,
      code_challenge: createHash('sha256').update(verifier).digest('base64url'),
      code_challenge_method: 'S256',
      ...twist.authorize,
    };
    const nodes: ReturnType<typeof nodeOf>[] = [];
    const page = await call('GET', `/as/authorize?${new URLSearchParams(authorize).toString()}`);
    const flowToken = /"accessToken":"([^"]+)"/.exec(page.text)?.[1];
    const resumeState = /name="state" value="([^"]+)"/.exec(page.text)?.[1];
    if (page.status !== 200 || !flowToken || !resumeState) return { step: 'authorize', answer: page, nodes, started: {} };
    if (twist.dropCookies) call = client();
    let answer = await call('POST', twist.startPath ?? `/davinci/policy/${POLICY}/start`, { headers: { authorization: `Bearer ${flowToken}` } });
    const started = answer.body;
    if (answer.status !== 200) return { step: 'start', answer, nodes, started };
    const headers: Record<string, string> = { authorization: `Bearer ${flowToken}`, interactionId: String(started.interactionId) };
    if (typeof started.interactionToken === 'string') headers.interactionToken = twist.interactionToken ?? started.interactionToken;
    for (let i = 0; i < 8 && typeof answer.body.dvResponse !== 'string'; i++) {
      const node = nodeOf(answer.body);
      nodes.push(node);
      const parameters: Json = node.polling ? { eventType: 'polling' } : { buttonType: 'form-submit' };
      const pressed = twist.button ? twist.button(node) : [...node.buttons, ...node.listedButtons].find((b) => b === 'SIGNON' || b === 'CONTINUE');
      if (!node.polling && pressed !== undefined) parameters.buttonValue = pressed;
      for (const f of node.fields) parameters[f] = f === 'username' ? MANAGER.email : f === 'password' ? (twist.password ?? MANAGER.password) : '';
      const nextEvent = { constructType: 'skEvent', eventName: 'continue', params: [], eventType: 'post', postProcess: {} };
      answer = await call('POST', twist.url ? twist.url(node.url) : node.url, { headers, json: { id: node.id, nextEvent, parameters } });
      if (answer.status !== 200) return { step: `node ${i + 1}`, answer, nodes, started };
    }
    const resumed = await call('POST', '/as/resume', { form: { dvResponse: String(answer.body.dvResponse), state: twist.resumeState ?? resumeState } });
    const location = resumed.headers.get('location') ?? '';
    const code = location ? new URL(location).searchParams.get('code') : null;
    if (resumed.status !== 302 || !code) return { step: 'resume', answer: resumed, nodes, started };
    // the state the client sent comes back with the code
    assert.equal(new URL(location).searchParams.get('state'), state);
    const form = { grant_type: 'authorization_code', redirect_uri: SITE, code, code_verifier: verifier, client_id: CLIENT, ...twist.token };
    const granted = await call('POST', '/as/token', { form });
    if (granted.status === 200) {
      // a code is good for one grant
      const again = await call('POST', '/as/token', { form });
      assert.deepEqual([again.status, again.body.error], [400, 'invalid_grant']);
    }
    return { step: 'token', answer: granted, nodes, started };
  }

  const api = (path: string, headers: Record<string, string> = {}) => client()('GET', path, { headers });
  const bearer = (token: unknown) => ({ 'x-api-authorization': `Bearer ${String(token)}` });

  const shapes: { variant: SignInVariant; interactionToken: boolean; nodes: { fields: string[]; buttons: string[]; polling: boolean }[] }[] = [
    {
      variant: 'aug-2025',
      interactionToken: true,
      nodes: [
        { fields: [], buttons: [], polling: true },
        { fields: ['username', 'password'], buttons: ['SIGNON', 'REGISTER', 'FORGOTTEN_PASSWORD'], polling: false },
        { fields: [], buttons: ['CONTINUE'], polling: false },
      ],
    },
    {
      variant: 'oct-2025',
      interactionToken: false,
      nodes: [
        { fields: [], buttons: [], polling: true },
        { fields: ['username', 'password'], buttons: ['SIGNON', 'REGISTER', 'FORGOTTEN_PASSWORD'], polling: false },
      ],
    },
    {
      variant: '2026',
      interactionToken: false,
      nodes: [
        { fields: ['protectsdk'], buttons: [], polling: false },
        { fields: ['username', 'password'], buttons: [], polling: false },
        { fields: [], buttons: [], polling: false },
      ],
    },
  ];
  for (const shape of shapes) {
    it(`the ${shape.variant} flow, driven from its answers, gives tokens that open the session API`, async () => {
      await t.control.changeSignIn({ variant: shape.variant });
      const { step, answer, nodes, started } = await run();
      assert.equal(step, 'token', answer.text);
      assert.equal(answer.status, 200, answer.text);
      assert.equal(typeof started.interactionToken === 'string', shape.interactionToken);
      assert.deepEqual(
        nodes.map((n) => ({ fields: n.fields, buttons: n.listedButtons, polling: n.polling })),
        shape.nodes,
      );
      // every node on a connection of its own; the 2026 buttons only in the template
      assert.equal(new Set(nodes.map((n) => n.url)).size, nodes.length);
      if (shape.variant === '2026') assert.deepEqual(nodes[1].buttons, ['SIGNON', 'REGISTER', 'FORGOTTEN_PASSWORD']);
      assert.equal(answer.body.token_type, 'Bearer');
      const me = await api('/api/me/', bearer(answer.body.access_token));
      assert.equal(record(me.body.player).entry, 1000001);
      const state = await t.control.signIn();
      assert.deepEqual([state.variant, state.signIns, state.codeGrants], [shape.variant, 1, 1]);
    });
  }

  it('the variants use connections of their own', async () => {
    const urls = new Set<string>();
    for (const variant of VARIANTS) {
      await t.control.changeSignIn({ variant });
      for (const n of (await run()).nodes) urls.add(n.url);
    }
    assert.equal(urls.size, 3 + 2 + 3);
  });

  const refusals: { name: string; variant?: SignInVariant; twist: Twist; step: string | RegExp; status: number; body: RegExp }[] = [
    { name: 'an unknown client', twist: { authorize: { client_id: 'someone-else' } }, step: 'authorize', status: 400, body: /invalid_client/ },
    { name: 'no S256 challenge', twist: { authorize: { code_challenge_method: 'plain' } }, step: 'authorize', status: 400, body: /invalid_request/ },
    { name: 'another response type', twist: { authorize: { response_type: 'token' } }, step: 'authorize', status: 400, body: /unsupported_response_type/ },
    { name: 'an unknown policy', twist: { startPath: '/davinci/policy/0000/start' }, step: 'start', status: 404, body: /Not found/ },
    { name: 'a lost cookie jar', twist: { dropCookies: true }, step: 'start', status: 403, body: /Checking your browser/ },
    {
      name: 'a connection id kept from before',
      twist: { url: (u) => u.replace(/connections\/[^/]+/, 'connections/0d8c928e4970386733ce110b9dda8412') },
      step: 'node 1',
      status: 400,
      body: /connection/,
    },
    { name: 'a forged interaction token', variant: 'aug-2025', twist: { interactionToken: 'forged' }, step: 'node 1', status: 401, body: /UNAUTHORIZED/ },
    {
      name: 'a wrong password',
      twist: { password: 'nope' },
      step: 'node 2',
      status: 400,
      body: /"connectorId":"errorConnector".*"error_reason":"invalid_credentials"/,
    },
    { name: 'no button', twist: { button: () => undefined }, step: 'node 1', status: 400, body: /Could not determine what button was selected by the user/ },
    {
      name: 'a button the node does not offer',
      twist: { button: (n) => (n.fields.includes('password') ? 'CONTINUE' : n.buttons[0]) },
      step: 'node 2',
      status: 400,
      body: /Unexpected value received/,
    },
    { name: 'another resume state', twist: { resumeState: 'forged' }, step: 'resume', status: 400, body: /state/ },
    { name: 'a wrong verifier', twist: { token: { code_verifier: b64url(randomBytes(32)) } }, step: 'token', status: 400, body: /invalid_grant/ },
    { name: 'another redirect_uri', twist: { token: { redirect_uri: 'https://elsewhere.test/' } }, step: 'token', status: 400, body: /invalid_grant/ },
    { name: 'an unknown client at the token endpoint', twist: { token: { client_id: 'x' } }, step: 'token', status: 401, body: /invalid_client/ },
    { name: 'another grant type', twist: { token: { grant_type: 'password' } }, step: 'token', status: 400, body: /unsupported_grant_type/ },
  ];
  for (const c of refusals) {
    it(`refuses ${c.name}`, async () => {
      if (c.variant) await t.control.changeSignIn({ variant: c.variant });
      const { step, answer } = await run(c.twist);
      assert.equal(step, c.step);
      assert.equal(answer.status, c.status, answer.text);
      assert.match(answer.text, c.body);
    });
  }

  const refresh = (token: unknown) => client()('POST', '/as/token', { form: { grant_type: 'refresh_token', refresh_token: String(token), client_id: CLIENT } });

  it('the refresh token rotates; a late replay revokes the grant, while its access tokens stay good until they end', async () => {
    const first = (await run()).answer.body;
    const second = await refresh(first.refresh_token);
    assert.equal(second.status, 200);
    assert.notEqual(second.body.refresh_token, first.refresh_token);
    assert.notEqual(second.body.access_token, first.access_token);
    const replayed = await refresh(first.refresh_token);
    assert.deepEqual([replayed.status, replayed.body.error, replayed.body.error_description], [400, 'invalid_grant', 'Refresh token does not exist']);
    // the current refresh token went with it
    assert.deepEqual([(await refresh(second.body.refresh_token)).status], [400]);
    assert.equal(record((await api('/api/me/', bearer(second.body.access_token))).body.player).entry, 1000001);
    const made = await refresh('made-up');
    assert.deepEqual([made.status, made.body.error], [400, 'invalid_client']);
    const state = await t.control.signIn();
    assert.deepEqual([state.codeGrants, state.refreshGrants, state.refusedGrants], [1, 1, 4]);
  });

  it('a replay within the grace period is accepted, on the same grant', async () => {
    await t.control.changeSignIn({ replayGraceMs: 60_000 });
    const first = (await run()).answer.body;
    const once = await refresh(first.refresh_token);
    const twice = await refresh(first.refresh_token);
    assert.equal(twice.status, 200);
    assert.notEqual(twice.body.refresh_token, once.body.refresh_token);
    for (const next of [once, twice]) assert.equal((await refresh(next.body.refresh_token)).status, 200);
  });

  it('signed out, or with a plain Authorization header or an ended token: /api/me is empty and the rest refused', async () => {
    const tokens = (await run()).answer.body;
    const plain = { authorization: `Bearer ${String(tokens.access_token)}` };
    await t.control.expireAccessTokens();
    for (const headers of [{}, plain, bearer('forged'), bearer(tokens.access_token)]) {
      const me = await api('/api/me/', headers);
      assert.deepEqual([me.status, me.body], [200, { player: null, watched: [] }]);
      const team = await api('/api/my-team/1000001/', headers);
      assert.deepEqual([team.status, team.body], [403, { detail: 'Authentication credentials were not provided.' }]);
    }
    const write = await client()('POST', '/api/transfers/', { headers: bearer(tokens.access_token), json: {} });
    assert.equal(write.status, 403);
  });

  it('a burst of sign-ins from one address is answered 429 with Retry-After, the token endpoint too, until it has waited', async () => {
    await t.control.changeSignIn({ burstLimit: 2, retryAfterSeconds: 30 });
    const first = (await run()).answer.body;
    assert.equal((await run()).answer.status, 200);
    const { step, answer } = await run();
    assert.deepEqual([step, answer.status, answer.headers.get('retry-after')], ['authorize', 429, '30']);
    const refused = await refresh(first.refresh_token);
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.headers.get('retry-after')) > 0);
    await t.control.changeSignIn({ burstLimit: 0 });
    // the refusal came before the refresh token was spent
    const state = await t.control.signIn();
    assert.deepEqual([state.refusedBursts, state.refreshGrants], [2, 0]);
  });

  it('the cookie login is served beside it', async () => {
    const r = await t.login(MANAGER.email, MANAGER.password);
    assert.match(r.location, /state=success/);
    assert.equal((await t.get('/api/me', r.cookie)).status, 200);
  });
});

function defaults() {
  return {
    enabled: true,
    clientId: CLIENT,
    policyId: POLICY,
    accessTokenSeconds: 3600,
    variant: '2026' as const,
    burstLimit: 120,
    retryAfterSeconds: 60,
    replayGraceMs: 2000,
  };
}

describe('game stand-in sign-in settings', () => {
  it('GAME_OIDC_FLOW picks the variant; GAME_OIDC=off answers no sign-in step', async () => {
    const { loadConfig } = await import('../src/config.ts');
    assert.equal(loadConfig({ GAME_OIDC_FLOW: 'aug-2025' }).signIn.variant, 'aug-2025');
    assert.equal(loadConfig({ GAME_OIDC_FLOW: 'someday' }).signIn.variant, '2026');
    const t = await startGame({ signIn: { ...defaults(), enabled: false } });
    try {
      assert.equal((await t.get(`/as/authorize?client_id=${CLIENT}`)).status, 404);
    } finally {
      await t.close();
    }
  });
});
