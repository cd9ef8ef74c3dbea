import { test } from 'node:test';
import assert from 'node:assert/strict';
import { publishedStanding, type CupMatch, type EntryLeague, type LiveTeamPoints, type StandingsRow } from '@quorvane/game-core';
import {
  cupRow,
  currentMatchRows,
  isInLeague,
  jsonCopy,
  liveLeagueView,
  mineFirst,
  optionalNumber,
  rerank,
  startedPhases,
  startWeeks,
  summaryLines,
  type LiveViewSteps,
} from './league.rules';

function league(id: number, league_type: string): EntryLeague {
  return { id, name: `L${id}`, league_type, entry_rank: 1, entry_last_rank: 1, entry_can_leave: true, entry_can_admin: false, entry_can_invite: false };
}

function row(entry: number, total: number, event_total: number, rank: number): StandingsRow {
  return { entry, entry_name: `T${entry}`, player_name: `P${entry}`, rank, last_rank: rank, total, event_total };
}

const text = (lines: ReturnType<typeof summaryLines>): string[] => lines.map((l) => (l.kind === 'divider' ? `# ${l.text}` : `${l.scoring}:${l.league.id}`));

test('the summary groups leagues by type, each group in the summary order', () => {
  const cases: { name: string; classic: EntryLeague[]; h2h: EntryLeague[]; want: string[] }[] = [
    {
      name: 'every kind',
      classic: [league(1, 'c'), league(2, 'x'), league(3, 's'), league(4, 'x')],
      h2h: [league(5, 's'), league(6, 'c'), league(7, 'x')],
      want: [
        '# Classic Leagues',
        'classic:2',
        'classic:4',
        'classic:1',
        '# Global Leagues',
        'classic:3',
        '# Head to Head Leagues',
        'h2h:7',
        'h2h:6',
        '# Global Head to Head Leagues',
        'h2h:5',
      ],
    },
    {
      name: 'no private classic league: no divider, its "c" leagues still listed',
      classic: [league(1, 'c'), league(3, 's')],
      h2h: [],
      want: ['classic:1', '# Global Leagues', 'classic:3'],
    },
    { name: 'nothing', classic: [], h2h: [], want: [] },
  ];
  for (const c of cases) assert.deepEqual(text(summaryLines({ classic: c.classic, h2h: c.h2h })), c.want, c.name);
  assert.deepEqual(summaryLines(undefined), []);
});

test('a cup row shows the opponent, whichever side the manager is', () => {
  const match: CupMatch = {
    event: 17,
    entry_1_entry: 10,
    entry_1_name: 'Mine',
    entry_1_player_name: 'Me',
    entry_1_points: 54,
    entry_2_entry: 20,
    entry_2_name: 'Theirs',
    entry_2_player_name: 'They',
    entry_2_points: 61,
  };
  assert.deepEqual(cupRow(match, 10), { event: 17, opponentId: 20, opponentName: 'Theirs', myPoints: 54, opponentPoints: 61 });
  assert.deepEqual(cupRow(match, 20), { event: 17, opponentId: 10, opponentName: 'Mine', myPoints: 61, opponentPoints: 54 });
  // the cup screen puts the manager's side first too, so both read "mine - theirs"
  const sides = (m: CupMatch) => [m.entry_1_entry, m.entry_1_name, m.entry_1_player_name, m.entry_1_points, m.entry_2_entry, m.entry_2_points];
  assert.deepEqual(sides(mineFirst(match, 10)), [10, 'Mine', 'Me', 54, 20, 61]);
  assert.deepEqual(sides(mineFirst(match, 20)), [20, 'Theirs', 'They', 61, 10, 54]);
  assert.deepEqual(mineFirst(match, 30), match, 'not his match: as delivered');
});

test('the app league counts as joined only as a private classic league of that id', () => {
  assert.equal(isInLeague({ classic: [league(88888, 'x')] }, 88888), true);
  assert.equal(isInLeague({ classic: [league(88888, 'c')] }, 88888), false);
  assert.equal(isInLeague({ classic: [league(1, 'x')] }, 88888), false);
  assert.equal(isInLeague(undefined, 88888), false);
});

