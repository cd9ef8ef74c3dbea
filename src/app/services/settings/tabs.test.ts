import { test } from 'node:test';
import assert from 'node:assert/strict';
import { recogniserSwipe, stepTab, tabBarScroll, touchSwipe, visibleTabs } from './tabs.rules.ts';

test('touch swipe decision', () => {
  const at = (x: number, y: number, time: number) => ({ x, y, time });
  const table: { name: string; x?: number; dx: number; dy: number; ms: number; ignored?: boolean; step: 'next' | 'previous' | null }[] = [
    { name: '60 px left, 10 px down, 500 ms', dx: -60, dy: 10, ms: 500, step: 'next' },
    { name: '60 px right goes back', dx: 60, dy: -10, ms: 500, step: 'previous' },
    { name: '25 px vertical is more than a third of 60', dx: -60, dy: 25, ms: 500, step: null },
    { name: 'exactly three times is not enough', dx: -60, dy: 20, ms: 500, step: null },
    { name: 'lasting 1000 ms', dx: -60, dy: 0, ms: 1000, step: null },
    { name: 'lasting 999 ms', dx: -60, dy: 0, ms: 999, step: 'next' },
    { name: 'exactly 50 px', dx: -50, dy: 0, ms: 100, step: null },
    { name: '51 px', dx: 51, dy: 0, ms: 100, step: 'previous' },
    { name: 'on a difficulty cell', dx: -200, dy: 0, ms: 100, ignored: true, step: null },
    { name: 'starting at the left edge is the phone back gesture', x: 0, dx: 120, dy: 0, ms: 200, step: null },
    { name: 'starting 23 px from the left edge', x: 23, dx: 120, dy: 0, ms: 200, step: null },
    { name: 'starting 24 px from the left edge', x: 24, dx: 120, dy: 0, ms: 200, step: 'previous' },
    { name: 'ending at the left edge', x: 100, dx: -100, dy: 0, ms: 200, step: 'next' },
  ];
  for (const c of table) {
    const x = c.x ?? 200;
    assert.equal(touchSwipe(at(x, 300, 1000), at(x + c.dx, 300 + c.dy, 1000 + c.ms), c.ignored), c.step, c.name);
  }
});

test('recogniser swipe decision', () => {
  assert.equal(recogniserSwipe(-120, 5, -0.8), 'next');
  assert.equal(recogniserSwipe(120, 5, 0.8), 'previous');
  assert.equal(recogniserSwipe(-120, 5, -0.1), null);
  assert.equal(recogniserSwipe(-20, 60, -0.8), null);
});

test('one step at a time, nothing at either end', () => {
  const names = ['my-team', 'transfers', 'league-summary', 'fixtures'];
  assert.equal(stepTab(names, 0, 'next'), 'transfers');
  assert.equal(stepTab(names, 0, 'previous'), null);
  assert.equal(stepTab(names, 3, 'next'), null);
  assert.equal(stepTab(names, 3, 'previous'), 'league-summary');
  assert.equal(stepTab(names, -1, 'next'), null);
});

test('visible tabs for each combination of a current week and the manager points', () => {
  const table: [boolean, boolean, string[]][] = [
    [true, true, ['home', 'my-team', 'points', 'transfers', 'league-summary', 'fixtures']],
    [false, true, ['my-team', 'points', 'transfers', 'league-summary', 'fixtures']],
    [true, false, ['home', 'my-team', 'transfers', 'league-summary', 'fixtures']],
    [false, false, ['my-team', 'transfers', 'league-summary', 'fixtures']],
  ];
  for (const [week, points, names] of table)
    assert.deepEqual(
      visibleTabs(week, points).map((t) => t.name),
      names,
      `${week}/${points}`,
    );
  // without points, a swipe from My Team goes straight to Transfers
  const names = visibleTabs(false, false).map((t) => t.name);
  assert.equal(stepTab(names, names.indexOf('my-team'), 'next'), 'transfers');
});

test('tab bar scrolls for an index above 3 only', () => {
  assert.equal(tabBarScroll(4), 300);
  assert.equal(tabBarScroll(5), 300);
  assert.equal(tabBarScroll(3), null);
  assert.equal(tabBarScroll(0), null);
});
