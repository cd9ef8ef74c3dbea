import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyTeamPlayer, type TeamPlayer } from '@quorvane/game-core';
import { buildLayout } from '../services/team/squad.rules.ts';
import { addNewPlayerToLayout, buildSquadLayout, squadAsTeamLayout } from '../services/transfers/transfers.rules.ts';
import { pitchTileName, type PitchRows } from './tile-name.ts';

/** position 12 and on sits on My Team's bench */
function player(playerId: number, position: number, webName: string, fName = 'Kai', positionType = 3): TeamPlayer {
  return { ...emptyTeamPlayer(), playerId, position, positionType, webName, fName };
}

const names = (rows: PitchRows, players: readonly TeamPlayer[]) => players.map((p) => pitchTileName(p, rows));

test('the tile names are the same on My Team and on the Transfers pitch, with the first initial for namesakes', () => {
  const zane = player(8, 3, 'Verhoeven', 'Zane');
  const anders = player(10, 7, 'Verhoeven', 'Anders');
  const kai = player(12, 9, 'Blackwood');
  const cases: { name: string; squad: TeamPlayer[]; shown: string[] }[] = [
    { name: 'two starters of one name', squad: [zane, anders, kai], shown: ['Z. Verhoeven', 'A. Verhoeven', 'Blackwood'] },
    { name: 'one of them on the bench', squad: [zane, { ...anders, position: 13 }, kai], shown: ['Z. Verhoeven', 'A. Verhoeven', 'Blackwood'] },
    { name: 'no namesake', squad: [zane, kai], shown: ['Verhoeven', 'Blackwood'] },
    { name: 'the same player listed twice', squad: [kai, { ...kai, position: 10 }], shown: ['Blackwood', 'Blackwood'] },
    { name: 'without a first name there is nothing to add', squad: [zane, { ...anders, fName: ' ' }], shown: ['Z. Verhoeven', 'Verhoeven'] },
  ];
  for (const c of cases) {
    assert.deepEqual(names(buildLayout(c.squad), c.squad), c.shown, `My Team: ${c.name}`);
    assert.deepEqual(names(squadAsTeamLayout(buildSquadLayout(c.squad)), c.squad), c.shown, `Transfers: ${c.name}`);
  }
});

test('a namesake bought on the Transfers pitch is told apart at once; a namesake sold no longer counts', () => {
  const zane = player(8, 3, 'Verhoeven', 'Zane');
  const kai = player(12, 9, 'Blackwood');
  const bought = player(20, 0, 'Verhoeven', 'Anders');
  const boughtIn = squadAsTeamLayout(addNewPlayerToLayout(buildSquadLayout([zane, kai]), { toRemove: [kai], toAdd: [bought] }));
  assert.deepEqual(names(boughtIn, [zane, bought]), ['Z. Verhoeven', 'A. Verhoeven']);
  const soldOff = squadAsTeamLayout(addNewPlayerToLayout(buildSquadLayout([zane, bought]), { toRemove: [bought], toAdd: [kai] }));
  assert.deepEqual(names(soldOff, [zane, kai]), ['Verhoeven', 'Blackwood']);
});
