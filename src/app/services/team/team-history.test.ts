import { test } from 'node:test';
import assert from 'node:assert/strict';
import { chipRows, historyView, moneyText, movementOf, otherOverview, ownOverview, segmentOf, transferCells } from './team-history.rules';
import { formatDate, tenthsToMillions, titleCase, withThousands } from '../game-data/display-formats.rules';
import { readSample } from '@quorvane/game-core/testing';
import type { EntryHistoryRow, HistoryDocument, MyTeamChip } from '@quorvane/game-core';

function week(event: number, overall_rank: number): EntryHistoryRow {
  return {
    event,
    points: 50,
    total_points: 50 * event,
    rank: 1234567,
    overall_rank,
    bank: 5,
    value: 1003,
    event_transfers: 1,
    event_transfers_cost: 4,
    points_on_bench: 0,
  };
}

test('number, money and date texts', () => {
  assert.equal(withThousands(1987556), '1,987,556');
  assert.equal(withThousands(null), '');
  assert.equal(tenthsToMillions(1003), '100.3');
  assert.equal(tenthsToMillions(1000), '100.0');
  assert.equal(moneyText(1003), ' £100.3m ');
  assert.equal(moneyText(null), '');
  assert.equal(formatDate('2026-09-03T18:39:41.914784Z', 'd MMMM H:mm', 'UTC'), '3 September 18:39');
  assert.equal(formatDate('2026-09-03T08:05:00Z', 'd MMM H:mm', 'UTC'), '3 Sep 08:05');
  assert.equal(formatDate(null, 'd MMM H:mm'), '');
  assert.equal(titleCase('wildcard'), 'Wildcard');
  assert.equal(titleCase('3xc'), '3xc');
});

test('own overview reads the own entry, transfers and points; 0 week points before any are known', () => {
  const o = ownOverview({
    entryData: { summary_overall_points: 812, summary_overall_rank: 123456 },
    teamData: { transfers: { limit: 2, made: 1, bank: 5, value: 1003, status: 'cost' } },
    currentPoints: null,
  });
  assert.deepEqual(o, { weekPoints: 0, overallPoints: 812, overallRank: 123456, freeTransfers: 1, transfersMade: 1, bank: 5, teamValue: 1003 });
  assert.equal(ownOverview({ entryData: {}, teamData: null, currentPoints: 61 }).weekPoints, 61);
  // the same count as the transfers screen: a chip making the week unlimited says so
  const freeHit = {
    transfers: { limit: 1, made: 0, bank: 5, value: 1003, status: 'cost' },
    chips: [{ name: 'freehit', status_for_entry: 'active', played_by_entry: [] }] as MyTeamChip[],
  };
  assert.equal(ownOverview({ entryData: {}, teamData: freeHit, currentPoints: null }).freeTransfers, 'Unlmtd');
});

test('another manager: the week history and the entry record, no free transfers', () => {
  const o = otherOverview({ eventData: { last_deadline_bank: 12, last_deadline_value: 1021 }, entryHistory: week(12, 3000) });
  assert.deepEqual(o, { weekPoints: 50, overallPoints: 600, overallRank: 3000, freeTransfers: null, transfersMade: 1, bank: 12, teamValue: 1021 });
});

test('chip rows: the four chips in order, missing ones available, colours by status', () => {
  const chips: MyTeamChip[] = [
    { name: 'bboost', status_for_entry: 'played', played_by_entry: [3] },
    { name: '3xc', status_for_entry: 'active', played_by_entry: [12] },
    { name: 'wildcard', status_for_entry: 'unavailable', played_by_entry: [] },
  ];
  assert.deepEqual(
    chipRows(chips).map((r) => [r.label, r.status, r.colour]),
    [
      [' Bench Boost ', 'played', 'danger'],
      [' Free Hit ', 'available', 'success'],
      [' Triple Captain ', 'active', 'success'],
      [' Wildcard ', 'unavailable', 'medium'],
    ],
  );
  assert.deepEqual(chipRows([]), []);
});

