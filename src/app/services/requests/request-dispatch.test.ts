import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import {
  classicLeaguePage,
  leagueSummaryWithRankFix,
  livePoints,
  loginFixturesWeek,
  requireElements,
  requireValue,
  staticFetchNeeded,
  RequestDispatch,
  EARLY_ANSWER_MS,
  type DispatchContext,
  type DispatchPath,
  type LivePointsSteps,
} from './request-dispatch.rules';
import {
  type WeekFixtureData,
  type MyTeamData,
  type PointsResult,
  RequestFailure,
  type Fixture,
  type GameEvent,
  type LiveDocument,
  type PicksDocument,
  type StaticData,
  type LeagueData,
} from '@quorvane/game-core';

const MIN = 60_000;
const held = { events: [{ id: 1 } as GameEvent] } as Partial<StaticData>;

describe('static data age rule', () => {
  const t0 = Date.UTC(2026, 7, 1, 12, 0, 0);
  const cases: { name: string; updatedAt: number | undefined; elapsed: number; max: number; data: Partial<StaticData> | undefined; fetch: boolean }[] = [
    { name: '15 min 59 s with m = 15', updatedAt: t0, elapsed: 15 * MIN + 59_000, max: 15, data: held, fetch: false },
    { name: '16 min with m = 15', updatedAt: t0, elapsed: 16 * MIN, max: 15, data: held, fetch: true },
    { name: '60 min 59 s with m = 60', updatedAt: t0, elapsed: 60 * MIN + 59_000, max: 60, data: held, fetch: false },
    { name: '61 min with m = 60', updatedAt: t0, elapsed: 61 * MIN, max: 60, data: held, fetch: true },
    { name: 'no time recorded, events held', updatedAt: undefined, elapsed: 999 * MIN, max: 15, data: held, fetch: false },
    { name: 'no time recorded, nothing held', updatedAt: undefined, elapsed: 0, max: 15, data: {}, fetch: true },
    { name: 'fresh but the held document has no events', updatedAt: t0, elapsed: MIN, max: 15, data: { teams: [] }, fetch: true },
    { name: 'fresh, nothing held at all', updatedAt: t0, elapsed: 0, max: 15, data: undefined, fetch: true },
    { name: 'fresh but the held events list is empty', updatedAt: t0, elapsed: MIN, max: 15, data: { events: [] }, fetch: true },
    { name: 'no time recorded, an empty events list held', updatedAt: undefined, elapsed: 0, max: 15, data: { events: [] }, fetch: true },
  ];
  for (const c of cases) {
    test(c.name, () => assert.equal(staticFetchNeeded(c.updatedAt, t0 + c.elapsed, c.max, c.data), c.fetch));
  }
});

describe('plain read checks', () => {
  test('no value is a failure', () => {
    for (const v of [null, undefined, '']) assert.throws(() => requireValue(v), RequestFailure);
    assert.deepEqual(requireValue({}), {});
    assert.equal(requireValue(0), 0);
  });

  test('live figures need elements', () => {
    assert.throws(() => requireElements({}), RequestFailure);
    assert.throws(() => requireElements('The game is being updated.'), RequestFailure);
    assert.deepEqual(requireElements({ elements: [] }), { elements: [] });
  });
});

test('summary rank fix: last rank 0 takes the rank, both 0 stays, on classic and h2h lists', () => {
  const doc = {
    leagues: {
      classic: [
        { id: 1, entry_rank: 12, entry_last_rank: 0 },
        { id: 2, entry_rank: 0, entry_last_rank: 0 },
        { id: 3, entry_rank: 5, entry_last_rank: 9 },
      ],
      h2h: [{ id: 4, entry_rank: 3, entry_last_rank: 0 }],
    },
  };
  const out = leagueSummaryWithRankFix(doc);
  assert.deepEqual(
    out.leagues.classic.map((l) => l.entry_last_rank),
    [12, 0, 9],
  );
  assert.equal(out.leagues.h2h[0].entry_last_rank, 3);
  assert.deepEqual(leagueSummaryWithRankFix({ id: 1 }), { id: 1 });
});

test('login fixtures week: given week, else current + 1, else 1', () => {
  const data = {
    events: [
      { id: 1, is_current: false },
      { id: 2, is_current: true },
    ] as GameEvent[],
  };
  assert.equal(loginFixturesWeek('7', data), 7);
  assert.equal(loginFixturesWeek(undefined, data), 3);
  assert.equal(loginFixturesWeek(undefined, { events: [] }), 1);
});

