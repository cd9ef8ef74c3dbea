import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MENU_PAGES, TEAM_INFO_SEGMENTS, menuFor } from './menu-pages.ts';

test('Android gets "News" at position 4; iOS the plain menu', () => {
  const android = menuFor(true);
  assert.equal(android.length, MENU_PAGES.length + 1);
  assert.deepEqual(android[4], { title: 'News', url: '/news', icon: 'newspaper-outline' });
  assert.deepEqual(android.map((p) => p.title).slice(3, 6), ['Pl Standings', 'News', 'Watchlist']);
  assert.deepEqual(
    menuFor(false).map((p) => p.title),
    ['Team Info', 'Gameweek History', 'Transfer History', 'Pl Standings', 'Watchlist', 'Statistics', 'Settings', 'About', 'Log Out'],
  );
  // inserting never changes the shared table
  assert.equal(MENU_PAGES.length, 9);
});

test('the first three entries open the Team Info modal on their segment', () => {
  assert.deepEqual(
    MENU_PAGES.slice(0, 3).map((p) => TEAM_INFO_SEGMENTS[p.url]),
    ['info', 'history', 'transfers'],
  );
  assert.equal(TEAM_INFO_SEGMENTS['/settings'], undefined);
});
