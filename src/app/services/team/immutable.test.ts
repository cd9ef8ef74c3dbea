import { test } from 'node:test';
import assert from 'node:assert/strict';
import { deepFreeze } from './immutable.rules';

test('deepFreeze freezes every level in place and gives the same value', () => {
  const team = { myTeam: [{ playerId: 1, fixtures: [2, 3] }], teamData: { picks: [{ element: 1 }] }, entryData: null };
  const held = deepFreeze(team);
  assert.equal(held, team);
  for (const part of [held, held.myTeam, held.myTeam[0], held.myTeam[0].fixtures, held.teamData, held.teamData.picks[0]]) assert.ok(Object.isFrozen(part));
  // sorting, pushing and splicing throw in any module; an assignment throws in the app's strict modules
  assert.throws(() => held.myTeam.push({ playerId: 2, fixtures: [] }), TypeError);
  assert.throws(() => held.myTeam[0].fixtures.sort(), TypeError);
  assert.equal(deepFreeze(null), null);
  assert.equal(deepFreeze(3), 3);
});
