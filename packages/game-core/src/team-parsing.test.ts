import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import { transformFixtResult, type FixtureStoreEntry, type WeekFixtureData } from './fixtures.js';
import type { EntryDocument, Fixture, LiveDocument, LiveElement, MeDocument, MyTeamDocument, PicksDocument, Pick, StaticData } from './game-types.js';
import {
  getPlayerPropertVal,
  parsePlayerDetailForTeamView,
  parseTeam,
  transformLoginResult,
  transformPointsRes,
  type TeamParseContext,
} from './team-parsing.js';
import { ARS, CHE, LIV, MCI, bps, element, fixture, readSample, staticData } from './testing/documents.js';

const arsPlayer = element(10, ARS, { web_name: 'Saka', now_cost: 101, team_code: ARS.code });
const chePlayer = element(20, CHE, { web_name: 'Palmer' });
const livPlayer = element(30, LIV, { web_name: 'Salah' });
const mciPlayer = element(40, MCI, { web_name: 'Haaland' });
const sd = staticData([arsPlayer, chePlayer, livPlayer, mciPlayer]);
const ctx: TeamParseContext = { staticData: sd, shirtImgBase: 'https://site/images/jerseys/shirt_$1-66.svg' };

const week = (list: Fixture[]): WeekFixtureData => ({ original: list, grouped: [] });

function liveOf(id: number, totalPoints: number, explain: LiveElement['explain'] = []): LiveElement {
  return { id, stats: { total_points: totalPoints }, explain };
}

const minutesAndGoal = (fixt: number) => ({
  fixture: fixt,
  stats: [
    { identifier: 'minutes', value: 90, points: 2 },
    { identifier: 'goals_scored', value: 1, points: 5 },
    { identifier: 'defensive_contribution', value: 1, points: 2 },
  ],
});

function build(fixtures: Fixture[], live: boolean, opts: Parameters<typeof parsePlayerDetailForTeamView>[5] = {}, id = 10) {
  return parsePlayerDetailForTeamView(ctx, id, week(fixtures), live, sd.elements, opts);
}

describe('parsePlayerDetailForTeamView, team view', () => {
  test('fields come from the static player and club', () => {
    const { myPlayer, currentTeamPoints } = build([fixture(1, ARS, CHE)], false, { position: 4, isCaptain: true, sellingPrice: 98 });
    assert.equal(currentTeamPoints, 0);
    assert.deepEqual(
      {
        playerId: myPlayer.playerId,
        position: myPlayer.position,
        webName: myPlayer.webName,
        team: myPlayer.team,
        teamName: myPlayer.teamName,
        photo: myPlayer.photo,
        jersey: myPlayer.jersey,
        sellingPrice: myPlayer.sellingPrice,
        isCaptain: myPlayer.isCaptain,
        isViceCaptain: myPlayer.isViceCaptain,
        teamFixtures: myPlayer.teamFixtures,
        teamResults: myPlayer.teamResults,
        playerStats: myPlayer.playerStats,
      },
      {
        playerId: 10,
        position: 4,
        webName: 'Saka',
        team: 3,
        teamName: 'ARS FC',
        photo: 'https://site/images/jerseys/shirt_3-66.svg',
        jersey: 'https://site/images/jerseys/shirt_3-66.svg',
        sellingPrice: 9.8,
        isCaptain: true,
        isViceCaptain: false,
        teamFixtures: ['CHE(H)'],
        teamResults: [],
        playerStats: [],
      },
    );
  });

  const cases: [string, Fixture[], string[]][] = [
    ['away', [fixture(1, LIV, ARS)], ['LIV(A)']],
    ['double week in fixture order', [fixture(1, LIV, ARS), fixture(2, ARS, MCI), fixture(3, CHE, MCI)], ['LIV(A)', 'MCI(H)']],
    ['blank week', [fixture(3, CHE, MCI)], []],
  ];
  for (const [name, list, expected] of cases) {
    test(`opponent texts: ${name}`, () => {
      assert.deepEqual(build(list, false).myPlayer.teamFixtures, expected);
    });
  }

  test('no selling price takes the current price; the id may be text', () => {
    assert.equal(build([], false, { sellingPrice: 0 }).myPlayer.sellingPrice, 10.1);
    assert.equal(parsePlayerDetailForTeamView(ctx, '10', week([]), false, sd.elements).myPlayer.webName, 'Saka');
  });
});