test('form choices: "Unlimited" and "None" send null; start weeks and phases by the current week', () => {
  const cases: [number | string | null, number | null][] = [
    ['Unlimited', null],
    ['None', null],
    [null, null],
    [16, 16],
    ['3', 3],
  ];
  for (const [choice, want] of cases) assert.equal(optionalNumber(choice), want, String(choice));
  const events = [1, 2, 3, 4].map((id) => ({ id, name: `Gameweek ${id}`, extra: true }));
  assert.deepEqual(
    startWeeks(events, 2, true).map((e) => e.id),
    [3, 4],
  );
  assert.deepEqual(
    startWeeks(events, 2, false).map((e) => e.id),
    [1, 2, 3, 4],
  );
  const phases = [
    { id: 1, name: 'Overall', start_event: 1 },
    { id: 2, name: 'August', start_event: 1 },
    { id: 3, name: 'September', start_event: 5 },
  ];
  assert.deepEqual(
    startedPhases(phases, 4).map((p) => p.id),
    [1, 2],
  );
});

test('a deep copy is not touched by edits of the original', () => {
  const original = { standings: { results: [row(1, 10, 2, 1)] } };
  const copy = jsonCopy(original);
  original.standings.results.push(row(2, 5, 1, 2));
  original.standings.results[0].total = 99;
  assert.deepEqual(copy, { standings: { results: [row(1, 10, 2, 1)] } });
});

/** Steps that answer from a table of week points and record what the screen was told, in order. */
function recorder(points: Record<number, number>, options: { fail?: number[]; stopAfter?: number } = {}) {
  const log: string[] = [];
  let inFlight = 0;
  let calls = 0;
  const steps: LiveViewSteps = {
    async fetch(ids) {
      calls++;
      inFlight++;
      assert.equal(inFlight, 1, 'one request at a time');
      log.push(`ask ${ids.join(',')}`);
      await new Promise((r) => setImmediate(r));
      inFlight--;
      if (options.fail?.includes(calls)) throw new Error('offline');
      return ids.filter((id) => id in points).map((teamId): LiveTeamPoints => ({ teamId, points: points[teamId] }));
    },
    stopped: () => options.stopAfter !== undefined && calls >= options.stopAfter,
    loading: (ids) => log.push(`loading ${ids.join(',')}`),
    updated: (ids) => log.push(`updated ${ids.join(',')}`),
  };
  return { steps, log };
}

test('the live view asks in groups of five, one after another, and ranks again', async () => {
  const rows = Array.from({ length: 12 }, (_, i) => row(i + 1, 100 - i, 0, i + 1));
  const { steps, log } = recorder({ 12: 50 });
  const ranked = await liveLeagueView(() => rows, steps);
  assert.deepEqual(log, [
    'loading 1,2,3,4,5',
    'ask 1,2,3,4,5',
    'updated 1,2,3,4,5',
    'loading 6,7,8,9,10',
    'ask 6,7,8,9,10',
    'updated 6,7,8,9,10',
    'loading 11,12',
    'ask 11,12',
    'updated 11,12',
  ]);
  assert.ok(ranked);
  // team 12 moves from 89 to 139 and to the top; the previous ranks become last ranks
  assert.deepEqual(
    ranked.slice(0, 2).map((r) => [r.entry, r.total, r.event_total, r.rank, r.last_rank]),
    [
      [12, 139, 50, 1, 12],
      [1, 100, 0, 2, 1],
    ],
  );
});

test('live totals: the week points replace the old ones; equal totals keep the game’s order; missing and failed teams keep theirs', async () => {
  // before: 70 (gw 10), 60 (gw 5), 65 (gw 0), 40 (gw 4)
  const rows = [row(1, 70, 10, 1), row(2, 60, 5, 3), row(3, 65, 0, 2), row(4, 40, 4, 4)];
  const { steps } = recorder({ 1: 20, 2: 20, 3: 10 });
  const ranked = await liveLeagueView(() => rows, steps, 2);
  assert.deepEqual(
    ranked?.map((r) => [r.entry, r.total, r.rank, r.last_rank]),
    [
      [1, 80, 1, 1],
      // level now, not before: the game had 3 above 2, and nothing says they have equal transfers
      [3, 75, 2, 2],
      [2, 75, 3, 3],
      [4, 40, 4, 4],
    ],
  );

  const again = [row(1, 70, 10, 1), row(2, 60, 5, 2), row(3, 50, 0, 3)];
  const failing = recorder({ 1: 0, 2: 50, 3: 50 }, { fail: [1] });
  const after = await liveLeagueView(() => again, failing.steps, 2);
  // the first group failed: its rows are marked updated and keep their totals; the next group went on
  assert.deepEqual(failing.log, ['loading 1,2', 'ask 1,2', 'updated 1,2', 'loading 3', 'ask 3', 'updated 3']);
  assert.deepEqual(
    after?.map((r) => [r.entry, r.total]),
    [
      [3, 100],
      [1, 70],
      [2, 60],
    ],
  );
});

