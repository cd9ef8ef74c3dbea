import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyTeamPlayer, type MyTeamData, type ProvisionalBonus, type StatLine, type TeamPlayer } from '@quorvane/game-core';
import {
  FORMATION_NOT_ALLOWED,
  INVALID_SUB_SWAP,
  NO_MARKS,
  activeChipText,
  assignCaptain,
  assignVice,
  buildLayout,
  chipChoices,
  chipConfirmMessage,
  chipWeek,
  filterStats,
  formationOf,
  isFormationAllowed,
  getDifficultyClass,
  getPlayerPoints,
  getPointsVal,
  rowColumns,
  sendTeamTags,
  chanceLevel,
  changeEntryId,
  teamSetup,
  updateChipValue,
  validateSub,
  type SwapMarks,
} from './squad.rules';
import { deepFreeze } from './immutable.rules';

/** A squad of fifteen in the given formation; the bench holds a goalkeeper then `bench` types. Ids follow the positions (id = position). */
function squad(formation: string, bench: number[] = [2, 3, 4]): TeamPlayer[] {
  const [d, m, f] = formation.split('-').map(Number);
  const types = [1, ...Array(d).fill(2), ...Array(m).fill(3), ...Array(f).fill(4), 1, ...bench];
  // frozen, as the team service holds it: a rule that changes what it is handed fails here
  return deepFreeze(
    types.map((positionType, i) => ({
      ...emptyTeamPlayer(),
      playerId: i + 1,
      position: i + 1,
      positionType,
      webName: `P${i + 1}`,
      isCaptain: i + 1 === 2,
      isViceCaptain: i + 1 === 3,
    })),
  );
}

function teamData(players: TeamPlayer[]): MyTeamData {
  return deepFreeze({
    entryId: 99,
    entryData: {},
    playerDetail: { player: { entry: 99 }, watched: [] },
    myTeam: players,
    teamData: {
      picks: players.map((p) => ({
        element: p.playerId,
        position: p.position,
        multiplier: p.isCaptain ? 3 : p.position > 11 ? 0 : 1,
        is_captain: p.isCaptain,
        is_vice_captain: p.isViceCaptain,
        selling_price: 50 + p.playerId,
        purchase_price: 40 + p.playerId,
      })),
      chips: [
        { name: 'wildcard', status_for_entry: 'available', played_by_entry: [] },
        { name: 'bboost', status_for_entry: 'available', played_by_entry: [] },
        { name: '3xc', status_for_entry: 'played', played_by_entry: [3] },
        { name: 'freehit', status_for_entry: 'available', played_by_entry: [] },
      ],
      transfers: { status: 'cost', limit: 1, made: 0, bank: 5, value: 1000 },
    },
  });
}

/** Marks the source (as a drag start does), then the target, and asks for the swap. */
function drag(team: TeamPlayer[], sourceId: number, targetId: number) {
  const target = team.find((p) => p.playerId === targetId)!;
  const marks: SwapMarks = new Set([sourceId, targetId]);
  return { outcome: validateSub(team, target, marks) };
}

