import { test } from 'node:test';
import assert from 'node:assert/strict';
import { SharedCache, SourceFailure } from '../src/shared-cache.ts';

function clock(start = 1_000): { now: () => number; advance: (ms: number) => void } {
  let t = start;
  return { now: () => t, advance: (ms) => (t += ms) };
}

test('concurrent callers share one load, and a fresh copy is served without loading', async () => {
  const c = clock();
  const cache = new SharedCache<string>({ ttlMs: 5000, maxBytes: 100, sizeOf: () => 1, now: c.now });
  let loads = 0;
  const load = async (): Promise<string> => {
    loads++;
    await new Promise((r) => setTimeout(r, 10));
    return 'doc';
  };
  const answers = await Promise.all(Array.from({ length: 20 }, () => cache.get('k', load)));
  assert.equal(loads, 1);
  assert.ok(answers.every((a) => a.value === 'doc' && !a.stale));
  c.advance(4999);
  assert.equal((await cache.get('k', load)).ageMs, 4999);
  assert.equal(loads, 1);
  c.advance(1);
  await cache.get('k', load);
  assert.equal(loads, 2);
});

test('a failing source serves the last good copy with its age; without one the failure passes on', async () => {
  const c = clock();
  const cache = new SharedCache<string>({ ttlMs: 1000, maxBytes: 100, sizeOf: () => 1, now: c.now });
  await cache.get('k', async () => 'good');
  c.advance(7000);
  const fail = async (): Promise<string> => {
    throw new SourceFailure('being updated', 'updating');
  };
  assert.deepEqual(await cache.get('k', fail), { value: 'good', ageMs: 7000, stale: true });
  await assert.rejects(cache.get('other', fail), SourceFailure);
});

test('the oldest copies are dropped beyond the size bound', async () => {
  const cache = new SharedCache<number>({ ttlMs: 60_000, maxBytes: 2, sizeOf: () => 1 });
  let loads = 0;
  const load = (v: number) => async () => (loads++, v);
  await cache.get('a', load(1));
  await cache.get('b', load(2));
  await cache.get('c', load(3));
  await cache.get('a', load(1));
  assert.equal(loads, 4);
});
