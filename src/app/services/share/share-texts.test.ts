import { test } from 'node:test';
import assert from 'node:assert/strict';
import { shareTexts, weekName } from './share-texts.rules.ts';

test('share texts of the three operations', () => {
  assert.deepEqual(shareTexts('team', 'Gameweek 5'), {
    message: 'Checkout my team for Gameweek 5 via Quorvane App @QuorvaneApp',
    subject: 'My Gameweek 5 team via Quorvane App',
    title: 'Share My Team',
  });
  assert.deepEqual(shareTexts('points', 'Gameweek 5'), {
    message: 'Checkout my points for Gameweek 5 via Quorvane App @QuorvaneApp',
    subject: 'My Gameweek 5 points via Quorvane App',
    title: 'Share My Points',
  });
  assert.deepEqual(shareTexts('leaguePosition', 'Gameweek 5'), {
    message: 'Checkout my league position for Gameweek 5 via Quorvane App @QuorvaneApp',
    subject: 'My Gameweek 5 league position via Quorvane App',
    title: 'Share My League Position',
  });
});

test('week name is the name of the event with that id', () => {
  const events = [
    { id: 4, name: 'Gameweek 4' },
    { id: 5, name: 'Gameweek 5' },
  ];
  assert.equal(weekName(events, 5), 'Gameweek 5');
  assert.equal(weekName(events, 9), '');
  assert.equal(weekName(undefined, 5), '');
});