describe('parsePlayerDetailForTeamView, live', () => {
  const finished = (id: number, home = ARS, away = CHE, h = 2, a = 1) =>
    fixture(id, home, away, { started: true, finished: true, finished_provisional: true, team_h_score: h, team_a_score: a });

  const tileCases: [string, { multiplier: number; position: number; benchBoost?: boolean }, number, number][] = [
    ['starter', { multiplier: 1, position: 3 }, 6, 6],
    ['captain under triple captain', { multiplier: 3, position: 3 }, 18, 18],
    ['bench pick outside bench boost shows his points, adds none', { multiplier: 0, position: 13 }, 6, 0],
    ['bench pick under bench boost', { multiplier: 1, position: 13, benchBoost: true }, 6, 6],
  ];
  for (const [name, opts, shown, added] of tileCases) {
    test(`tile and total: ${name}`, () => {
      const liveMap = new Map([[10, liveOf(10, 6, [minutesAndGoal(1)])]]);
      const { myPlayer, currentTeamPoints } = build([finished(1)], true, { ...opts, liveMap });
      assert.deepEqual(myPlayer.teamFixtures, [shown]);
      assert.equal(currentTeamPoints, added);
      assert.deepEqual(myPlayer.teamResults, ['ARS 2 - 1 CHE']);
      // statistics use the multiplier unchanged: 0 stays 0
      assert.deepEqual(myPlayer.playerStats, [
        [
          { key: 'Minutes', val: 90, points: 2 * opts.multiplier, fixt: 1 },
          { key: 'Goals Scored', val: 1, points: 5 * opts.multiplier, fixt: 1 },
          { key: 'Defensive Contribution', val: 1, points: 2 * opts.multiplier, fixt: 1 },
        ],
      ]);
    });
  }

  test('not started: opponent text and a " v " line, no number, adds 0', () => {
    const liveMap = new Map([[10, liveOf(10, 0)]]);
    const { myPlayer, currentTeamPoints } = build([fixture(1, LIV, ARS)], true, { liveMap });
    assert.deepEqual(myPlayer.teamFixtures, ['LIV(A)']);
    assert.deepEqual(myPlayer.teamResults, ['LIV v ARS']);
    assert.equal(currentTeamPoints, 0);
  });

  test('a blank week: nothing to show and 0 points', () => {
    const { myPlayer, currentTeamPoints } = build([fixture(3, CHE, MCI, { started: true })], true, { liveMap: new Map([[10, liveOf(10, 0)]]) });
    assert.deepEqual([myPlayer.teamFixtures, myPlayer.teamResults, myPlayer.playerStats, currentTeamPoints], [[], [], [], 0]);
  });

  test('a running match without scores reads 0 - 0 and carries provisional bonus times the multiplier', () => {
    const running = fixture(1, ARS, CHE, { started: true, stats: [bps([[20, 12]], [[10, 30]])] });
    const liveMap = new Map([[10, liveOf(10, 3, [minutesAndGoal(1)])]]);
    const { myPlayer } = build([running], true, { liveMap, multiplier: 2 });
    assert.deepEqual(myPlayer.teamResults, ['ARS 0 - 0 CHE']);
    assert.deepEqual(myPlayer.provisionalBonus, [{ fixt: 1, bonus: 6 }]);
    assert.deepEqual(myPlayer.teamFixtures, [6]);
  });

  test('double week, first finished, second not started: points first, then the opponent; stats by fixture', () => {
    const liveMap = new Map([[10, liveOf(10, 7, [minutesAndGoal(1)])]]);
    const { myPlayer, currentTeamPoints } = build([finished(1), fixture(2, LIV, ARS)], true, { liveMap });
    assert.deepEqual(myPlayer.teamFixtures, [7, 'LIV(A)']);
    assert.deepEqual(myPlayer.teamResults, ['ARS 2 - 1 CHE', 'LIV v ARS']);
    assert.deepEqual(
      myPlayer.playerStats.map((l) => l.map((s) => s.fixt)),
      [[1, 1, 1], []],
    );
    assert.equal(currentTeamPoints, 7);
  });

  test('double week, neither started: two opponent texts in fixture order', () => {
    const { myPlayer } = build([fixture(1, ARS, CHE), fixture(2, LIV, ARS)], true, { liveMap: new Map([[10, liveOf(10, 0)]]) });
    assert.deepEqual(myPlayer.teamFixtures, ['CHE(H)', 'LIV(A)']);
    assert.deepEqual(myPlayer.teamResults, ['ARS v CHE', 'LIV v ARS']);
  });

  test('double week: statistics follow fixture order and a finished fixture gets a zero-bonus entry', () => {
    // the live explain lists the second fixture first; the first fixture is still running
    const running = fixture(1, ARS, CHE, { started: true, team_h_score: 1, team_a_score: 0, stats: [bps([], [[10, 25]])] });
    const done = finished(2, LIV, ARS, 0, 3);
    const liveMap = new Map([[10, liveOf(10, 12, [minutesAndGoal(2), minutesAndGoal(1)])]]);
    const { myPlayer } = build([running, done], true, { liveMap });
    assert.deepEqual(
      myPlayer.playerStats.map((l) => l[0].fixt),
      [1, 2],
    );
    assert.deepEqual(myPlayer.provisionalBonus, [
      { fixt: 1, bonus: 3 },
      { fixt: 2, bonus: 0 },
    ]);
    // the week total shows once, the same for both played fixtures
    assert.deepEqual(myPlayer.teamFixtures, [12]);
    assert.deepEqual(myPlayer.teamResults, ['ARS 1 - 0 CHE', 'LIV 0 - 3 ARS']);
  });

  test('statistic lines: every labelled statistic, and any other that carries points under a text of its identifier', () => {
    const cases: [string, { identifier: string; value: number; points: number }, string | null][] = [
      ['labelled, with points', { identifier: 'goals_scored', value: 1, points: 5 }, 'Goals Scored'],
      ['labelled, no points', { identifier: 'minutes', value: 0, points: 0 }, 'Minutes'],
      ['defensive contribution', { identifier: 'defensive_contribution', value: 12, points: 2 }, 'Defensive Contribution'],
      ['unknown, with points', { identifier: 'penalties_won_v2', value: 1, points: 2 }, 'Penalties Won V2'],
      ['unknown, negative points', { identifier: 'late__arrival', value: 1, points: -1 }, 'Late Arrival'],
      ['unknown, no points: left out', { identifier: 'recoveries', value: 9, points: 0 }, null],
    ];
    for (const [name, stat, key] of cases) {
      const liveMap = new Map([[10, liveOf(10, stat.points, [{ fixture: 1, stats: [stat] }])]]);
      const lines = build([fixture(1, ARS, CHE, { started: true, finished: true })], true, { liveMap, multiplier: 2 }).myPlayer.playerStats[0];
      assert.deepEqual(lines, key === null ? [] : [{ key, val: stat.value, points: stat.points * 2, fixt: 1 }], name);
    }
  });

  test('a player without a live record fails', () => {
    assert.throws(() => build([finished(1)], true, { liveMap: new Map() }), /no live record/);
  });
});

