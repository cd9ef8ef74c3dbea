import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { EntryLeague, LiveLeagueFeed, StandingsRow } from './game-types.js';
import { fixSummaryRanks, rankMovement, transformLeagueData, type LeagueData } from './league-transform.js';
import { readSample } from './testing/documents.js';

function row(entry: number, rank: number, total: number, extra: Partial<StandingsRow> = {}): StandingsRow {
  return { entry, entry_name: `T${entry}`, player_name: `M${entry}`, rank, last_rank: rank, rank_sort: rank, total, event_total: 10, ...extra };
}

function page(rows: StandingsRow[]): LeagueData {
  return {
    league: { id: 7, name: 'L', scoring: 'c', start_event: 1, closed: false },
    standings: { has_next: false, page: 1, results: rows },
    new_entries: { has_next: false, page: 1, results: [] },
  };
}

function feed(...teams: [number, number?, number?][]): LiveLeagueFeed {
  return { TeamDatas: teams.map(([EntryId, LivePointsTotal, SeasonTotalPoints]) => ({ EntryId, LiveData: { LivePointsTotal, SeasonTotalPoints } })) };
}

const view = (league: LeagueData) => league.standings.results.map((r) => [r.entry, r.rank, r.last_rank, r.rank_sort, r.total, r.event_total]);

