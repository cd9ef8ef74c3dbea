import { test } from 'node:test';
import assert from 'node:assert/strict';
import { GameBusy, GameGate } from '../src/game-gate.ts';

const later = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

test('work beyond the cap waits its turn; beyond the waiting room, or after the longest wait, it is refused', async () => {
  const gate = new GameGate(2, 3, 1_000);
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

  const slowGate = new GameGate(1, 5, 30);
  const hanging = slowGate.run(() => later(200));
  await assert.rejects(
    slowGate.run(async () => 'never'),
    GameBusy,
  );
  await hanging;
  assert.equal(await slowGate.run(async () => 'free again'), 'free again');
});