describe('parseTeam', () => {
  const picks: Pick[] = [
    { element: 10, position: 1, multiplier: 2, is_captain: true, is_vice_captain: false },
    { element: 20, position: 2, multiplier: 1, is_captain: false, is_vice_captain: true, selling_price: 77 },
    { element: 30, position: 12, multiplier: 0, is_captain: false, is_vice_captain: false },
  ];
  const fixtures = [fixture(1, ARS, CHE, { started: true, finished: true }), fixture(2, LIV, MCI, { started: true, finished: true })];
  const liveMap = new Map([
    [10, liveOf(10, 6)],
    [20, liveOf(20, 2)],
    [30, liveOf(30, 4)],
  ]);

  test('pick order, flags, prices and the total over the starters', () => {
    const { myTeam, currentPoints } = parseTeam(ctx, week(fixtures), picks, true, liveMap);
    assert.deepEqual(
      myTeam.map((p) => [p.playerId, p.position, p.isCaptain, p.isViceCaptain, p.sellingPrice]),
      [
        [10, 1, true, false, 10.1],
        [20, 2, false, true, 7.7],
        [30, 12, false, false, 5.5],
      ],
    );
    assert.equal(currentPoints, 12 + 2);
    assert.equal(parseTeam(ctx, week(fixtures), picks, true, liveMap, true).currentPoints, 12 + 2 + 4);
  });

  test('refreshes nextFDR from the store given', () => {
    const data = staticData([element(10, ARS)]);
    const store: FixtureStoreEntry[] = [{ week: '2', fixtureData: week([fixture(5, ARS, CHE, { team_h_difficulty: 4 })]) }];
    const { myTeam } = parseTeam({ ...ctx, staticData: data, fixtureStore: store }, week([]), [picks[0]]);
    assert.deepEqual(myTeam[0].nextFDR, [4]);
  });

  test('a pick missing from the static data fails the whole build', () => {
    assert.throws(() => parseTeam(ctx, week([]), [...picks, { ...picks[0], element: 999 }]), /player 999/);
  });
});

