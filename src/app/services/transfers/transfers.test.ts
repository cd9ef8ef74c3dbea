import { test } from 'node:test';
import assert from 'node:assert/strict';
import { emptyTeamPlayer, type Element, type MyTeamChip, type MyTeamData, type StaticData, type TeamPlayer } from '@quorvane/game-core';
import { readSample } from '@quorvane/game-core/testing';
import { topTransfers } from '../game-data/player-info.rules';
import { freezeStaticData } from '../game-data/static-data.rules';
import { deepFreeze } from '../team/immutable.rules';
import { arrangeTeam } from '../team/squad.rules';
import {
  UNLIMITED,
  addNewPlayerToLayout,
  buildInitialSquadObject,
  buildTransferObject,
  checkValidFormationSwap,
  checkValidTeamSwap,
  formationSwapMessage,
  getBank,
  getCost,
  getCostForPlayer,
  getFreeTransfers,
  getPlayers,
  type PlayerQuery,
  getStoredFreeTransfers,
  isSquadValid,
  layoutMembers,
  orderByValue,
  placeholderSlots,
  restorePlayer,
  squadAsTeamLayout,
  teamSwapMessage,
  transfersTeamSetup,
  type SquadLayout,
  type TransferTeamData,
} from './transfers.rules';

function player(playerId: number, positionType: number, teamName = `Club ${playerId}`, sellingPrice = 5, position = playerId): TeamPlayer {
  return { ...emptyTeamPlayer(), playerId, positionType, teamName, sellingPrice, position, webName: `P${playerId}` };
}

function team(limit: number | null, made: number | undefined, status = '', chips: Partial<MyTeamChip>[] = []): TransferTeamData {
  return {
    transfers: { bank: 0, limit, made: made as number, status, value: 0 },
    chips: chips.map((c) => ({ name: '', status_for_entry: 'available', played_by_entry: [], ...c })),
  };
}

const none = { toRemove: [], toAdd: [] };
const pairs = (n: number, removedOnly = 0) => ({
  toRemove: Array.from({ length: n + removedOnly }, (_, i) => player(i + 1, 2)),
  toAdd: Array.from({ length: n }, (_, i) => player(100 + i, 2)),
});

test('stored free transfers: limit minus made, never below 0, unlimited as "Unlmtd"', () => {
  const cases: [string, boolean, TransferTeamData, number | string][] = [
    ['limit 1, made 0', true, team(1, 0), 1],
    ['limit 2, made 3', true, team(2, 3), 0],
    ['made missing', true, team(2, undefined), 2],
    ['limit 5, made 2', true, team(5, 2), 3],
    ['status unlimited', true, team(1, 0, 'unlimited'), UNLIMITED],
    ['free hit active', true, team(1, 0, '', [{ name: 'freehit', status_for_entry: 'active' }]), UNLIMITED],
    ['wildcard active', true, team(1, 0, '', [{ name: 'wildcard', status_for_entry: 'active' }]), UNLIMITED],
    ['bench boost active is not unlimited', true, team(1, 0, '', [{ name: 'bboost', status_for_entry: 'active' }]), 1],
    ['first squad', false, team(1, 0), UNLIMITED],
  ];
  for (const [name, squadSet, data, want] of cases) assert.equal(getStoredFreeTransfers(squadSet, data), want, name);
});