const swaps: { name: string; formation: string; bench?: number[]; source: number; target: number; result: string | null; alert: string | null }[] = [
  // 4-4-2: 1 GK, 2-5 DEF, 6-9 MID, 10-11 FWD; bench 12 GK, 13 DEF, 14 MID, 15 FWD
  { name: 'bench midfielder on a starting defender in 4-4-2', formation: '4-4-2', source: 14, target: 2, result: '3-5-2', alert: null },
  { name: 'bench forward on a starting defender in 4-4-2', formation: '4-4-2', source: 15, target: 3, result: '3-4-3', alert: null },
  { name: 'starting defender onto the bench midfielder (either direction)', formation: '4-4-2', source: 2, target: 14, result: '3-5-2', alert: null },
  { name: 'like for like, defender for defender', formation: '4-4-2', source: 13, target: 4, result: '4-4-2', alert: null },
  // 3-5-2: 2-4 DEF, 5-9 MID, 10-11 FWD; bench 12 GK, 13 DEF, 14 DEF... use a bench of MID, DEF, FWD
  { name: '2-6-2 is refused', formation: '3-5-2', bench: [3, 2, 4], source: 13, target: 2, result: null, alert: FORMATION_NOT_ALLOWED },
  // 5-3-2: 2-6 DEF, 7-9 MID, 10-11 FWD
  { name: '5-2-3 is allowed, as the game allows it', formation: '5-3-2', source: 15, target: 7, result: '5-2-3', alert: null },
  { name: '5-5-0 is refused: no forward', formation: '5-4-1', bench: [3, 3, 2], source: 13, target: 11, result: null, alert: FORMATION_NOT_ALLOWED },
  { name: 'the two goalkeepers', formation: '4-4-2', source: 12, target: 1, result: '4-4-2', alert: null },
  { name: 'goalkeeper for an outfield starter', formation: '4-4-2', source: 12, target: 5, result: null, alert: FORMATION_NOT_ALLOWED },
  { name: 'bench goalkeeper within the bench', formation: '4-4-2', source: 12, target: 14, result: null, alert: INVALID_SUB_SWAP },
  { name: 'bench order among outfield players', formation: '4-4-2', source: 13, target: 15, result: '4-4-2', alert: null },
];

test('formations follow the game’s rule: one goalkeeper, at least three defenders, two midfielders and a forward, eleven in all', () => {
  const allowed = ['3-4-3', '3-5-2', '4-3-3', '4-4-2', '4-5-1', '5-2-3', '5-3-2', '5-4-1'];
  const refused = ['2-5-3', '2-4-4', '4-6-0', '5-5-0', '3-1-6'];
  for (const shape of allowed) assert.equal(isFormationAllowed(squad(shape)), true, shape);
  for (const shape of refused) assert.equal(isFormationAllowed(squad(shape)), false, shape);
  const twoKeepers = squad('4-4-2').map((p) => (p.position === 5 ? { ...p, positionType: 1 } : p));
  assert.equal(isFormationAllowed(twoKeepers), false, 'two goalkeepers');
});

for (const c of swaps) {
  test(`swap: ${c.name}`, () => {
    const team = squad(c.formation, c.bench);
    const { outcome } = drag(team, c.source, c.target);
    if (c.result === null) {
      assert.deepEqual(outcome, { swapped: false, alert: c.alert, marks: new Set([c.source]) }, 'the target is unmarked');
      assert.deepEqual(
        team.map((p) => p.position),
        squad(c.formation, c.bench).map((p) => p.position),
        'the squad is unchanged',
      );
      return;
    }
    assert.equal(outcome.swapped, true);
    if (!outcome.swapped) return;
    assert.equal(formationOf(outcome.team), c.result);
    assert.equal(outcome.marks.size, 0, 'everybody unmarked');
    const s = outcome.team.find((p) => p.playerId === c.source)!;
    const t = outcome.team.find((p) => p.playerId === c.target)!;
    assert.equal(s.position, c.target);
    assert.equal(t.position, c.source);
    assert.notEqual(outcome.team, team, 'a copy');
  });
}

test('two starters are never swapped: the source is dropped, the target stays selected', () => {
  const team = squad('4-4-2');
  const { outcome } = drag(team, 2, 6);
  assert.deepEqual(outcome, { swapped: false, alert: null, marks: new Set([6]) });
});

test('a lone mark is kept as the selection for a later swap', () => {
  const team = squad('4-4-2');
  const marks = new Set([team[13].playerId]);
  assert.deepEqual(validateSub(team, team[13], marks), { swapped: false, alert: null, marks });
  assert.deepEqual(validateSub(team, team[13], NO_MARKS), { swapped: false, alert: null, marks: NO_MARKS });
});

test('the armbands stay with the places: a captain moved to the bench hands the captaincy on', () => {
  const team = squad('4-4-2');
  const { outcome } = drag(team, 14, 2);
  assert.ok(outcome.swapped);
  if (!outcome.swapped) return;
  assert.equal(outcome.team.find((p) => p.playerId === 14)!.isCaptain, true);
  assert.equal(outcome.team.find((p) => p.playerId === 2)!.isCaptain, false);
});

