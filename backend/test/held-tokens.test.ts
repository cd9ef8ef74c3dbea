// The backend keeps each account's sign-in tokens between operations: one sign-in for a manager's burst of
// operations, one refresh for an access token the game stopped taking, and a refused grant dropped.
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { createGameServer } from '@quorvane/game';
import { GameControl, type DemoAccount, type SignInVariant } from '@quorvane/game/control-client';
import { testApp } from '../testing/helpers.ts';
import { HeldTokens } from '../src/held-tokens.ts';

describe('the backend holding the sign-in tokens', () => {
  let game: ReturnType<typeof createGameServer>;
  let control: GameControl;
  let app: FastifyInstance;
  let manager: DemoAccount;
  before(async () => {
    game = createGameServer({ env: {}, config: { generatedManagers: 1000 } });
    control = new GameControl((await game.listen(0, '127.0.0.1')).url);
  });
  after(() => game.close());
  beforeEach(async () => {
    await control.reset();
    manager = await control.account('team', 1);
    // the burst comes at once from one address: the backend's own login budgets are not what is tested here
    app = await testApp(control.url, { settings: { loginFlow: 'oidc', loginLimitPerAccount: 1000, loginLimitPerAddress: 1000 } });
  });
  afterEach(() => app.close());

  const credentials = () => ({ username: manager.email, password: manager.password });
  const login = () => app.inject({ method: 'POST', url: '/api/login', payload: { ...credentials(), isUpToDate: true } });
  const rename = (name: string) => app.inject({ method: 'POST', url: '/api/updateUserDetails', payload: { ...credentials(), userData: { name } } });

  for (const variant of ['aug-2025', 'oct-2025', '2026'] as SignInVariant[]) {
    test(`a burst of 20 operations by one manager signs in at the game once (${variant})`, async () => {
      await control.changeSignIn({ variant });
      const first = await login();
      assert.equal(first.statusCode, 200, first.body);
      const rest = await Promise.all(Array.from({ length: 19 }, (_, i) => (i % 2 === 0 ? rename(`Burst ${i}`) : login())));
      assert.deepEqual(
        rest.map((r) => r.statusCode),
        Array<number>(19).fill(200),
      );
      const state = await control.signIn();
      assert.deepEqual([state.signIns, state.codeGrants, state.refreshGrants], [1, 1, 0]);
    });
  }

  test('an access token the game stopped taking is renewed with one refresh, for two operations at once', async () => {
    assert.equal((await login()).statusCode, 200);
    await control.expireAccessTokens();
    const both = await Promise.all([rename('Renewed A'), rename('Renewed B')]);
    assert.deepEqual(
      both.map((r) => r.statusCode),
      [200, 200],
    );
    const state = await control.signIn();
    assert.deepEqual([state.codeGrants, state.refreshGrants, state.refusedGrants], [1, 1, 0]);
  });

  test('a grant the game revoked is dropped and the next operation signs in with the password', async () => {
    await control.changeSignIn({ replayGraceMs: 0 });
    assert.equal((await login()).statusCode, 200);
    // another client spends the held refresh token: the backend's later use of it revokes the grant
    const [held] = (await control.signIn()).refreshTokens;
    const form = new URLSearchParams({ grant_type: 'refresh_token', refresh_token: held, client_id: 'bfcbaf69-aade-4c1b-8f00-c1cb8a193030' });
    const elsewhere = await fetch(`${control.url}/as/token`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: form });
    assert.equal(elsewhere.status, 200);
    await control.expireAccessTokens();
    assert.equal((await rename('After revocation')).statusCode, 200);
    const state = await control.signIn();
    assert.deepEqual([state.codeGrants, state.refusedGrants], [2, 1]);
  });

  test('a wrong password reaches no held tokens', async () => {
    assert.equal((await login()).statusCode, 200);
    const wrong = await app.inject({
      method: 'POST',
      url: '/api/updateUserDetails',
      payload: { username: manager.email, password: 'not-it', userData: { name: 'Nope' } },
    });
    assert.equal(wrong.statusCode, 401);
  });
});

test('held tokens are found by the same e-mail and password only; a cleared store holds nothing; the oldest go first', async () => {
  const held = new HeldTokens(2);
  const a = held.of({ username: 'm@x.test', password: 'p1' });
  await a.save({ username: 'm@x.test', accessToken: 'a', refreshToken: 'r', expiresAt: 1 });
  assert.equal(held.of({ username: ' M@X.test ', password: 'p1' }), a);
  assert.equal(await held.of({ username: 'm@x.test', password: 'p2' }).load(), null);
  held.of({ username: 'other@x.test', password: 'p1' });
  // three accounts asked for, two held: the one unused longest went
  assert.equal(held.size, 2);
  assert.equal(await held.of({ username: 'm@x.test', password: 'p1' }).load(), null);
  const b = held.of({ username: 'b@x.test', password: 'p' });
  await b.save({ username: 'b@x.test', accessToken: 'a', refreshToken: 'r', expiresAt: 1 });
  await b.clear();
  assert.equal(await held.of({ username: 'b@x.test', password: 'p' }).load(), null);
});