test('free transfers left and points cost by the number of replacements', () => {
  // [case, team data, pending, free transfers left, cost]
  const cases: [string, TransferTeamData, { toRemove: TeamPlayer[]; toAdd: TeamPlayer[] }, number | string, number][] = [
    ['nothing pending', team(1, 0), none, 1, 0],
    ['one replacement of one free', team(1, 0), pairs(1), 0, 0],
    ['two replacements of one free', team(1, 0), pairs(2), 0, 4],
    ['three replacements of one free', team(1, 0), pairs(3), 0, 8],
    ['a removal without replacement', team(1, 0), pairs(0, 1), 1, 0],
    ['two free, one replacement and one open removal', team(2, 0), pairs(1, 1), 1, 0],
    ['no free transfer left', team(1, 1), pairs(2), 0, 8],
    ['free hit: any number free', team(1, 0, '', [{ name: 'freehit', status_for_entry: 'active' }]), pairs(5), UNLIMITED, 0],
    ['status unlimited', team(1, 0, 'unlimited'), pairs(3), UNLIMITED, 0],
  ];
  for (const [name, data, pending, free, cost] of cases) {
    assert.equal(getFreeTransfers(getStoredFreeTransfers(true, data), pending), free, name);
    assert.equal(getCost(true, data, pending.toAdd.length), cost, name);
  }
  assert.equal(getCost(false, team(0, 0), 15), 0, 'a first squad costs nothing');
});

test('the bank adds removed prices and takes added ones, without float noise', () => {
  const out = player(1, 2, 'A', 6.5);
  const cases: [string, TeamPlayer[], TeamPlayer[], number][] = [
    ['6.5 out, 7.0 in from 5', [out], [player(2, 2, 'B', 7.0)], 0],
    ['6.5 out, 7.1 in from 5', [out], [player(2, 2, 'B', 7.1)], -1],
    ['a removal waiting for its replacement', [out], [], 70],
    ['a slot without price', [placeholderSlots('')[0]], [player(2, 1, 'B', 4.5)], -40],
  ];
  for (const [name, toRemove, toAdd, want] of cases) assert.equal(getBank(5, { toRemove, toAdd }), want, name);
});

test('confirmation rows: the free ones cost nothing, the rest 4 each', () => {
  assert.deepEqual(
    [0, 1, 2].map((i) => getCostForPlayer(i, 8, 1)),
    [0, 4, 4],
  );
  assert.deepEqual(
    [0, 1].map((i) => getCostForPlayer(i, 0, 0)),
    [0, 0],
  );
});

function element(id: number, fields: Partial<Element>): Element {
  return { id, code: id * 10, first_name: 'First', second_name: `Second${id}`, element_type: 2, team: 1, total_points: 0, now_cost: 50, ...fields } as Element;
}

test('player lists: search, view key, the first removed left out, numeric sort with stable ties', () => {
  const elements = [
    element(1, { element_type: 1, team: 14, total_points: 10, form: '2.5', second_name: 'Raya' }),
    element(2, { element_type: 2, team: 14, total_points: 30, form: '10.0', second_name: 'Saliba' }),
    element(3, { element_type: 1, team: 3, total_points: 30, form: '9.5', first_name: 'Jordan', second_name: 'Pickford' }),
    element(4, { element_type: 4, team: 3, total_points: 5, form: '0.0', second_name: 'Calvert-Lewin' }),
  ];
  const ids = (viewKey: string, sortKey?: string, searchString = '', firstRemovedId: number | null = null, watched: number[] = []) =>
    getPlayers(elements, { viewKey, searchString, watched, firstRemovedId }, sortKey).map((e) => e.id);
  const cases: [string, number[], number[]][] = [
    ['all by total points, ties keep their order', ids('all'), [2, 3, 1, 4]],
    ['"t-" and 14 keeps club 14', ids('t-14'), [2, 1]],
    ['"p-" and 1 keeps goalkeepers', ids('p-1'), [3, 1]],
    ['form is compared as a number, not as text', ids('all', 'form'), [2, 3, 1, 4]],
    ['search ignores case, first or second name', ids('all', 'total_points', 'JORD'), [3]],
    ['search within a view', ids('p-1', 'total_points', 'ra'), [1]],
    ['watchlist by code', ids('watchlist', 'total_points', '', null, [10, 40]), [1, 4]],
    ['the first removed player is left out', ids('all', 'total_points', '', 3), [2, 1, 4]],
  ];
  for (const [name, got, want] of cases) assert.deepEqual(got, want, name);
  // one query per keystroke narrows the last answer; going back or changing the view starts afresh
  const typed = ['a', 'al', 'ali', 'al', 'a'].map((text) => ids('all', 'total_points', text));
  assert.deepEqual(typed, [[2, 3, 1, 4], [2, 4], [2], [2, 4], [2, 3, 1, 4]]);
  assert.deepEqual(ids('watchlist', 'total_points', 'r', null, [10]), [1]);
  assert.deepEqual(ids('watchlist', 'total_points', 'ra', null, [20]), []);
});