describe('transformLoginResult', () => {
  const me: MeDocument = { player: { entry: 4321 }, watched: [10000] };
  const teamData: MyTeamDocument = {
    picks: [{ element: 40, position: 1, multiplier: 1, is_captain: false, is_vice_captain: false, selling_price: 140 }],
    chips: [],
    transfers: { status: 'cost', limit: 1, made: 0, bank: 5, value: 1000 },
  };
  const league = (rank: number, last: number) => ({
    id: rank,
    name: 'L',
    league_type: 'x',
    entry_rank: rank,
    entry_last_rank: last,
    entry_can_leave: true,
    entry_can_admin: false,
    entry_can_invite: false,
  });

  test('zero last ranks beside a rank take the rank, in classic and h2h; both 0 stay 0', () => {
    const entry = {
      id: 4321,
      name: 'T',
      leagues: { classic: [league(12, 0), league(0, 0), league(5, 7)], h2h: [league(3, 0)], cup: {} },
    } as unknown as EntryDocument;
    const result = transformLoginResult(ctx, { playerDetail: me, entryDetail: entry, teamData }, week([fixture(1, MCI, LIV)]));
    assert.deepEqual(
      result.entryData.leagues?.classic.map((l) => [l.entry_rank, l.entry_last_rank]),
      [
        [12, 12],
        [0, 0],
        [5, 7],
      ],
    );
    assert.deepEqual(
      result.entryData.leagues?.h2h.map((l) => l.entry_last_rank),
      [3],
    );
    assert.equal(result.entryId, 4321);
    assert.equal(result.teamData, teamData);
    assert.equal(result.playerDetail, me);
    assert.deepEqual(
      result.myTeam.map((p) => [p.webName, p.teamFixtures, p.sellingPrice]),
      [['Haaland', ['LIV(H)'], 14]],
    );
  });

  test('a missing entry gives an empty entry; the squad is still built', () => {
    const result = transformLoginResult(ctx, { playerDetail: me, entryDetail: undefined, teamData }, undefined);
    assert.deepEqual(result.entryData, {});
    assert.equal(result.myTeam.length, 1);
  });
});

test('getPlayerPropertVal reads the first element whose id matches the whole-number id', () => {
  assert.equal(getPlayerPropertVal('20', sd.elements, 'web_name'), 'Palmer');
  assert.equal(getPlayerPropertVal(30, sd.elements, 'team'), LIV.id);
  assert.throws(() => getPlayerPropertVal(5, sd.elements, 'web_name'));
});