describe('transformLeagueData', () => {
  test('rows follow the feed, take live totals and feed positions; equal live totals the game did not tie keep their places', () => {
    const league = page([row(1, 1, 100), row(2, 2, 90), row(3, 3, 80), row(4, 4, 70)]);
    const out = transformLeagueData(feed([3, 30, 110], [1, 5, 105], [4, 40, 105], [2, 0, 0]), league);
    assert.equal(out, league);
    assert.deepEqual(view(out), [
      [3, 1, 3, 1, 110, 30],
      [1, 2, 1, 2, 105, 5],
      [4, 3, 4, 3, 105, 40],
      // live totals of 0 replace nothing
      [2, 4, 2, 4, 90, 10],
    ]);
  });

  test('totals 70, 70, 65 at feed positions 4, 5, 6 of rows the game tied rank 4, 4, 6', () => {
    const league = page([row(1, 1, 0), row(2, 1, 0, { rank_sort: 2 }), row(3, 3, 0)]);
    transformLeagueData(feed([91], [92], [93], [1, 1, 70], [2, 1, 70], [3, 1, 65]), league);
    assert.deepEqual(
      league.standings.results.map((r) => [r.rank, r.rank_sort]),
      [
        [4, 4],
        [4, 5],
        [6, 6],
      ],
    );
  });

  test('a new entry (last rank 0, rank 12) shows no movement afterwards', () => {
    const league = page([row(1, 12, 50, { last_rank: 0, rank_sort: 12 })]);
    const others: [number][] = Array.from({ length: 11 }, (_, i) => [100 + i]);
    transformLeagueData(feed(...others, [1, 0, 0]), league);
    const [r] = league.standings.results;
    assert.deepEqual([r.rank, r.last_rank], [12, 12]);
    assert.equal(rankMovement(r.rank, r.last_rank), 'same');
  });

  test('a row not in the feed keeps its rank, totals and previous rank and its own place', () => {
    const league = page([row(1, 1, 100), row(2, 2, 90, { last_rank: 5, rank_sort: 2 }), row(3, 3, 80)]);
    transformLeagueData(feed([3, 9, 120], [1]), league);
    assert.deepEqual(view(league), [
      [3, 1, 3, 1, 120, 9],
      [1, 2, 1, 2, 100, 10],
      [2, 2, 5, 2, 90, 10],
    ]);
  });

  test('equal totals are compared only with the row the feed placed before, never with a row missing from the feed', () => {
    const cases: { name: string; rows: StandingsRow[]; feed: LiveLeagueFeed; ranks: [number, number][] }[] = [
      {
        name: "a missing row with the leader's total keeps the leader off its stale rank",
        rows: [row(1, 1, 100), row(9, 7, 120), row(2, 2, 90)],
        feed: feed([2, 30, 120], [1, 0, 0]),
        ranks: [
          [2, 1],
          [1, 2],
          [9, 7],
        ],
      },
      {
        name: 'a missing row between two fed rows the game tied: they still share a rank',
        rows: [row(1, 1, 100), row(9, 3, 100), row(2, 1, 100, { rank_sort: 2 })],
        feed: feed([1], [2]),
        ranks: [
          [1, 1],
          [2, 1],
          [9, 3],
        ],
      },
      {
        name: 'fed rows with different totals keep their feed places',
        rows: [row(9, 4, 80), row(1, 1, 80), row(2, 2, 70)],
        feed: feed([1], [2]),
        ranks: [
          [1, 1],
          [2, 2],
          [9, 4],
        ],
      },
    ];
    for (const c of cases) {
      const league = page(c.rows);
      transformLeagueData(c.feed, league);
      assert.deepEqual(
        league.standings.results.map((r) => [r.entry, r.rank]),
        c.ranks,
        c.name,
      );
    }
  });

  test('a row missing from the feed without a rank_sort goes after the placed rows', () => {
    const lost = row(9, 0, 0, { rank_sort: undefined, last_rank: 0 });
    const league = page([row(1, 1, 100), lost, row(2, 2, 90)]);
    transformLeagueData(feed([2, 0, 120], [1]), league);
    assert.deepEqual(
      league.standings.results.map((r) => r.entry),
      [2, 1, 9],
    );
  });

  test('an empty TeamDatas only fixes zero last ranks and orders by rank_sort', () => {
    const league = page([row(2, 2, 90, { last_rank: 0 }), row(1, 1, 100, { last_rank: 0 }), row(3, 0, 0, { last_rank: 0, rank_sort: 3 })]);
    transformLeagueData({ TeamDatas: [] }, league);
    assert.deepEqual(view(league), [
      [1, 1, 1, 1, 100, 10],
      [2, 2, 2, 2, 90, 10],
      [3, 0, 0, 3, 0, 10],
    ]);
  });

  const unchanged: [string, LiveLeagueFeed | null | undefined, StandingsRow[]][] = [
    ['no TeamDatas', {}, [row(2, 2, 1, { last_rank: 0 }), row(1, 1, 1)]],
    ['no feed at all', undefined, [row(2, 2, 1, { last_rank: 0 }), row(1, 1, 1)]],
    ['a page without rows', feed([1, 5, 5]), []],
  ];
  for (const [name, f, rows] of unchanged) {
    test(`unchanged: ${name}`, () => {
      const league = page(rows);
      const before = JSON.stringify(league);
      assert.equal(transformLeagueData(f, league), league);
      assert.equal(JSON.stringify(league), before);
    });
  }

  test('entries without LiveData and odd members do not break it', () => {
    const league = page([row(1, 1, 100), row(2, 2, 90)]);
    transformLeagueData({ TeamDatas: [{ EntryId: 2 }, null as unknown as { EntryId: number }, { EntryId: 1, LiveData: null }] }, league);
    assert.deepEqual(view(league), [
      [2, 1, 2, 1, 90, 10],
      [1, 3, 1, 3, 100, 10],
    ]);
  });

  test('the real classic standings page merges with a feed in reversed order', () => {
    const league = readSample<LeagueData>('leagues-classic-standings.2026-27-gw1.json');
    const entries = league.standings.results.map((r) => r.entry).reverse();
    transformLeagueData({ TeamDatas: entries.map((EntryId, i) => ({ EntryId, LiveData: { SeasonTotalPoints: 100 - i } })) }, league);
    assert.deepEqual(
      league.standings.results.map((r) => r.entry),
      entries,
    );
    assert.deepEqual(
      league.standings.results.map((r) => r.rank),
      entries.map((_, i) => i + 1),
    );
    // the page had no previous ranks yet: they are the published ranks now
    assert.ok(league.standings.results.every((r) => r.last_rank !== 0));
  });
});