test('ordering by value: highest first, ties in their order, for packed and compared values alike', () => {
  const cases: [string, number[], number[]][] = [
    ['integers with ties', [3, 5, 3, 9, 5], [3, 1, 4, 0, 2]],
    ['one and two decimals, negatives, a missing value last', [0.5, -1.25, Number.NEGATIVE_INFINITY, 10.1, 0.5], [3, 0, 4, 1, 2]],
    ['more decimals than the game sends', [0.123, 0.1234, 0.123], [1, 0, 2]],
    ['large counts', [2_500_000, 12, 2_500_001], [2, 0, 1]],
  ];
  for (const [name, values, want] of cases) assert.deepEqual(orderByValue(values), want, name);
});

/** A full squad: 2 goalkeepers, 5 defenders, 5 midfielders, 3 forwards; ids 1..15, clubs given per id. */
function squadLayout(clubOf: (id: number) => string = (id) => `Club ${id}`): SquadLayout {
  const types = [1, 1, 2, 2, 2, 2, 2, 3, 3, 3, 3, 3, 4, 4, 4];
  const members = types.map((t, i) => player(i + 1, t, clubOf(i + 1)));
  return { 1: members.slice(0, 2), 2: members.slice(2, 7), 3: members.slice(7, 12), 4: members.slice(12) };
}

test('replacement rules: same position, and at most three of a club unless one of them leaves', () => {
  // defenders 3, 4 and midfielder 8 play for Arsenal
  const layout = squadLayout((id) => ([3, 4, 8].includes(id) ? 'Arsenal' : `Club ${id}`));
  const defender = layout[2][2]; // id 5, not Arsenal
  const arsenalDefender = layout[2][0]; // id 3
  const cases: [string, TeamPlayer, TeamPlayer[], boolean, boolean][] = [
    ['a defender for a defender of another club', player(50, 2, 'Brentford'), [defender], true, true],
    ['a goalkeeper offered for a defender', player(51, 1, 'Brentford'), [defender], false, true],
    ['a fourth Arsenal player', player(52, 2, 'Arsenal'), [defender], true, false],
    ['an Arsenal player for an Arsenal player', player(53, 2, 'Arsenal'), [arsenalDefender], true, true],
  ];
  for (const [name, candidate, toRemove, formation, club] of cases) {
    assert.equal(checkValidFormationSwap(candidate, toRemove), formation, name);
    assert.equal(checkValidTeamSwap(candidate, layout, toRemove), club, name);
  }
  assert.equal(formationSwapMessage(player(51, 1)), 'You already have the maximum number of Goalkeepers');
  assert.equal(formationSwapMessage(player(51, 2)), 'You already have the maximum number of Defenders');
  assert.equal(teamSwapMessage(player(52, 2, 'Arsenal')), 'You already have the maximum number of players from Arsenal');
});

test('replacements made count toward the club limit and players swapped out no longer do', () => {
  let layout = squadLayout((id) => ([3, 4].includes(id) ? 'Arsenal' : `Club ${id}`));
  // swap defender 5 for an Arsenal defender: now three
  const toRemove = [layout[2][2]];
  const toAdd = [player(60, 2, 'Arsenal')];
  layout = addNewPlayerToLayout(layout, { toRemove, toAdd });
  assert.equal(checkValidTeamSwap(player(61, 3, 'Arsenal'), layout, [...toRemove, layout[3][0]]), false);
  // swap Arsenal defender 3 out: the Arsenal midfielder fits again
  const out = layout[2][0];
  layout = addNewPlayerToLayout(layout, { toRemove: [...toRemove, out], toAdd: [...toAdd, player(62, 2, 'Brentford')] });
  assert.equal(checkValidTeamSwap(player(61, 3, 'Arsenal'), layout, [...toRemove, out, layout[3][0]]), true);
});

