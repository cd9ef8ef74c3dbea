import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { GameEvent } from '@quorvane/game-core';
import { availability, leaguesBadgeColor, pointsBadge, summaryRows, teamValue } from './home-view.ts';

test('status badges', () => {
  assert.deepEqual(pointsBadge('r'), { text: 'Confirmed', color: 'success' });
  assert.deepEqual(pointsBadge('p'), { text: 'Provisional', color: 'warning' });
  assert.deepEqual(pointsBadge('l'), { text: 'Live', color: 'primary' });
  assert.equal(pointsBadge(''), null);
  assert.equal(leaguesBadgeColor('Updated'), 'success');
  assert.equal(leaguesBadgeColor('Updating'), 'primary');
});

test('summary rows: zero scores hidden, players by name or empty, chip counts with separators', () => {
  const elements = [
    { id: 7, web_name: 'Saka' },
    { id: 9, web_name: 'Haaland' },
  ];
  const base = { id: 12, name: 'Gameweek 12', deadline_time: '', is_current: true, finished: false } as GameEvent;
  const played = {
    ...base,
    highest_score: 97,
    average_entry_score: 0,
    transfers_made: 1234567,
    most_selected: 9,
    most_transferred_in: 7,
    most_captained: 9,
    most_vice_captained: null,
    chip_plays: [
      { chip_name: 'bboost', num_played: 45210 },
      { chip_name: 'wildcard', num_played: 3 },
      { chip_name: 'bboost', num_played: 1 },
    ],
  };
  assert.deepEqual(summaryRows(played, elements), [
    { label: 'Highest Points', value: '97' },
    { label: 'Transfers Made', value: '1,234,567' },
    { label: 'Most Selected', value: 'Haaland' },
    { label: 'Most Transferred In', value: 'Saka' },
    { label: 'Most Captained', value: 'Haaland' },
    { label: 'Most Vice Captained', value: '' },
    { label: 'Wildcards Played', value: '3' },
    { label: 'Free Hits Played', value: '0' },
    { label: 'Bench Boosts Played', value: '45,210' },
    { label: 'Triple Captains Played', value: '0' },
  ]);
  const early = summaryRows(base, elements);
  assert.deepEqual(
    early.filter((r) => r.label.endsWith('Played')).map((r) => r.value),
    ['0', '0', '0', '0'],
  );
  assert.equal(early[0].label, 'Transfers Made');
});

test('team values and availability colours', () => {
  const values: [number, string][] = [
    [985, '£98.5m'],
    [990, '£99.0m'],
    [1023, '£102.3m'],
  ];
  for (const [tenths, text] of values) assert.equal(teamValue(tenths), text);
  const chances: [number | null | undefined, string | null][] = [
    [75, 'doubtful'],
    [0, 'out'],
    [100, null],
    [null, null],
    [undefined, null],
  ];
  for (const [chance, want] of chances) assert.equal(availability(chance), want, String(chance));
});
