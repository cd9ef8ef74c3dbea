import { test } from 'node:test';
import assert from 'node:assert/strict';
import { GameBusy, GameGate } from '../src/game-gate.ts';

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