test('replacing, then undoing the second of three keeps the other pairs aligned', () => {
  const start = squadLayout();
  const toRemove = [start[2][0], start[3][1], start[4][2]];
  const toAdd = [player(70, 2), player(71, 3), player(72, 4)];
  const layout = addNewPlayerToLayout(start, { toRemove, toAdd });
  assert.deepEqual(
    layoutMembers(layout).map((p) => p.playerId),
    [1, 2, 70, 4, 5, 6, 7, 8, 71, 10, 11, 12, 13, 14, 72],
  );
  const undone = restorePlayer(layout, { toRemove, toAdd }, toAdd[1]);
  assert.deepEqual(
    layoutMembers(undone.layout).map((p) => p.playerId),
    [1, 2, 70, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 72],
  );
  assert.deepEqual(
    undone.toRemove.map((p) => p.playerId),
    [3, 15],
  );
  assert.deepEqual(
    undone.toAdd.map((p) => p.playerId),
    [70, 72],
  );
  const unknown = restorePlayer(layout, { toRemove, toAdd }, player(99, 2));
  assert.deepEqual([unknown.toRemove.length, unknown.toAdd.length], [3, 3], 'a player not added changes neither list');
});

test('a restore that would leave a squad the game refuses changes nothing and says why', () => {
  const clubOf = (id: number) => ([3, 8, 9].includes(id) ? 'Arsenal' : `Club ${id}`);
  const start = squadLayout(clubOf);
  const [a, c, d] = [start[2][0], start[2][1], start[2][2]]; // defenders 3 (Arsenal), 4, 5
  const b = player(80, 2, 'Brentford');
  const cases: { name: string; toRemove: TeamPlayer[]; toAdd: TeamPlayer[]; restore: TeamPlayer; refused?: string; back?: number }[] = [
    { name: 'a plain restore', toRemove: [a], toAdd: [b], restore: b, back: 3 },
    {
      name: 'the removed player bought back in another place: he would stand there twice',
      toRemove: [a, c],
      toAdd: [b, a],
      restore: b,
      refused: 'P3 is already in your squad',
    },
    { name: 'undoing the buy-back first is fine', toRemove: [a, c], toAdd: [b, a], restore: a, back: 4 },
    {
      name: 'his club has three again',
      toRemove: [a, d],
      toAdd: [b, player(60, 2, 'Arsenal')],
      restore: b,
      refused: 'You already have the maximum number of players from Arsenal',
    },
  ];
  for (const c of cases) {
    const layout = addNewPlayerToLayout(start, { toRemove: c.toRemove, toAdd: c.toAdd });
    const out = restorePlayer(layout, { toRemove: c.toRemove, toAdd: c.toAdd }, c.restore);
    assert.equal(out.refused, c.refused, c.name);
    const ids = layoutMembers(out.layout).map((p) => p.playerId);
    assert.equal(new Set(ids).size, 15, c.name);
    if (c.refused) {
      assert.deepEqual(
        ids,
        layoutMembers(layout).map((p) => p.playerId),
        c.name,
      );
      assert.deepEqual([out.toRemove, out.toAdd], [c.toRemove, c.toAdd], c.name);
    } else {
      assert.ok(ids.includes(c.back ?? 0) && !ids.includes(c.restore.playerId), c.name);
      assert.equal(out.toAdd.length, c.toAdd.length - 1, c.name);
    }
  }
});

