import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { MyTeamChip } from '@quorvane/game-core';
import { formatDate } from '../services/game-data/display-formats.rules';
import { CHIP_TEXTS, UNLIMITED_THIS_WEEK, chipOfferLines, costWithChip, finalQuestion, isChipOffered, noticeLead } from './confirmation-texts';

const chips = [
  { name: 'freehit', status_for_entry: 'available', played_by_entry: [] },
  { name: 'wildcard', status_for_entry: 'available', played_by_entry: [] },
  { name: 'bboost', status_for_entry: 'played', played_by_entry: [3] },
] as MyTeamChip[];

test('chip offers: shown while available and no other chip is chosen', () => {
  const cases: [string, 'freehit' | 'wildcard', MyTeamChip[], string | null, boolean][] = [
    ['free hit available, none chosen', 'freehit', chips, null, true],
    ['the wildcard chosen hides the free hit', 'freehit', chips, 'wildcard', false],
    ['the chosen chip keeps its own offer', 'wildcard', chips, 'wildcard', true],
    ['a played chip is not offered', 'wildcard', [{ ...chips[1], status_for_entry: 'played' }], null, false],
  ];
  for (const [name, chip, list, chosen, want] of cases) assert.equal(isChipOffered(chip, list, chosen), want, name);
});

test('chip offer lines by status and choice', () => {
  const cases: [string, string, string | null, string[]][] = [
    ['an invitation', '', null, [CHIP_TEXTS.wildcard.invite]],
    ['chosen', '', 'wildcard', [CHIP_TEXTS.wildcard.invite, CHIP_TEXTS.wildcard.active]],
    ['unlimited this week', 'unlimited', null, [UNLIMITED_THIS_WEEK]],
  ];
  for (const [name, status, chosen, want] of cases) assert.deepEqual(chipOfferLines('wildcard', status, chosen), want, name);
});

test('the final question speaks of the chip or of the deduction', () => {
  const cases: [string | null, number, string][] = [
    [null, 4, 'Are you sure that you want to confirm these transfers and deduct 4 points from your score?'],
    [null, 0, 'Are you sure that you want to confirm these transfers?'],
    ['wildcard', 4, 'Are you sure that you want to confirm these transfers and play your Wildcard chip?'],
    ['freehit', 0, 'Are you sure that you want to confirm these transfers and play your Free Hit chip?'],
  ];
  for (const [chip, cost, want] of cases) assert.equal(finalQuestion(chip, cost), want);
});

test('the notice: free with a chip chosen, ending at the week without a cost', () => {
  const cases: [string, number, string | null, string][] = [
    ['a deduction', 4, null, 'These transfers will be active for Gameweek 13 and will deduct '],
    ['free', 0, null, 'These transfers will be active for Gameweek 13.'],
    ['a Free Hit chosen', 4, 'freehit', 'These transfers will be active for Gameweek 13.'],
    ['a Wildcard chosen', 8, 'wildcard', 'These transfers will be active for Gameweek 13.'],
  ];
  for (const [name, cost, chip, want] of cases) assert.equal(noticeLead('Gameweek 13', costWithChip(cost, chip)), want, name);
});

test('the deadline reads as weekday, full month, day and 24-hour time', () => {
  assert.equal(formatDate('2026-11-29T16:30:00Z', 'EEE MMMM d H:mm', 'UTC'), 'Sun November 29 16:30');
  assert.equal(formatDate('2026-08-15T09:05:00Z', 'EEE MMMM d H:mm', 'Europe/London'), 'Sat August 15 10:05');
});
