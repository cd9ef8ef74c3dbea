import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { testApp, type FakeGame } from '../testing/helpers.ts';
import { ACCOUNTS, fakeAccountGame } from '../testing/fake-account.ts';
import { TOO_MANY_ATTEMPTS_MESSAGE } from '../src/plugins/login-throttle.ts';

let game: FakeGame;
let app: FastifyInstance;

before(async () => {
  game = await fakeAccountGame();
  app = await testApp(game.url, { settings: { loginLimitPerAccount: 5, loginLimitPerAddress: 8, loginLimitWindowMs: 60_000 } });
});
after(async () => {
  await app.close();
  await game.stop();
});

const login = (password: string, remoteAddress: string, username: string = ACCOUNTS.team.username) =>
  app.inject({ method: 'POST', url: '/api/login', remoteAddress, payload: { username, password, isUpToDate: true } });
const gameLogins = (): number => game.hits('/accounts/login/');

test('a guessing address is answered 429 without the game, while the manager logs in from another', async () => {
  const guesses = await Promise.all(Array.from({ length: 30 }, (_, i) => login(`guess-${i}`, '198.51.100.7')));
  const refused = guesses.filter((r) => r.statusCode === 429);
  assert.equal(guesses.filter((r) => r.statusCode === 401).length, 5);
  assert.equal(refused.length, 25);
  for (const res of refused) {
    assert.deepEqual(res.json(), { Message: TOO_MANY_ATTEMPTS_MESSAGE });
    assert.match(String(res.headers['retry-after']), /^[1-9]\d*$/);
  }
  assert.equal(gameLogins(), 5);

  // the right password from the guessing address waits too; from another address it works at once
  assert.equal((await login(ACCOUNTS.team.password, '198.51.100.7')).statusCode, 429);
  assert.equal((await login(ACCOUNTS.team.password, '203.0.113.20')).statusCode, 200);
  assert.equal(gameLogins(), 6);
});

test('logins that succeed take nothing from the budgets; guessing many accounts spends the address', async () => {
  for (let i = 0; i < 12; i++) assert.equal((await login(ACCOUNTS.team.password, '192.0.2.1')).statusCode, 200);
  const accounts = await Promise.all(Array.from({ length: 10 }, (_, i) => login('wrong', '192.0.2.2', `someone-${i}@quorvane.test`)));
  assert.deepEqual(
    accounts.map((r) => r.statusCode),
    [...Array(8).fill(401), 429, 429],
  );
});