test('after removing A, adding B and removing C, lists leave out A and C is still in the squad', () => {
  const start = squadLayout();
  const a = start[2][0];
  const b = player(80, 2);
  const c = start[2][1];
  const layout = addNewPlayerToLayout(start, { toRemove: [a, c], toAdd: [b] });
  assert.ok(layoutMembers(layout).some((p) => p.playerId === c.playerId));
  const elements = [element(a.playerId, {}), element(c.playerId, {}), element(80, {})];
  assert.deepEqual(
    getPlayers(elements, { viewKey: 'all', searchString: '', watched: [], firstRemovedId: a.playerId }).map((e) => e.id),
    [c.playerId, 80],
  );
});

test('first squad: undoing a pick puts the slot back with its position name', () => {
  const slots = placeholderSlots('/shirt.webp');
  assert.deepEqual(
    slots.map((s) => s.playerId),
    Array.from({ length: 15 }, (_, i) => -999 + i),
  );
  const start: SquadLayout = { 1: slots.slice(0, 2), 2: slots.slice(2, 7), 3: slots.slice(7, 12), 4: slots.slice(12) };
  const pick = player(90, 3, 'Leeds', 6);
  const layout = addNewPlayerToLayout(start, { toRemove: [slots[8]], toAdd: [pick] });
  assert.equal(layout[3][1].playerId, 90);
  const undone = restorePlayer(layout, { toRemove: [slots[8]], toAdd: [pick] }, pick);
  assert.equal(undone.layout[3][1].webName, 'Midfielder');
  assert.equal(isSquadValid(undone.layout, 10), false);
});

test('a first squad is valid with every place filled and the bank not below zero', () => {
  const full = squadLayout();
  const withSlot = { ...full, 4: [...full[4].slice(0, 2), placeholderSlots('')[14]] };
  const cases: [string, SquadLayout, number, boolean][] = [
    ['fifteen players, bank 0', full, 0, true],
    ['fifteen players, bank -1', full, -1, false],
    ['fourteen players and a slot', withSlot, 50, false],
  ];
  for (const [name, layout, bank, want] of cases) assert.equal(isSquadValid(layout, bank), want, name);
});

test('the transfer object pairs by index, prices in tenths, and takes the week and chip', () => {
  const pending = { toRemove: [player(3, 2, 'A', 6.5), player(9, 3, 'B', 7.3)], toAdd: [player(30, 2, 'C', 4.6), player(90, 3, 'D', 10.1)] };
  const chips = [{ name: 'freehit', status_for_entry: 'active', played_by_entry: [8] }] as MyTeamChip[];
  const cases: [string, Parameters<typeof buildTransferObject>[0], number, string | null][] = [
    ['week 7 with an active week', { currentWeek: '7', hasActiveWeek: true, entryId: '1000001', chips: [] }, 8, null],
    ['before the season', { currentWeek: '1', hasActiveWeek: false, entryId: '1000001', chips: [] }, 1, null],
    ['a chosen wildcard', { chip: 'wildcard', currentWeek: '7', hasActiveWeek: true, entryId: '1000001', chips: [] }, 8, 'wildcard'],
    ['an already active free hit', { currentWeek: '7', hasActiveWeek: true, entryId: '1000001', chips }, 8, 'freehit'],
  ];
  for (const [name, input, event, chip] of cases) {
    const object = buildTransferObject(input, pending);
    assert.equal(object.event, event, name);
    assert.equal(object.chip, chip, name);
    assert.equal(object.entry, 1000001, name);
  }
  assert.deepEqual(buildTransferObject(cases[0][1], pending).transfers, [
    { element_in: 30, element_out: 3, purchase_price: 46, selling_price: 65 },
    { element_in: 90, element_out: 9, purchase_price: 101, selling_price: 73 },
  ]);
  assert.deepEqual(buildInitialSquadObject('Hale XI', 14, [pending.toAdd[1], pending.toAdd[0]]), {
    email: false,
    favourite_team: 14,
    name: 'Hale XI',
    picks: [
      { element: 90, purchase_price: 101 },
      { element: 30, purchase_price: 46 },
    ],
    terms_agreed: true,
  });
});

