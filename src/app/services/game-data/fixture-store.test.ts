import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { WeekFixtureData } from '@quorvane/game-core';
import { ARS, CHE, fixture } from '@quorvane/game-core/testing';
import { FixtureStore, refreshUpcomingWeeks, storedWeeksInOrder, type StoredFixtureWeeks } from './fixture-store.rules';

describe('FixtureStore', () => {
  const week = (id: number): WeekFixtureData => ({ original: [fixture(id, ARS, CHE)], grouped: [] });

  test('publishes the whole store after every change and hands the current one to a new subscriber', () => {
    const store = new FixtureStore();
    const seen: string[][] = [];
    const first = store.changes$.subscribe((s) => seen.push(s.map((e) => `${e.week}:${e.fixtureData.original[0].id}`)));
    store.put(week(1), 3);
    store.put(week(2), 4);
    store.put(week(5), '3');
    first.unsubscribe();
    assert.deepEqual(seen, [[], ['3:1'], ['3:1', '4:2'], ['3:5', '4:2']]);
    const late: number[] = [];
    store.changes$.subscribe((s) => late.push(s.length)).unsubscribe();
    assert.deepEqual(late, [2]);
    assert.equal(store.get(3)?.original[0].id, 5);
  });

  test('stored weeks come back in week order; anything else is left out', () => {
    const stored = { '10': week(10), '2': week(2), x: week(3), '4': { original: 'no' }, '5': null };
    assert.deepEqual(
      storedWeeksInOrder(stored).map(([w]) => w),
      ['2', '10'],
    );
    for (const bad of [null, 'text', [week(1)]]) assert.deepEqual(storedWeeksInOrder(bad), []);
  });
});

describe('refreshUpcomingWeeks', () => {
  const week = (id: number): WeekFixtureData => ({ original: [fixture(id, ARS, CHE)], grouped: [] });

  test('seven weeks one after another, saved once after the seventh', async () => {
    const calls: string[] = [];
    let running = 0;
    const fetchWeek = async (w: number) => {
      running++;
      assert.equal(running, 1, 'never two fetches at once');
      calls.push(`fetch ${w}`);
      await new Promise((r) => setImmediate(r));
      running--;
      return week(w);
    };
    const saved: StoredFixtureWeeks[] = [];
    const done = await refreshUpcomingWeeks(5, fetchWeek, async (weeks) => {
      calls.push('save');
      saved.push(weeks);
    });
    assert.equal(done, true);
    assert.deepEqual(calls, ['fetch 5', 'fetch 6', 'fetch 7', 'fetch 8', 'fetch 9', 'fetch 10', 'fetch 11', 'save']);
    assert.deepEqual(Object.keys(saved[0]), ['5', '6', '7', '8', '9', '10', '11']);
  });

  test('a failed week ends the refresh and nothing is saved', async () => {
    const fetched: number[] = [];
    let saves = 0;
    const done = await refreshUpcomingWeeks(
      1,
      async (w) => {
        fetched.push(w);
        if (w === 3) throw new Error('down');
        return week(w);
      },
      async () => {
        saves++;
      },
    );
    assert.deepEqual([done, fetched, saves], [false, [1, 2, 3], 0]);
  });
});