test('teamSetup renumbers in type order, keeps prices, multipliers 1 or 2, and groups by row', () => {
  const before = teamData(squad('4-4-2'));
  const { outcome } = drag(before.myTeam, 14, 2);
  assert.ok(outcome.swapped);
  if (!outcome.swapped) return;
  const { data, layout } = teamSetup(deepFreeze({ ...before, myTeam: outcome.team }));

  // the midfielder who came on is placed after the other starting midfielders
  assert.deepEqual(
    layout[3].map((p) => [p.playerId, p.position]),
    [
      [6, 5],
      [7, 6],
      [8, 7],
      [9, 8],
      [14, 9],
    ],
  );
  assert.deepEqual(
    layout[2].map((p) => p.playerId),
    [3, 4, 5],
  );
  assert.deepEqual(
    layout[5].map((p) => [p.playerId, p.position]),
    [
      [12, 12],
      [13, 13],
      [2, 14],
      [15, 15],
    ],
  );
  assert.equal(layout[1][0].playerId, 1);
  assert.deepEqual(
    data.myTeam
      .filter((p) => p.position <= 11)
      .map((p) => p.position)
      .sort((a, b) => a - b),
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  );
  // the picks follow the sorted squad, with their prices, and only the captain doubles
  const picks = data.teamData.picks;
  assert.deepEqual(
    picks.map((p) => p.element),
    data.myTeam.map((p) => p.playerId),
  );
  for (const pick of picks) {
    assert.equal(pick.selling_price, 50 + pick.element);
    assert.equal(pick.purchase_price, 40 + pick.element);
    assert.equal(pick.multiplier, pick.is_captain ? 2 : 1);
  }
  assert.equal(picks.find((p) => p.is_captain)!.element, 14);
});

test('captaincy exchanges: vice made captain, captain made vice, and repeats', () => {
  const cases: { name: string; act: (d: MyTeamData) => MyTeamData; captain: number; vice: number }[] = [
    { name: 'vice-captain made captain swaps the armbands', act: (d) => assignCaptain(d, 3), captain: 3, vice: 2 },
    { name: 'captain made vice-captain swaps the armbands', act: (d) => assignVice(d, 2), captain: 3, vice: 2 },
    { name: 'another player made captain leaves the vice', act: (d) => assignCaptain(d, 7), captain: 7, vice: 3 },
    { name: 'captain made captain again', act: (d) => assignCaptain(d, 2), captain: 2, vice: 3 },
  ];
  for (const c of cases) {
    const data = c.act(teamData(squad('4-4-2')));
    assert.deepEqual(
      data.myTeam.filter((p) => p.isCaptain).map((p) => p.playerId),
      [c.captain],
      c.name,
    );
    assert.deepEqual(
      data.myTeam.filter((p) => p.isViceCaptain).map((p) => p.playerId),
      [c.vice],
      c.name,
    );
    assert.deepEqual(
      data.teamData.picks.filter((p) => p.is_captain).map((p) => p.element),
      [c.captain],
      c.name,
    );
    assert.deepEqual(
      data.teamData.picks.filter((p) => p.is_vice_captain).map((p) => p.element),
      [c.vice],
      c.name,
    );
  }
});

test('chips: play and cancel for the coming week, cancel of a chip never played keeps its weeks', () => {
  const held = teamData(squad('4-4-2')).teamData;
  const week = chipWeek('10', true);
  assert.equal(week, 11);
  assert.equal(chipWeek('1', false), 1);
  const played = deepFreeze(updateChipValue(held, 'bboost', true, week));
  assert.equal(played.chip, 'bboost');
  assert.deepEqual(played.chips[1], { name: 'bboost', status_for_entry: 'active', played_by_entry: [11] });
  assert.equal(activeChipText(played.chips), 'Bench Boost');
  assert.equal(activeChipText(held.chips), null, 'the held document stays as it was');
  const cancelled = deepFreeze(updateChipValue(played, 'bboost', false, week));
  assert.equal(cancelled.chip, null);
  assert.deepEqual(cancelled.chips[1], { name: 'bboost', status_for_entry: 'available', played_by_entry: [] });
  assert.equal(activeChipText(cancelled.chips), null);
  assert.deepEqual(updateChipValue(cancelled, '3xc', false, week).chips[2].played_by_entry, [3]);
});

