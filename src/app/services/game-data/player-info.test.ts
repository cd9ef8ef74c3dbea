import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  fixtureCells,
  getPlayerProperty,
  hasTabs,
  historyCells,
  HISTORY_HEADS,
  parsePlayerInfo,
  pastCells,
  PAST_HEADS,
  positionPriceLine,
  topTransfers,
  weekPointsLine,
  type PlayerHistoryRow,
  type PlayerPastRow,
} from './player-info.rules';
import { ARS, CHE, element, readSample, staticData } from '@quorvane/game-core/testing';
import type { StaticData } from '@quorvane/game-core';

const templates = { shirtImgBase: 'https://site/jerseys/shirt_$1-66.svg', teamImgBase: 'https://site/logos/shirt_$1-66.svg' };

test('parsePlayerInfo maps a static element to the player record', () => {
  const el = element(7, CHE, { element_type: 4, now_cost: 105, news: 'Knock', transfers_in_event: 12, transfers_out_event: 3, nextFDR: [2, 3, 0, 5, 1] });
  const sd = staticData([el]);
  const p = parsePlayerInfo(el, sd, templates);
  assert.equal(p.playerId, 7);
  assert.equal(p.code, 7000);
  assert.equal(p.photo, 'https://site/jerseys/shirt_8-66.svg');
  assert.equal(p.jersey, p.photo);
  assert.equal(p.teamCrest, 'https://site/logos/shirt_8-66.svg');
  assert.equal(p.positionType, 4);
  assert.equal(p.sellingPrice, 10.5);
  assert.equal(p.team, CHE.id);
  assert.equal(p.teamName, 'CHE FC');
  assert.deepEqual([p.gwPoints, p.totalPoints, p.news], [5, 40, 'Knock']);
  assert.deepEqual([p.transfersInEvent, p.transfersOutEvent], [12, 3]);
  assert.deepEqual(p.nextFDR, [2, 3, 0, 5, 1]);
  assert.deepEqual(p.playerStats, []);
});

test('parsePlayerInfo reads a real static document', () => {
  const sd = readSample<StaticData>('bootstrap-static.2026-27-gw1.json');
  const el = sd.elements[0];
  const p = parsePlayerInfo(el, sd, templates);
  assert.equal(p.teamName, sd.teams.find((t) => t.id === el.team)?.name);
  assert.equal(p.sellingPrice, el.now_cost / 10);
});

test('getPlayerProperty finds the element by id, also given as text', () => {
  const els = [element(1, ARS), element(2, CHE, { web_name: 'Two' })];
  assert.equal(getPlayerProperty(els, '2', 'web_name'), 'Two');
  assert.equal(getPlayerProperty(els, 1, 'team'), ARS.id);
  assert.equal(getPlayerProperty(els, 9, 'web_name'), undefined);
});

test('top transfers: five highest first, the shared list left as it was, the same twice in a row', () => {
  const els = [3, 9, 1, 7, 5, 8, 2].map((n, i) => element(i + 1, ARS, { transfers_in_event: n * 100, transfers_out_event: (10 - n) * 10 }));
  const first = topTransfers(els, 'transfers_in_event').map((e) => e.id);
  assert.deepEqual(first, [2, 6, 4, 5, 1]);
  assert.deepEqual(
    topTransfers(els, 'transfers_in_event').map((e) => e.id),
    first,
  );
  assert.deepEqual(
    els.map((e) => e.id),
    [1, 2, 3, 4, 5, 6, 7],
  );
  assert.deepEqual(
    topTransfers(Object.freeze(els), 'transfers_out_event').map((e) => e.transfers_out_event),
    [90, 80, 70, 50, 30],
  );
});

const historyRow: PlayerHistoryRow = {
  round: 3,
  gameResult: 'LIV (H) 2 - 1',
  total_points: 9,
  minutes: 90,
  goals_scored: 1,
  assists: 1,
  clean_sheets: 0,
  goals_conceded: 1,
  own_goals: 0,
  penalties_saved: 0,
  penalties_missed: 0,
  yellow_cards: 1,
  red_cards: 0,
  saves: 0,
  bonus: 3,
  bps: 41,
  influence: '60.2',
  creativity: '22.1',
  threat: '49.0',
  ict_index: '13.1',
  value: 45,
  transfers_balance: -12345,
  selected: 6209794,
};

test('a match row: every column in order, price as £ and tenths, separators on transfers and selections', () => {
  const cells = historyCells(historyRow);
  assert.equal(cells.length, HISTORY_HEADS.length);
  assert.deepEqual(cells, [
    '3',
    'LIV (H) 2 - 1',
    '9',
    '90',
    '1',
    '1',
    '0',
    '1',
    '0',
    '0',
    '0',
    '1',
    '0',
    '0',
    '3',
    '41',
    '60.2',
    '22.1',
    '49.0',
    '13.1',
    '£4.5',
    '-12,345',
    '6,209,794',
  ]);
});

test('a season row: points and minutes with separators, end cost without £', () => {
  const past: PlayerPastRow = { ...historyRow, season_name: '2022/23', total_points: 1272, minutes: 2767, end_cost: 105 };
  const cells = pastCells(past);
  assert.equal(cells.length, PAST_HEADS.length);
  assert.deepEqual(cells.slice(0, 3), ['2022/23', '1,272', '2,767']);
  assert.equal(cells.at(-1), '10.5');
});

test('a fixture row: kick-off as "EEE LLL d H:mm" in the time zone given', () => {
  const cells = fixtureCells({ kickoff_time: '2026-11-29T08:05:00Z', event: 12, gameResult: 'ARS (A)', difficulty: 5 }, 'UTC');
  assert.deepEqual(cells, { date: 'Sun Nov 29 08:05', event: '12', gameResult: 'ARS (A)', difficulty: 5 });
  assert.equal(fixtureCells({ kickoff_time: '2026-09-03T18:39:00Z', event: 3, gameResult: '', difficulty: 1 }, 'Europe/London').date, 'Thu Sep 3 19:39');
});

test('header card lines', () => {
  assert.equal(positionPriceLine({ positionType: 3, sellingPrice: 6.5 }), 'Midfielder - £6.5m');
  assert.equal(positionPriceLine({ positionType: 1, sellingPrice: 4 }), 'Goalkeeper - £4.0m');
  assert.equal(weekPointsLine('12', { gwPoints: 7, totalPoints: 1234 }), 'GW 12 7pts, Total 1,234pts');
});

test('tabs only once the detail has both fixtures and history', () => {
  assert.equal(hasTabs(null), false);
  assert.equal(hasTabs({ history: [] }), false);
  assert.equal(hasTabs({ history: [], fixtures: [] }), true);
});