test('the squad for transfers: sorted by position type, starters renumbered, picks rebuilt with their prices', () => {
  const types = [2, 1, 3, 4, 2, 2, 3, 3, 4, 2, 3, 1, 2, 3, 4];
  const myTeam = types.map((t, i) => ({ ...player(i + 1, t), position: i + 1, isCaptain: i === 0 }));
  const data = {
    entryId: 1,
    myTeam,
    entryData: {},
    playerDetail: { player: null, watched: [] },
    teamData: {
      chips: [],
      transfers: { bank: 0, limit: 1, made: 0, status: '', value: 0 },
      picks: myTeam.map((p) => ({
        element: p.playerId,
        position: p.position,
        multiplier: 1,
        is_captain: false,
        is_vice_captain: false,
        selling_price: 50 + p.playerId,
      })),
    },
  } as MyTeamData;
  const layout = transfersTeamSetup(deepFreeze(data));
  assert.deepEqual(
    [1, 2, 3, 4].map((k) => layout[k as 1].length),
    [2, 5, 5, 3],
  );
  assert.deepEqual(
    layout[2].map((p) => p.position),
    [2, 3, 4, 5, 13],
  );
  const arranged = arrangeTeam(data);
  assert.equal(arranged.teamData.picks.find((p) => p.element === 1)?.multiplier, 2);
  assert.equal(arranged.teamData.picks.find((p) => p.element === 7)?.selling_price, 57);
});

test('after the dashboard: every view, a search and its narrowing list what a fresh query lists (real 2025-26 transfer counts)', () => {
  const doc = freezeStaticData(readSample<StaticData>('bootstrap-static.2025-26-gw36.json'));
  const elements = doc.elements;
  // the dashboard's cards, then the screens' queries over the same shared list
  for (const field of ['transfers_in_event', 'transfers_out_event'] as const) assert.equal(topTransfers(elements, field).length, 5);
  const fresh = (query: PlayerQuery, sortKey?: string) => getPlayers(structuredClone(elements), query, sortKey).map((e) => e.id);
  const shown = (query: PlayerQuery, sortKey?: string) => getPlayers(elements, query, sortKey).map((e) => e.id);
  const q = (viewKey: string, searchString = '', firstRemovedId: number | null = null): PlayerQuery => ({ viewKey, searchString, watched: [], firstRemovedId });
  const queries: [PlayerQuery, string?][] = [
    [q('p-1')],
    [q('p-2')],
    [q('p-3'), 'form'],
    [q('p-4')],
    [q('all', 'sa')],
    [q('all', 'sal')],
    [q('all', 'salah')],
    [q('p-4', '', elements.find((e) => e.element_type === 4)?.id ?? null), 'transfers_in_event'],
    [q('t-12', 'a')],
  ];
  for (const [query, sortKey] of queries) assert.deepEqual(shown(query, sortKey), fresh(query, sortKey), JSON.stringify(query));
  assert.ok(shown(q('all', 'salah')).length > 0);
  assert.ok(getPlayers(elements, q('p-4')).every((e) => e.element_type === 4));
  // the shared lists cannot be reordered
  assert.throws(() => (elements as Element[]).sort((a, b) => a.id - b.id));
});

test('the transfers pitch hands its tiles and their popovers the whole squad, with no bench row', () => {
  const layout = squadLayout();
  const tiles = squadAsTeamLayout(layout);
  assert.deepEqual(
    [1, 2, 3, 4].map((row) => tiles[row as 1].map((p) => p.playerId)),
    [1, 2, 3, 4].map((row) => layout[row as 1].map((p) => p.playerId)),
  );
  assert.deepEqual(tiles[5], []);
});
