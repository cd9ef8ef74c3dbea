import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  addFollowed,
  followUserId,
  followedIds,
  groupPointsTeam,
  isCurrentWeekPoints,
  pointsBackTarget,
  removeFollowed,
  weeksUpTo,
  type FollowedManager,
  type PointsOrigin,
} from './points-view.rules';
import { emptyTeamPlayer, type TeamPlayer } from '@quorvane/game-core';
import { event } from '@quorvane/game-core/testing';

function player(playerId: number, position: number, positionType: number): TeamPlayer {
  return { ...emptyTeamPlayer(), playerId, position, positionType };
}

test('the user id is the push subscription id, else the entry id, always as text', () => {
  const cases: [string | null | undefined, number | string | null | undefined, string][] = [
    ['sub-123', 4242, 'sub-123'],
    ['', 4242, '4242'],
    ['   ', 4242, '4242'],
    [null, 4242, '4242'],
    [undefined, '77', '77'],
    [null, null, ''],
  ];
  for (const [sub, entry, expected] of cases) assert.equal(followUserId(sub, entry), expected, `${String(sub)} / ${String(entry)}`);
});

test('following puts the manager in overall rank order, unranked last', () => {
  const list: FollowedManager[] = [
    { id: 1, summary_overall_rank: 100 },
    { id: 2, summary_overall_rank: 5000 },
    { id: 3, summary_overall_rank: null },
  ];
  const after = addFollowed(list, { id: 9, summary_overall_rank: 2500 });
  assert.deepEqual(followedIds(after), [1, 9, 2, 3]);
  // the list handed in is not changed
  assert.deepEqual(followedIds(list), [1, 2, 3]);
  // following again does not duplicate
  assert.deepEqual(followedIds(addFollowed(after, { id: 9, summary_overall_rank: 1 })), [9, 1, 2, 3]);
});

test('unfollowing removes the manager and the ids are rebuilt from the list', () => {
  const list: FollowedManager[] = [{ id: 1 }, { id: 2 }, { id: 3 }];
  assert.deepEqual(followedIds(removeFollowed(list, 2)), [1, 3]);
  assert.deepEqual(followedIds(removeFollowed(list, 99)), [1, 2, 3]);
});

test('grouping: starters by type in team order, the first four bench players in team order', () => {
  // a 4-4-2 in pick order, bench goalkeeper first on the bench
  const team = [
    player(1, 1, 1),
    player(2, 2, 2),
    player(3, 3, 2),
    player(4, 4, 2),
    player(5, 5, 2),
    player(6, 6, 3),
    player(7, 7, 3),
    player(8, 8, 3),
    player(9, 9, 3),
    player(10, 10, 4),
    player(11, 11, 4),
    player(12, 12, 1),
    player(13, 13, 2),
    player(14, 14, 3),
    player(15, 15, 4),
  ];
  const layout = groupPointsTeam(team);
  const ids = (row: 1 | 2 | 3 | 4 | 5) => layout[row].map((p) => p.playerId);
  assert.deepEqual(ids(1), [1]);
  assert.deepEqual(ids(2), [2, 3, 4, 5]);
  assert.deepEqual(ids(3), [6, 7, 8, 9]);
  assert.deepEqual(ids(4), [10, 11]);
  assert.deepEqual(ids(5), [12, 13, 14, 15]);
});

test('grouping a dream team of eleven leaves the bench empty', () => {
  const team = [
    player(1, 1, 1),
    ...[2, 3, 4].map((i) => player(i, i, 2)),
    ...[5, 6, 7, 8, 9].map((i) => player(i, i, 3)),
    player(10, 10, 4),
    player(11, 11, 4),
  ];
  const layout = groupPointsTeam(team);
  assert.equal(layout[5].length, 0);
  assert.equal(layout[3].length, 5);
});

test('back: dream team home, own team and home/league summary one step back, otherwise league detail', () => {
  const base: PointsOrigin = { isDreamTeam: false, isMyTeam: false, fromHomePage: false, fromLeagueSummary: false };
  const cases: [Partial<PointsOrigin>, string][] = [
    [{ isDreamTeam: true, fromHomePage: true }, 'route'],
    [{ isMyTeam: true }, 'history'],
    [{ fromHomePage: true }, 'history'],
    [{ fromLeagueSummary: true }, 'history'],
    [{}, 'league-detail'],
  ];
  for (const [o, kind] of cases) assert.equal(pointsBackTarget({ ...base, ...o }).kind, kind, JSON.stringify(o));
  assert.deepEqual(pointsBackTarget({ ...base, isDreamTeam: true }), { kind: 'route', route: 'home' });
});

test('the week list holds the weeks up to the current one', () => {
  const events = Array.from({ length: 38 }, (_, i) => event(i + 1, i + 1 === 12));
  const weeks = weeksUpTo(events, '12');
  assert.equal(weeks.length, 12);
  assert.deepEqual(weeks.at(-1), { id: 12, name: 'Gameweek 12' });
  assert.deepEqual(weeksUpTo(undefined, 3), []);
});

test('only the own points of the current week are held as the current points', () => {
  const cases: [number | string, number | string | null | undefined, boolean][] = [
    [12, '12', true],
    ['12', 12, true],
    [5, '12', false],
    [13, '12', false],
    [1, null, false],
    [1, undefined, false],
    [1, '', false],
  ];
  for (const [week, current, expected] of cases) assert.equal(isCurrentWeekPoints(week, current), expected, `${week} / ${current}`);
});