test('history newest first with movement against the week before, stored history untouched', () => {
  const history: HistoryDocument = {
    current: [week(1, 5000), week(2, 4000), week(3, 4500), week(4, 4500)],
    past: [
      { season_name: '2022/23', total_points: 2276, rank: 1792805 },
      { season_name: '2023/24', total_points: 2423, rank: 271161 },
    ],
    chips: [
      { name: '3xc', time: '2026-09-03T18:39:41Z', event: 3 },
      { name: 'wildcard', time: '2026-09-12T00:17:45Z', event: 4 },
      { name: 'bboost', time: '2026-09-19T10:00:00Z', event: 5 },
      { name: 'freehit', time: '2026-09-26T10:00:00Z', event: 6 },
      { name: 'manager', time: '2026-10-03T10:00:00Z', event: 7 },
    ],
  };
  const before = JSON.stringify(history);
  const view = historyView(history, 'UTC');
  assert.deepEqual(
    view.weeks.map((w) => w.event),
    [4, 3, 2, 1],
  );
  // week 4 equals 3; 3 fell behind 2; 2 climbed past 1; week 1 has no week before it
  assert.deepEqual(
    view.weeks.map((w) => w.movement),
    ['same', 'down', 'up', 'same'],
  );
  assert.equal(view.weeks[0].value, '100.3m ');
  assert.equal(view.weeks[0].rank, '1,234,567');
  // chips by the names managers know; one the app does not know in title case
  assert.deepEqual(view.chips, [
    { date: '3 October 10:00', name: 'Manager', event: 7 },
    { date: '26 September 10:00', name: 'Free Hit', event: 6 },
    { date: '19 September 10:00', name: 'Bench Boost', event: 5 },
    { date: '12 September 00:17', name: 'Wildcard', event: 4 },
    { date: '3 September 18:39', name: 'Triple Captain', event: 3 },
  ]);
  assert.deepEqual(view.seasons[0], { season: '2023/24', points: '2,423', rank: '271,161' });
  assert.equal(JSON.stringify(history), before);
  // a second view of the same history is again newest first
  assert.deepEqual(
    historyView(history).weeks.map((w) => w.event),
    [4, 3, 2, 1],
  );
  assert.deepEqual(historyView(undefined), { weeks: [], chips: [], seasons: [] });
});

test('a real history document', () => {
  const h = readSample<HistoryDocument>('entry-history.2026-27-gw12.json');
  const view = historyView(h);
  assert.equal(view.weeks.length, h.current.length);
  assert.equal(view.weeks[0].event, h.current.at(-1)?.event);
  // week 12 (1,341,338) climbed from week 11 (1,379,955); week 11 fell from week 10 (912,430)
  assert.deepEqual(
    view.weeks.slice(0, 2).map((w) => [w.event, w.movement]),
    [
      [12, 'up'],
      [11, 'down'],
    ],
  );
  const ranks = h.current.map((r) => Number(r.overall_rank));
  const expected = ranks.map((r, i) => (i === 0 || r === ranks[i - 1] ? 'same' : r < ranks[i - 1] ? 'up' : 'down'));
  assert.deepEqual(
    view.weeks.map((w) => w.movement),
    expected.reverse(),
  );
});

test('movement against the week before', () => {
  const cases: [string, number | null, number | null | undefined, string][] = [
    ['rank number lower: up', 900, 1000, 'up'],
    ['rank number higher: down', 1100, 1000, 'down'],
    ['equal: dash', 1000, 1000, 'same'],
    ['first week: dash', 1000, undefined, 'same'],
    ['no rank yet this week: dash', null, 1000, 'same'],
    ['no rank the week before: dash', 1000, null, 'same'],
  ];
  for (const [name, now, then, expected] of cases) {
    const before = then === undefined ? undefined : { overall_rank: then as number };
    assert.equal(movementOf({ overall_rank: now as number }, before), expected, name);
  }
});

test('transfer rows', () => {
  const cells = transferCells(
    { time: '2026-11-27T12:03:23Z', playerInName: 'Saka', element_in_cost: 102, playerOutName: 'Mbeumo', element_out_cost: 80, event: 12 },
    'UTC',
  );
  assert.deepEqual(cells, { date: '27 Nov 12:03', playerIn: 'Saka (£10.2m) ', playerOut: 'Mbeumo (£8.0m) ', event: 12 });
});

test('segments', () => {
  assert.equal(segmentOf('history'), 'history');
  assert.equal(segmentOf('transfers'), 'transfers');
  assert.equal(segmentOf(undefined), 'info');
  assert.equal(segmentOf('other'), 'info');
});