describe('classic league page', () => {
  const page = (entries: number[]): LeagueData =>
    ({
      league: { id: 9 },
      standings: { has_next: false, page: 1, results: entries.map((entry) => ({ entry })) },
      new_entries: { has_next: false, page: 1, results: [] },
    }) as unknown as LeagueData;
  const merged = { merged: true } as unknown as LeagueData;

  function run(mergeOn: boolean, p: LeagueData, feed: () => Promise<unknown>) {
    const calls: string[] = [];
    const result = classicLeaguePage({
      mergeOn,
      fetchPage: async () => p,
      feedWeek: () => 4,
      fetchFeed: async (entry, week) => {
        calls.push(`${entry}/${week}`);
        return feed();
      },
      transform: () => merged,
    });
    return { result, calls };
  }

  const cases: { name: string; on: boolean; entries: number[]; feed: () => Promise<unknown>; merged: boolean; calls: string[] }[] = [
    { name: 'merge on, feed with TeamDatas', on: true, entries: [5, 6], feed: async () => ({ TeamDatas: [] }), merged: true, calls: ['5/4'] },
    { name: 'merge off', on: false, entries: [5], feed: async () => ({ TeamDatas: [] }), merged: false, calls: [] },
    { name: 'empty standings: no feed request', on: true, entries: [], feed: async () => ({ TeamDatas: [] }), merged: false, calls: [] },
    { name: 'feed without TeamDatas', on: true, entries: [5], feed: async () => ({}), merged: false, calls: ['5/4'] },
    { name: 'failed feed', on: true, entries: [5], feed: async () => Promise.reject(new Error('down')), merged: false, calls: ['5/4'] },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const p = page(c.entries);
      const { result, calls } = run(c.on, p, c.feed);
      assert.equal(await result, c.merged ? merged : p);
      assert.deepEqual(calls, c.calls);
    });
  }

  test('a failed page fetch fails the operation', async () => {
    const failure = new RequestFailure({ status: 500 });
    await assert.rejects(
      classicLeaguePage({ mergeOn: true, fetchPage: () => Promise.reject(failure), feedWeek: () => 1, fetchFeed: async () => ({}), transform: (_f, p) => p }),
      (e) => e === failure,
    );
  });
});

describe('live points', () => {
  const picks = { picks: [], active_chip: null, entry_history: {} } as unknown as PicksDocument;
  const live: LiveDocument = { elements: [] };
  function steps(over: Partial<LivePointsSteps<string, string>> = {}, log: string[] = []): LivePointsSteps<string, string> {
    const step =
      <T>(name: string, v: T) =>
      async () => {
        log.push(`start ${name}`);
        await new Promise((r) => setImmediate(r));
        log.push(`end ${name}`);
        return v;
      };
    return {
      getPicks: step('picks', picks as unknown),
      getPlayerPoints: step('live', live),
      getFixtures: step('fixtures', 'fx'),
      transform: () => 'points',
      getLeagueSummary: step('summary', { id: 42 } as unknown),
      ...over,
    };
  }

  test('each step waits for the previous; event data when asked', async () => {
    const log: string[] = [];
    assert.deepEqual(await livePoints(steps({}, log), true), { points: 'points', eventData: { id: 42 } });
    assert.deepEqual(log, ['start picks', 'end picks', 'start live', 'end live', 'start fixtures', 'end fixtures', 'start summary', 'end summary']);
    assert.deepEqual(await livePoints(steps(), false), { points: 'points', eventData: {} });
  });

  const fail = () => Promise.reject(new RequestFailure({ status: 404 }));
  const failures: { name: string; over: Partial<LivePointsSteps<string, string>> }[] = [
    { name: 'picks request fails', over: { getPicks: fail } },
    { name: 'live figures fail', over: { getPlayerPoints: fail } },
    { name: 'fixtures fail', over: { getFixtures: fail } },
    {
      name: 'transform throws',
      over: {
        transform: () => {
          throw new Error('bad pick');
        },
      },
    },
    { name: 'summary fails', over: { getLeagueSummary: fail } },
  ];
  for (const c of failures) {
    test(`${c.name}: succeeds with points null and the failure`, async () => {
      const { failure, ...rest } = await livePoints(steps(c.over), true);
      assert.deepEqual(rest, { points: null, eventData: {} });
      assert.ok(failure instanceof RequestFailure);
      if (c.name !== 'transform throws') assert.equal(failure.status, 404);
    });
  }

  test('an answer without picks fails', async () => {
    await assert.rejects(livePoints(steps({ getPicks: async () => ({ detail: 'x' }) }), false), RequestFailure);
  });
});

