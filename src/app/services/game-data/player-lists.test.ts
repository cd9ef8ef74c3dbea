import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Element, StaticData } from '@quorvane/game-core';
import { ADDITIONAL_SORT_FILTERS, MONEY_FIELDS, sortOptionComparator } from './static-data.rules';
import { buildSortList, buildViewList, chanceMark, formatSortValue, pageOfPlayers, valueColumnSort } from './player-lists.rules';

const data = {
  element_types: [{ id: 1, plural_name: 'Goalkeepers', singular_name: 'Goalkeeper', singular_name_short: 'GKP' }],
  teams: [{ id: 14, code: 1, name: 'Man Utd', short_name: 'MUN' }],
  element_stats: [
    { name: 'minutes', label: 'Minutes played' },
    { name: 'goals_scored', label: 'Goals scored' },
  ],
} as Partial<StaticData>;

test('view list: all, watchlist, element types, clubs, with keys the player query reads', () => {
  assert.deepEqual(
    buildViewList(data).map((v) => [v.propName, v.propId]),
    [
      ['All Players', 'all'],
      ['Watchlist', 'watchlist'],
      ['Goalkeepers', 'p-1'],
      ['Man Utd', 't-14'],
    ],
  );
  // the shared records stay as the game sent them
  assert.deepEqual(Object.keys(data.teams?.[0] ?? {}), ['id', 'code', 'name', 'short_name']);
});

test('sort list: the four leading options, the game statistics in order, then the rest', () => {
  const ids = buildSortList(data, ADDITIONAL_SORT_FILTERS, sortOptionComparator(data)).map((s) => s.propId);
  assert.deepEqual(ids.slice(0, 7), ['total_points', 'event_points', 'now_cost', 'selected_by_percent', 'minutes', 'goals_scored', 'form']);
  assert.equal(ids.at(-1), 'cost_change_event_fall');
});

test('the value column never repeats the price: sorted by price it shows the total points', () => {
  const list = buildSortList(data, ADDITIONAL_SORT_FILTERS, sortOptionComparator(data));
  const byId = (id: string) => list.find((s) => s.propId === id) ?? null;
  const cases: [string | null, string | null][] = [
    ['now_cost', 'total_points'],
    ['form', 'form'],
    ['total_points', 'total_points'],
    [null, null],
  ];
  for (const [sorted, shown] of cases) assert.equal(valueColumnSort(sorted ? byId(sorted) : null, list)?.propId ?? null, shown, String(sorted));
});

test('values by sort field, row marks and pages', () => {
  const values: [unknown, string, string][] = [
    [45, 'now_cost', '4.5m'],
    [3, 'cost_change_start', '0.3m'],
    ['12.3', 'selected_by_percent', '12.3%'],
    ['6.0', 'form', '6.0'],
    [120, 'total_points', '120'],
  ];
  for (const [v, key, want] of values) assert.equal(formatSortValue(v, key, MONEY_FIELDS), want, key);
  const marks: [number | null, string | null][] = [
    [75, 'warning'],
    [0, 'danger'],
    [100, null],
    [null, null],
  ];
  for (const [chance, want] of marks) assert.equal(chanceMark({ chance_of_playing_next_round: chance }), want, String(chance));
  const players = Array.from({ length: 25 }, (_, i) => ({ now_cost: 40 + i * 2 }) as Element);
  assert.equal(pageOfPlayers(players, 160, 1).length, 10);
  assert.equal(pageOfPlayers(players, 160, 3).length, 25, 'fewer left than a page: all shown');
  assert.ok(pageOfPlayers(players, 60, 5).every((p) => p.now_cost <= 60));
  assert.equal(pageOfPlayers(players, 60, 5).length, 11);
});