test('chip selector rows leave out the transfer chips and disable what cannot be played', () => {
  const chips = updateChipValue(teamData(squad('4-4-2')).teamData, 'bboost', true, 1).chips;
  assert.deepEqual(chipChoices(chips), [
    { name: 'bboost', text: 'Bench Boost', playing: true, disabled: false },
    { name: '3xc', text: 'Triple Captain', playing: false, disabled: true },
  ]);
  assert.equal(chipConfirmMessage({ text: 'Bench Boost', playing: true }), 'Are you sure that you want to cancel your Bench Boost chip for this gameweek?');
  assert.equal(
    chipConfirmMessage({ text: 'Triple Captain', playing: false }),
    'Are you sure that you want to play your Triple Captain chip for this gameweek?',
  );
});

test('a selection is saved for a real entry id, never 0', () => {
  const cases: [Parameters<typeof changeEntryId>[0], number | null][] = [
    [{ entryId: 7, entryData: { id: 8 }, playerDetail: { player: { entry: 9 }, watched: [] } }, 7],
    [{ entryId: null, entryData: { id: 8 }, playerDetail: { player: { entry: 9 }, watched: [] } }, 8],
    [{ entryId: null, entryData: {}, playerDetail: { player: { entry: 9 }, watched: [] } }, 9],
    [{ entryId: 0, entryData: {}, playerDetail: { player: null, watched: [] } }, null],
  ];
  for (const [data, id] of cases) assert.equal(changeEntryId(data), id);
});

test('row columns for one to five players', () => {
  assert.deepEqual(rowColumns(1), [null, null, 0, null, null]);
  assert.deepEqual(rowColumns(2), [null, 0, null, 1, null]);
  assert.deepEqual(rowColumns(3), [0, null, 1, null, 2]);
  assert.deepEqual(rowColumns(4), [0, 1, null, 2, 3]);
  assert.deepEqual(rowColumns(5), [0, 1, 4, 2, 3]);
});

test('points total adds provisional bonus of the eleven, and of the bench under bench boost', () => {
  const bonus: Record<number, ProvisionalBonus[]> = {
    1: [{ fixt: 7, bonus: 6 }], // captain, already doubled
    13: [{ fixt: 8, bonus: 2 }], // bench
  };
  const players = squad('4-4-2').map((p, i) => (bonus[i] ? { ...p, provisionalBonus: bonus[i] } : p));
  const layout = buildLayout(players);
  assert.equal(getPointsVal(50, layout, false, null), 50);
  assert.equal(getPointsVal(50, layout, true, null), 56);
  assert.equal(getPointsVal(50, layout, true, 'bboost'), 58);
});

test('tile points, chance levels and difficulty classes', () => {
  assert.equal(getPlayerPoints(8, 0, [{ fixt: 1, bonus: 6 }], false), 8);
  assert.equal(getPlayerPoints(8, 0, [{ fixt: 1, bonus: 6 }], true), 14);
  assert.equal(getPlayerPoints('ARS(H)', 1, [{ fixt: 1, bonus: 6 }], true), 'ARS(H)');
  assert.deepEqual([75, 0, 100, null].map(chanceLevel), ['warning', 'danger', 'none', 'none']);
  assert.deepEqual([1, 2, 3, 4, 5, 0, 7].map(getDifficultyClass), ['darkGreen', 'lightGreen', 'gray', 'red', 'darkRed', 'black', 'black']);
});