describe('dispatch over a path', () => {
  const stat = { events: [{ id: 4, is_current: true }] } as unknown as StaticData;

  function setup(over: Partial<DispatchPath> = {}) {
    const calls: string[] = [];
    let now = 1_000_000;
    let held: Partial<StaticData> = {};
    const stored = new Map<string, WeekFixtureData>();
    const path = {
      kind: 'direct',
      loginPost: async () => ({ kind: 'raw', raw: { playerDetail: { player: { entry: 1 }, watched: [] }, teamData: { picks: [], chips: [], transfers: {} } } }),
      getFixtures: async (a: string) => (calls.push(`fixtures ${a}`), [{ id: 1 }]),
      read: async (a: string) => (calls.push(`static ${a}`), stat),
      ...over,
    } as unknown as DispatchPath;
    const ctx: DispatchContext = {
      readAddress: (k) => `${k}:$1`,
      showLiveLeagueView: () => false,
      staticData: () => held,
      now: () => now,
      storedWeek: (w) => stored.get(String(w)),
      transformFixtResult: (answer, w) => {
        const data = { original: answer as Fixture[], grouped: [] };
        stored.set(String(w), data);
        return data;
      },
      transformLoginResult: (_raw, fixtures) => ({ fixtures }) as unknown as MyTeamData,
      transformPointsRes: () => ({}) as PointsResult,
      transformLeagueData: (_f, p) => p,
    };
    return {
      d: new RequestDispatch(path, ctx),
      calls,
      stored,
      tick: (ms: number) => (now += ms),
      hold: (s: Partial<StaticData>) => (held = s),
    };
  }

  test('direct login takes the week from the store, else fetches it into the store', async () => {
    const s = setup();
    s.hold(stat);
    const first = (await s.d.loginPost({ username: 'u', password: 'p' })) as unknown as { fixtures: WeekFixtureData };
    assert.deepEqual(s.calls, ['fixtures fixtures:5']);
    assert.equal(first.fixtures, s.stored.get('5'));
    await s.d.loginPost({ username: 'u', password: 'p' });
    assert.equal(s.calls.length, 1);
    await s.d.loginPost({ username: 'u', password: 'p' }, '9');
    assert.deepEqual(s.calls.at(-1), 'fixtures fixtures:9');
  });

  test('the backend login is delivered as it came', async () => {
    const team = { entryId: 3 } as unknown as MyTeamData;
    const s = setup({ kind: 'backend', loginPost: async () => ({ kind: 'team', team }) });
    assert.equal(await s.d.loginPost({ username: 'u', password: 'p' }), team);
    assert.deepEqual(s.calls, []);
  });

  test("the week's picks a backend login carries serve that week's live points once, without a request", async () => {
    const reads: string[] = [];
    const picks = { picks: [], entry_history: {} };
    const team = { entryId: 3, weekPicks: { week: 12, picks } } as unknown as MyTeamData;
    const s = setup({
      kind: 'backend',
      loginPost: async () => ({ kind: 'team', team }),
      read: async (a: string) => (reads.push(a), a.startsWith('teamPoints') ? picks : { elements: [] }),
    });
    const held = await s.d.loginPost({ username: 'u', password: 'p' });
    assert.equal('weekPicks' in held, false);
    assert.equal(held.entryId, 3);
    await s.d.getLivePoints(3, 12);
    assert.deepEqual(reads, ['allPoints:12']);
    await s.d.getLivePoints(3, 12);
    assert.deepEqual(reads, ['allPoints:12', 'teamPoints:3', 'allPoints:12']);
  });

  test('static refresh: the clock starts with updateStaticDate or a completed fetch; the result is not stored', async () => {
    const s = setup();
    s.hold(stat);
    assert.equal(await s.d.updateStaticIfNeeded(), stat);
    s.d.updateStaticDate();
    s.tick(16 * MIN);
    const [a, b] = await Promise.all([s.d.updateStaticIfNeeded(), s.d.updateStaticIfNeeded()]);
    assert.deepEqual([a, b], [stat, stat]);
    assert.deepEqual(s.calls, ['static staticData:$1', 'static staticData:$1']);
    s.tick(15 * MIN);
    await s.d.updateStaticIfNeeded();
    assert.equal(s.calls.length, 2);
    s.tick(60_000);
    await s.d.updateStaticIfNeeded(60);
    assert.equal(s.calls.length, 2);
  });

  test('a week fetched ahead serves the live points steps once, in their order, while fresh', async () => {
    const order: string[] = [];
    let releasePicks!: () => void;
    const picksHeld = new Promise<void>((r) => (releasePicks = r));
    const s = setup({
      read: async (a: string) => {
        order.push(`start ${a}`);
        if (a.startsWith('teamPoints')) await picksHeld;
        return a.startsWith('teamPoints') ? { picks: [] } : { elements: [] };
      },
    });
    s.d.fetchWeekAhead(7);
    const points = s.d.getLivePoints(1, 7);
    await new Promise((r) => setTimeout(r, 0));
    // the live document and the fixtures travel while the picks are awaited
    assert.deepEqual(order, ['start allPoints:7', 'start teamPoints:1']);
    assert.deepEqual(s.calls, ['fixtures fixtures:7']);
    releasePicks();
    assert.notEqual((await points).points, null);
    assert.deepEqual(order, ['start allPoints:7', 'start teamPoints:1']);
    assert.deepEqual(s.calls, ['fixtures fixtures:7']);
    // taken once: the next call asks again
    await s.d.getLivePoints(1, 7);
    assert.deepEqual(order.filter((o) => o === 'start allPoints:7').length, 2);
    // a stale one is not used
    s.d.fetchWeekAhead(8);
    s.tick(EARLY_ANSWER_MS + 1);
    await s.d.getPlayerPoints(8);
    assert.equal(order.filter((o) => o === 'start allPoints:8').length, 2);
  });

  // one week's fixtures asked for twice: [first ask, what happens in between, second ask, requests sent]
  const fixtureAsks: Array<{
    name: string;
    first: 'refresh' | 'ahead' | 'screen';
    between: 'travelling' | 'settled' | 'stale';
    second: 'refresh' | 'ahead' | 'screen';
    sent: number;
  }> = [
    { name: 'the start refreshes the week, then a login fetches it ahead', first: 'refresh', between: 'settled', second: 'ahead', sent: 1 },
    { name: 'a login fetches the week ahead while the refresh travels', first: 'refresh', between: 'travelling', second: 'ahead', sent: 1 },
    { name: 'the refresh asks while the week fetched ahead travels', first: 'ahead', between: 'travelling', second: 'refresh', sent: 1 },
    { name: 'the refresh asks after the login read the week', first: 'ahead', between: 'settled', second: 'refresh', sent: 1 },
    { name: 'a screen asks again once the answer is in', first: 'refresh', between: 'settled', second: 'screen', sent: 2 },
    { name: 'a screen joins an answer still travelling', first: 'refresh', between: 'travelling', second: 'screen', sent: 1 },
    { name: 'an answer past the fresh window is asked for again', first: 'refresh', between: 'stale', second: 'ahead', sent: 2 },
  ];
  for (const c of fixtureAsks) {
    test(`fixtures: ${c.name}`, async () => {
      let release!: () => void;
      const gate = new Promise<void>((r) => (release = r));
      const s = setup({
        getFixtures: async () => {
          s.calls.push('fixtures');
          await gate;
          return [{ id: 1 }];
        },
        read: async (a: string) => (a.startsWith('teamPoints') ? { picks: [] } : { elements: [] }),
      });
      const ask = (how: 'refresh' | 'ahead' | 'screen'): Promise<unknown> => {
        if (how === 'ahead') {
          s.d.fetchWeekAhead(6);
          return s.d.getLivePoints(1, 6);
        }
        return s.d.getFixtures(6, how === 'refresh');
      };
      const first = ask(c.first);
      if (c.between !== 'travelling') {
        release();
        await first;
      }
      if (c.between === 'stale') s.tick(EARLY_ANSWER_MS + 1);
      const second = ask(c.second);
      release();
      await Promise.all([first, second]);
      assert.equal(s.calls.length, c.sent);
    });
  }

  test('a failed fixtures request is not handed to a later ask', async () => {
    let fail = true;
    const s = setup({
      getFixtures: async () => {
        s.calls.push('fixtures');
        if (fail) throw new Error('down');
        return [{ id: 1 }];
      },
    });
    await assert.rejects(s.d.getFixtures(6, true), RequestFailure);
    fail = false;
    assert.ok(await s.d.getFixtures(6, true));
    assert.equal(s.calls.length, 2);
  });

  test('a failed request fetched ahead fails its step as a request made then would', async () => {
    const s = setup({ read: async () => Promise.reject(new Error('down')) });
    s.d.fetchWeekAhead(3);
    await assert.rejects(s.d.getPlayerPoints(3), (e) => e instanceof RequestFailure && e.message === 'down');
  });

  test('failures of a path come out as RequestFailure values', async () => {
    const s = setup({ read: async () => Promise.reject(new Error('boom')) });
    await assert.rejects(s.d.getStaticData(), (e) => e instanceof RequestFailure && e.message === 'boom');
  });
});