test('rows paged in while the view runs are kept, get their live points and are ranked with the rest', async () => {
  const rows = Array.from({ length: 6 }, (_, i) => row(i + 1, 100 - i, 0, i + 1));
  const { steps, log } = recorder({ 1: 0, 8: 30 });
  const fetch = steps.fetch;
  // the second page arrives while the first group is being asked for
  steps.fetch = async (ids) => {
    if (rows.length === 6) rows.push(row(7, 90, 0, 7), row(8, 80, 0, 8));
    return fetch(ids);
  };
  const ranked = await liveLeagueView(() => rows, steps, 5);
  assert.deepEqual(log, ['loading 1,2,3,4,5', 'ask 1,2,3,4,5', 'updated 1,2,3,4,5', 'loading 6,7,8', 'ask 6,7,8', 'updated 6,7,8']);
  assert.deepEqual(
    ranked?.map((r) => [r.entry, r.total, r.rank]),
    [
      [8, 110, 1],
      [1, 100, 2],
      [2, 99, 3],
      [3, 98, 4],
      [4, 97, 5],
      [5, 96, 6],
      [6, 95, 7],
      [7, 90, 8],
    ],
  );
});

test('equal live totals are ranked as the game ranks them, from what the published rows show', () => {
  // [entry, published total, published rank, rank_sort, live points]
  type Published = [number, number, number, number, number];
  const cases: { name: string; rows: Published[]; want: [number, number][] }[] = [
    {
      name: 'level in the game (one total, one rank) and level live: they share',
      rows: [
        [1, 60, 1, 1, 5],
        [2, 60, 1, 2, 5],
        [3, 50, 3, 3, 0],
      ],
      want: [
        [1, 1],
        [2, 1],
        [3, 3],
      ],
    },
    {
      name: 'an equal total the game ranked apart stays apart, in the game’s order, whatever the page order',
      rows: [
        [2, 60, 2, 2, 3],
        [1, 60, 1, 1, 3],
      ],
      want: [
        [1, 1],
        [2, 2],
      ],
    },
    {
      name: 'made level by live points: the game’s order, ranks apart (their transfers are not known)',
      rows: [
        [1, 62, 1, 1, 0],
        [2, 60, 2, 2, 2],
      ],
      want: [
        [1, 1],
        [2, 2],
      ],
    },
    {
      name: 'level in the game, parted by live points',
      rows: [
        [1, 60, 1, 1, 0],
        [2, 60, 1, 2, 4],
      ],
      want: [
        [2, 1],
        [1, 2],
      ],
    },
  ];
  for (const c of cases) {
    const rows = c.rows.map(([entry, total, rank, rank_sort]): StandingsRow => ({ ...row(entry, total, 0, rank), rank_sort }));
    const published = new Map(rows.map((r) => [r, publishedStanding(r)]));
    rows.forEach((r, i) => (r.total += c.rows[i][4]));
    assert.deepEqual(
      rerank(rows, (r) => published.get(r)).map((r) => [r.entry, r.rank]),
      c.want,
      c.name,
    );
  }
});

test('switching the live view off stops further groups and leaves the order alone', async () => {
  const rows = Array.from({ length: 12 }, (_, i) => row(i + 1, 100 - i, 0, i + 1));
  const { steps, log } = recorder({ 12: 500 }, { stopAfter: 1 });
  assert.equal(await liveLeagueView(() => rows, steps), null);
  assert.deepEqual(log, ['loading 1,2,3,4,5', 'ask 1,2,3,4,5']);
  assert.deepEqual(
    rows.map((r) => r.rank),
    Array.from({ length: 12 }, (_, i) => i + 1),
  );
});

test('head-to-head current matches: none before the first deadline', () => {
  const matches = [{ id: 1, entry_1_points: 0, entry_2_points: 0 }];
  const cases: [string, typeof matches | undefined, boolean, number][] = [
    ['a week is current', matches, true, 1],
    ['before the first deadline', matches, false, 0],
    ['no list', undefined, true, 0],
  ];
  for (const [name, list, active, count] of cases) assert.equal(currentMatchRows(list, active).length, count, name);
});