test('statistics lines: " Bonus* " replaces "Bonus" only while provisional bonus is shown', () => {
  const lines = [
    { key: 'Minutes', val: 60, points: 2, fixt: 5 },
    { key: 'Bonus', val: 0, points: 0, fixt: 5 },
    { key: 'Total Points', val: 2, points: 2, fixt: 5 },
  ];
  assert.deepEqual(filterStats(lines, [{ fixt: 5, bonus: 2 }], false), lines);
  assert.deepEqual(
    filterStats(lines, [{ fixt: 5, bonus: 2 }], true).map((l) => [l.key, l.val, l.points]),
    [
      ['Minutes', 60, 2],
      ['Total Points', 2, 2],
      [' Bonus* ', 2, 2],
    ],
  );
  assert.deepEqual(
    filterStats(lines, [{ fixt: 9, bonus: 2 }], true).map((l) => l.key),
    ['Minutes', 'Total Points'],
  );
});

test('statistics lines with provisional bonus shown: a bonus the game has awarded keeps its "Bonus" line', () => {
  const withBonus = (val: number): StatLine[] => [
    { key: 'Minutes', val: 90, points: 2, fixt: 5 },
    { key: 'Bonus', val, points: val, fixt: 5 },
  ];
  const cases: [string, StatLine[], ProvisionalBonus[], [string, number][]][] = [
    [
      "awarded, the fixture's provisional entry 0",
      withBonus(3),
      [{ fixt: 5, bonus: 0 }],
      [
        ['Minutes', 2],
        ['Bonus', 3],
      ],
    ],
    [
      'awarded, another fixture still running',
      withBonus(2),
      [{ fixt: 9, bonus: 3 }],
      [
        ['Minutes', 2],
        ['Bonus', 2],
      ],
    ],
    [
      'not yet awarded: " Bonus* " instead',
      withBonus(0),
      [{ fixt: 5, bonus: 2 }],
      [
        ['Minutes', 2],
        [' Bonus* ', 2],
      ],
    ],
    ['no bonus at all', withBonus(0), [{ fixt: 5, bonus: 0 }], [['Minutes', 2]]],
  ];
  for (const [name, lines, bonus, expected] of cases) {
    assert.deepEqual(
      filterStats(lines, bonus, true).map((l) => [l.key, l.points]),
      expected,
      name,
    );
  }
});

test('device registration: privacy rule and the fallbacks to the entry id', async () => {
  const cases: {
    name: string;
    sub: string | null | Error;
    privacy: boolean;
    hasTeam: boolean;
    entryId: number | null;
    calls: string[];
  }[] = [
    { name: 'accepted, with a subscription', sub: 'sub-1', privacy: true, hasTeam: true, entryId: 7, calls: ['addUser:sub-1', 'managers:sub-1'] },
    { name: 'refused', sub: 'sub-1', privacy: false, hasTeam: true, entryId: 7, calls: ['deleteUser:sub-1', 'managers:sub-1'] },
    { name: 'no subscription id yet', sub: null, privacy: true, hasTeam: true, entryId: 7, calls: ['addUser:', 'managers:7'] },
    { name: 'identifiers cannot be had', sub: new Error('no push'), privacy: true, hasTeam: true, entryId: 7, calls: ['managers:7'] },
    { name: 'no points yet: registration skipped', sub: 'sub-1', privacy: true, hasTeam: false, entryId: 7, calls: ['managers:7'] },
    { name: 'first run, refused before any login', sub: 'sub-1', privacy: false, hasTeam: false, entryId: null, calls: ['deleteUser:sub-1', 'managers:sub-1'] },
    { name: 'first run, accepted before any login', sub: 'sub-1', privacy: true, hasTeam: false, entryId: null, calls: [] },
  ];
  for (const c of cases) {
    const calls: string[] = [];
    await sendTeamTags<string>({
      getSubscriptionId: async () => {
        if (c.sub instanceof Error) throw c.sub;
        return c.sub;
      },
      privacyAccepted: c.privacy,
      buildRecord: (userId) => {
        if (!c.hasTeam) throw new Error('no team');
        return userId;
      },
      addUser: async (r) => calls.push(`addUser:${r}`),
      deleteUser: async (id) => {
        calls.push(`deleteUser:${id}`);
        throw new Error('ignored');
      },
      entryId: c.entryId,
      loadManagers: async (id) => {
        calls.push(`managers:${id}`);
      },
    });
    assert.deepEqual(calls, c.calls, c.name);
  }
});
