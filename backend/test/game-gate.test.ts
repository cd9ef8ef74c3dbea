import { test } from 'node:test';
import assert from 'node:assert/strict';
import { GameBusy, GameGate } from '../src/game-gate.ts';
import { GAME_BUSY_MESSAGE } from '../src/errors.ts';
import { testApp } from '../testing/helpers.ts';
import { ACCOUNTS, fakeAccountGame } from '../testing/fake-account.ts';

const later = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

test('work beyond the cap waits its turn; beyond the waiting room, or after the longest wait, it is refused', async () => {
  const gate = new GameGate({ maxInFlight: 2, maxWaiting: 3, maxWaitMs: 1_000 });
  let running = 0;
  let most = 0;
  const work = async (): Promise<string> => {
    running++;
    most = Math.max(most, running);
    await later(20);
    running--;
    return 'done';
  };
  const results = await Promise.allSettled(Array.from({ length: 7 }, () => gate.run(work)));
  assert.deepEqual(
    results.map((r) => r.status),
    ['fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected'],
  );
  assert.ok(results.slice(5).every((r) => r.status === 'rejected' && r.reason instanceof GameBusy));
  assert.equal(most, 2);
  assert.equal(gate.inFlight, 0);

  const slowGate = new GameGate({ maxInFlight: 1, maxWaiting: 5, maxWaitMs: 30 });
  const hanging = slowGate.run(() => later(200));
  await assert.rejects(
    slowGate.run(async () => 'never'),
    GameBusy,
  );
  await hanging;
  assert.equal(await slowGate.run(async () => 'free again'), 'free again');
});

test('one busy caller keeps to its share: another caller gets the next free place, and its own waiting room is its own', async () => {
  let caller = 'flood';
  const gate = new GameGate({ maxInFlight: 4, maxWaiting: 100, maxWaitMs: 5_000, perCallerInFlight: 3, perCallerWaiting: 10, callerOf: () => caller });
  const order: string[] = [];
  const work = (name: string, ms: number) => async (): Promise<void> => {
    order.push(name);
    await later(ms);
  };
  const flood = Array.from({ length: 30 }, (_, i) => gate.run(work(`flood-${i}`, 30)));
  caller = 'login';
  const login = gate.run(work('login', 1));
  const results = await Promise.allSettled([...flood, login]);
  // three of the flood in flight, ten waiting, the rest refused at once; the login had a place of its own
  assert.equal(results.filter((r) => r.status === 'rejected').length, 17);
  assert.equal(order.indexOf('login'), 3);
  assert.equal(gate.inFlight, 0);
});

test("a credentialed request finding the game's places all taken is answered 503 busy, not 502", async () => {
  const game = await fakeAccountGame();
  game.set('/api/league/77/code/', { body: '{"code":"abc123"}', delayMs: 300 });
  const app = await testApp(game.url, { settings: { gameMaxInFlight: 1, gameMaxWaiting: 0 } });
  try {
    const code = () =>
      app.inject({ method: 'POST', url: '/api/getLeagueCode', payload: { username: ACCOUNTS.team.username, password: ACCOUNTS.team.password, code: 77 } });
    const [slow, busy] = await Promise.all([code(), later(100).then(code)]);
    assert.equal(slow.statusCode, 200);
    assert.deepEqual([busy.statusCode, busy.json()], [503, { Message: GAME_BUSY_MESSAGE }]);
  } finally {
    await app.close();
    await game.stop();
  }
});