describe('equal totals ranked as the game ranks them', () => {
  // the real page: rows 8 and 9 share rank 8 at 9 points (equal transfers too)
  const real = () => readSample<LeagueData>('leagues-classic-standings.2026-27-gw1.json');
  const entries = real().standings.results.map((r) => r.entry);
  const asPublished = (league: LeagueData) => league.standings.results.map((r) => [r.entry, r.rank, r.total]);
  /** a feed in the page's order whose season totals are the page's with `live` added */
  const feedOf = (league: LeagueData, live: Record<number, number> = {}, order = entries): LiveLeagueFeed => {
    const total = new Map(league.standings.results.map((r) => [r.entry, r.total]));
    return { TeamDatas: order.map((EntryId) => ({ EntryId, LiveData: { SeasonTotalPoints: (total.get(EntryId) ?? 0) + (live[EntryId] ?? 0) } })) };
  };
  const cases: { name: string; edit?: (l: LeagueData) => void; live?: Record<number, number>; order?: number[]; ranks: number[] }[] = [
    { name: 'a feed that changes nothing gives the page its own ranks, the shared 8 kept', ranks: [1, 2, 3, 4, 5, 6, 7, 8, 8] },
    { name: 'the tied pair gaining alike still shares', live: { [entries[7]]: 2, [entries[8]]: 2 }, ranks: [1, 2, 3, 4, 5, 6, 7, 8, 8] },
    {
      name: 'the tied pair gaining differently parts',
      live: { [entries[8]]: 1 },
      order: [...entries.slice(0, 7), entries[8], entries[7]],
      ranks: [1, 2, 3, 4, 5, 6, 7, 8, 9],
    },
    {
      name: 'equal totals the game ranked apart (fewer transfers) stay apart, in the game’s order, whatever the feed’s order',
      edit: (l) => {
        l.standings.results[8].rank = 9;
      },
      order: [...entries.slice(0, 7), entries[8], entries[7]],
      ranks: [1, 2, 3, 4, 5, 6, 7, 8, 9],
    },
    {
      name: 'totals made equal by live points take their places in the game’s order: no tie is known',
      live: { [entries[1]]: 1 },
      ranks: [1, 2, 3, 4, 5, 6, 7, 8, 8],
    },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const league = real();
      c.edit?.(league);
      const published = asPublished(league);
      transformLeagueData(feedOf(league, c.live, c.order), league);
      assert.deepEqual(
        league.standings.results.map((r) => r.rank),
        c.ranks,
      );
      // the order among equal totals is the game's
      const order = league.standings.results.map((r) => r.entry);
      const place = (e: number) => order.indexOf(e);
      for (const [a, rankA, totalA] of published)
        for (const [b, rankB, totalB] of published) {
          const now = (e: number) => league.standings.results[place(e)].total;
          if (now(a) === now(b) && (totalA > totalB || (totalA === totalB && rankA < rankB))) assert.ok(place(a) < place(b), `${a} before ${b}`);
        }
    });
  }
});

describe('rank movement', () => {
  const cases: [number, number, string][] = [
    [3, 5, 'up'],
    [5, 3, 'down'],
    [4, 4, 'same'],
    [12, 0, 'same'],
    [0, 0, 'same'],
  ];
  for (const [rank, last, expected] of cases) {
    test(`rank ${rank}, last ${last}: ${expected}`, () => assert.equal(rankMovement(rank, last), expected));
  }

  test('the summary fix covers classic and h2h', () => {
    const l = (rank: number, last: number) => ({ entry_rank: rank, entry_last_rank: last }) as EntryLeague;
    const leagues = { classic: [l(12, 0), l(0, 0)], h2h: [l(4, 0), l(4, 6)] };
    fixSummaryRanks(leagues);
    assert.deepEqual(
      [...leagues.classic, ...leagues.h2h].map((x) => x.entry_last_rank),
      [12, 0, 4, 6],
    );
    fixSummaryRanks(undefined);
  });
});
