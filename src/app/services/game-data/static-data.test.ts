import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { StaticData } from '@quorvane/game-core';
import {
  ADDITIONAL_SORT_FILTERS,
  findStaticRecord,
  getStaticPropertyVal,
  getWeeks,
  hasCurrentWeek,
  isSeasonOver,
  nextWeek,
  pointsViewOn,
  sortOptionComparator,
  StaticLookupError,
} from './static-data.rules.ts';

const samples = path.resolve(import.meta.dirname, '../../../../fixtures/fpl-samples');
const gw36 = JSON.parse(readFileSync(path.join(samples, 'bootstrap-static.2025-26-gw36.json'), 'utf8')) as StaticData;

test('getStaticPropertyVal: strict equality, first match, error when absent', () => {
  const data = {
    teams: [
      { id: 3, code: 90, name: 'Burnley', short_name: 'BUR' },
      { id: 4, code: 94, name: 'Brentford', short_name: 'BRE' },
      { id: 3, code: 91, name: 'Duplicate', short_name: 'DUP' },
    ],
  } as unknown as StaticData;
  assert.equal(getStaticPropertyVal(data, 'id', 3, 'name', 'teams'), 'Burnley');
  assert.equal(getStaticPropertyVal(data, 'code', 94, 'id', 'teams'), 4);
  assert.throws(() => getStaticPropertyVal(data, 'id', '3', 'name', 'teams'), StaticLookupError);
  assert.throws(() => getStaticPropertyVal(data, 'id', 99, 'name', 'teams'), StaticLookupError);
  assert.throws(() => getStaticPropertyVal({}, 'id', 3, 'name', 'teams'), StaticLookupError);
  assert.equal(findStaticRecord(data, 'id', Number.NaN, 'teams'), undefined);
});

test('indexed look-ups agree with a linear search on the real document', () => {
  for (const el of gw36.elements.slice(0, 200)) {
    const linear = gw36.elements.find((e) => e.id === el.id)!;
    assert.equal(getStaticPropertyVal(gw36, 'id', el.id, 'web_name', 'elements'), linear.web_name);
    const byCode = gw36.teams.find((t) => t.code === el.team_code)!;
    assert.equal(getStaticPropertyVal(gw36, 'code', el.team_code, 'id', 'teams'), byCode.id);
  }
  // a new document gets a fresh index
  const copy = { ...gw36, teams: gw36.teams.map((t) => ({ ...t, name: `${t.name}!` })) };
  assert.equal(getStaticPropertyVal(copy, 'id', 3, 'name', 'teams'), `${gw36.teams.find((t) => t.id === 3)!.name}!`);
});

test('week rules', () => {
  const ev = (id: number, is_current: boolean, finished: boolean) => ({ id, name: `Gameweek ${id}`, is_current, finished, deadline_time: '' });
  const cases = [
    { name: 'pre-season', events: [ev(1, false, false), ev(2, false, false)], week: 1, obj: false, active: false, points: false },
    { name: 'week 5 live', events: [ev(4, false, true), ev(5, true, false), ev(6, true, false)], week: 5, obj: true, active: true, points: true },
    { name: 'week 5 finished', events: [ev(5, true, true)], week: 5, obj: true, active: true, points: false },
    { name: 'no events', events: [], week: 1, obj: false, active: false, points: false },
  ];
  for (const c of cases) {
    const data = { events: c.events } as unknown as StaticData;
    const w = getWeeks(data);
    assert.equal(w.currentWeek, c.week, c.name);
    assert.equal(w.currentWeekObj !== undefined, c.obj, c.name);
    assert.equal(hasCurrentWeek(data), c.active, c.name);
    assert.equal(pointsViewOn(data), c.points, c.name);
  }
  assert.equal(getWeeks(gw36).currentWeek, 36);
  assert.equal(nextWeek('5', true), 6);
  assert.equal(nextWeek('5', false), 1);
  assert.equal(nextWeek('1', false), 1);
});

test('isSeasonOver only for week 38', () => {
  const table: [string | null | undefined, boolean][] = [
    ['38', true],
    ['37', false],
    ['39', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['38x', false],
  ];
  for (const [week, over] of table) assert.equal(isSeasonOver(week), over, String(week));
});

test('sort options: leading four, the game statistics in order, then the remaining extras', () => {
  const options = [
    ...gw36.element_stats.map((s) => ({ propId: s.name, propName: s.label })),
    ...ADDITIONAL_SORT_FILTERS.map((f) => ({ ...f })),
    { propId: 'unknown_field', propName: 'Unknown' },
  ].reverse();
  const sorted = [...options].sort(sortOptionComparator(gw36)).map((o) => o.propId);
  const stats = gw36.element_stats.map((s) => s.name);
  const extras = ADDITIONAL_SORT_FILTERS.map((f) => f.propId).filter((id) => !['total_points', 'event_points', 'now_cost', 'selected_by_percent'].includes(id));
  assert.deepEqual(sorted, ['unknown_field', 'total_points', 'event_points', 'now_cost', 'selected_by_percent', ...stats, ...extras]);
  assert.equal(sorted[sorted.indexOf(stats.at(-1)!) + 1], 'form');
  assert.equal(sorted[sorted.indexOf('form') + 1], 'dreamteam_count');
});