describe('real documents', () => {
  const data26 = readSample<StaticData>('bootstrap-static.2026-27-gw1.json');
  const fixtures26 = readSample<Fixture[]>('fixtures.2026-27-gw1.json');
  const weekCtx = { staticData: data26, teamImgBase: '$1', timeZone: 'Europe/London' };

  test('entry 118670, week 1 under Bench Boost: 21 points as the game reports', () => {
    const picks = readSample<PicksDocument>('entry-picks.2026-27-gw1.json');
    const live = readSample<LiveDocument>('event-live.2026-27-gw1.json');
    const wk = transformFixtResult(
      fixtures26.filter((f) => f.event === 1),
      weekCtx,
    );
    const result = transformPointsRes({ staticData: data26, shirtImgBase: '$1', fixtureStore: [] }, picks, 1, live, wk);
    assert.equal(picks.active_chip, 'bboost');
    assert.equal(result.currentPoints, picks.entry_history.points);
    assert.equal(result.currentPoints, 21);
    assert.equal(result.myTeam.length, 15);
    assert.equal(result.teamPoints, picks);
    // the Arsenal players played the only match so far; the rest still have an opponent to come
    const played = result.myTeam.filter((p) => typeof p.teamFixtures[0] === 'number');
    assert.ok(played.length > 0 && played.every((p) => p.teamResults[0] === 'ARS 3 - 0 COV'));
  });

  test('the 2026-27 my-team document (new chip and pick fields) logs in', () => {
    const teamData = readSample<MyTeamDocument>('my-team.2026-27.json');
    const entry = readSample<EntryDocument>('entry.2026-27-gw1.json');
    const wk = transformFixtResult(
      fixtures26.filter((f) => f.event === 2),
      weekCtx,
    );
    const result = transformLoginResult(
      { staticData: data26, shirtImgBase: '$1', fixtureStore: [{ week: '2', fixtureData: wk! }] },
      { playerDetail: { player: { entry: entry.id }, watched: [] }, entryDetail: entry, teamData },
      wk,
    );
    assert.equal(result.myTeam.length, 15);
    assert.ok(result.myTeam.every((p) => p.teamFixtures.length === 1 && p.sellingPrice > 3 && p.nextFDR.length === 1));
    assert.ok(result.entryData.leagues!.classic.every((l) => l.entry_rank === 0 || l.entry_last_rank !== 0));
  });

  test('every player of both live documents: the statistic lines add up to the total', () => {
    const weeks: [string, string, string, number][] = [
      ['bootstrap-static.2025-26-gw36.json', 'fixtures.2025-26-gw36.json', 'event-live.2025-26-gw36.json', 36],
      ['bootstrap-static.2026-27-gw1.json', 'fixtures.2026-27-gw1.json', 'event-live.2026-27-gw1.json', 1],
    ];
    for (const [staticName, fixturesName, liveName, event] of weeks) {
      const data = readSample<StaticData>(staticName);
      const live = readSample<LiveDocument>(liveName);
      const wk = transformFixtResult(
        readSample<Fixture[]>(fixturesName).filter((f) => f.event === event),
        { staticData: data, teamImgBase: '$1' },
      )!;
      const picks: Pick[] = live.elements.map((e) => ({ element: e.id, position: 1, multiplier: 1, is_captain: false, is_vice_captain: false }));
      const doc: PicksDocument = { active_chip: null, entry_history: {} as PicksDocument['entry_history'], picks };
      const result = transformPointsRes({ staticData: data, shirtImgBase: '$1' }, doc, event, live, wk);
      const byId = new Map(live.elements.map((e) => [e.id, e]));
      let scored = 0;
      for (const p of result.myTeam) {
        const total = byId.get(p.playerId)!.stats.total_points;
        const sum = p.playerStats.flat().reduce((acc, line) => acc + line.points, 0);
        assert.equal(sum, total, `${liveName}: player ${p.playerId}`);
        if (total !== 0) scored++;
      }
      assert.equal(result.myTeam.length, live.elements.length);
      assert.ok(scored > 20, liveName);
    }
  });

  test('2025-26 week 36: a double-week player has two result lines and statistics in fixture order', () => {
    const data = readSample<StaticData>('bootstrap-static.2025-26-gw36.json');
    const live = readSample<LiveDocument>('event-live.2025-26-gw36.json');
    const all = readSample<Fixture[]>('fixtures.2025-26-gw36.json');
    const wk = transformFixtResult(
      all.filter((f) => f.event === 36),
      { staticData: data, teamImgBase: '$1' },
    )!;
    const doubles = live.elements.filter((e) => e.explain.length === 2);
    assert.equal(doubles.length, 82);
    const picks: Pick[] = doubles.slice(0, 15).map((e, i) => ({
      element: e.id,
      position: i + 1,
      multiplier: i === 0 ? 2 : i < 11 ? 1 : 0,
      is_captain: i === 0,
      is_vice_captain: i === 1,
    }));
    const doc: PicksDocument = { active_chip: null, entry_history: {} as PicksDocument['entry_history'], picks };
    const result = transformPointsRes({ staticData: data, shirtImgBase: '$1' }, doc, 36, live, wk);
    const byId = new Map(live.elements.map((e) => [e.id, e]));
    let expected = 0;
    result.myTeam.forEach((p, i) => {
      const club = data.elements.find((e) => e.id === p.playerId)!.team;
      const own = wk.original.filter((f) => f.team_h === club || f.team_a === club);
      assert.equal(own.length, 2);
      assert.equal(p.teamResults.length, 2);
      assert.deepEqual(
        p.playerStats.map((l) => l[0]?.fixt),
        own.map((f) => f.id),
      );
      const shown = (picks[i].multiplier || 1) * byId.get(p.playerId)!.stats.total_points;
      assert.deepEqual(p.teamFixtures, [shown]);
      if (p.position <= 11) expected += shown;
    });
    assert.equal(result.currentPoints, expected);
  });
});
