import { test, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  findWeek,
  getBonusFromValue,
  getFDR,
  getInnerVal,
  getPlayerFDR,
  getPlayerProvisionBonus,
  groupFixturesByDate,
  parseStats,
  putWeek,
  transformFixtResult,
  uniqueDate,
  type FixtureStoreEntry,
  type WeekFixtureData,
} from './fixtures.js';
import type { Fixture, FixtureStatEntry, StaticData } from './game-types.js';
import { ARS, CHE, LIV, MCI, bps, element, fixture, readSample, staticData } from './testing/documents.js';

/**
 * The loop adds ten more players, ids 30 to 39, to LIV, enough to fill a "bps" list longer than
 * the display cut. A stat entry has to name a player held here, or building its summary throws.
 */
const players = [element(10, ARS, { web_name: 'Saka' }), element(11, ARS, { web_name: 'Rice' }), element(20, CHE, { web_name: 'Palmer' })];
for (let i = 30; i < 40; i++) players.push(element(i, LIV));
const sd = staticData(players);
/**
 * `$1` marks where a club's number goes: the rows below expect shirt_3 for ARS and shirt_8 for
 * CHE. The time zone decides which day a kickoff is grouped under.
 */
const ctx = { staticData: sd, teamImgBase: 'https://site/images/teamLogos/shirt_$1-66.svg', timeZone: 'Europe/London' };

describe('transformFixtResult', () => {
  test('a list becomes the week with its day groups; anything but a list or record gives nothing', () => {
    const week = transformFixtResult([fixture(1, ARS, CHE)], ctx);
    assert.equal(week?.original.length, 1);
    assert.equal(week?.grouped[0].value[0].homeTeam, 'ARS FC');
    // Text is in the list because a reply may be a plain message instead of a document. It gives
    // undefined, unlike the `{ detail }` record in the next test, which gives an empty week.
    for (const bad of [null, undefined, 'The game is being updated.', 3]) assert.equal(transformFixtResult(bad, ctx), undefined);
  });

  test('an empty list gives an empty week; a non-list record a week without fixtures', () => {
    assert.deepEqual(transformFixtResult([], ctx), { original: [], grouped: [] });
    assert.deepEqual(transformFixtResult({ detail: 'Not found.' }, ctx), { original: [], grouped: [] });
  });

  test('a club missing from the static data fails the transform', () => {
    // The spread replaces the away club after the fixture is built, so the home club still
    // resolves and the failure comes from 99 alone.
    const stray = { ...fixture(1, ARS, CHE), team_a: 99 };
    assert.throws(() => transformFixtResult([stray], ctx), /club 99/);
  });
});

describe('the store', () => {
  // `n` is the fixture id, not the week number; the week is the third argument of putWeek. That
  // lets the test tell which version of week 5 is held.
  const week = (n: number): WeekFixtureData => ({ original: [fixture(n, ARS, CHE)], grouped: [] });

  test('a known week is replaced in place, a new one appended, the old list untouched', () => {
    let store: FixtureStoreEntry[] = [];
    store = putWeek(store, week(1), 5);
    store = putWeek(store, week(2), '6');
    // Keeps the list as it stood before the replacement. If putWeek changed its argument in place,
    // the lookup in `before` would find fixture 3 instead of 1.
    const before = store;
    store = putWeek(store, week(3), 5);
    // Weeks are stored as text whether given as 5 or '6', and the replaced week keeps its
    // position. findWeek below is still asked with a number.
    assert.deepEqual(
      store.map((e) => e.week),
      ['5', '6'],
    );
    assert.equal(findWeek(store, 5)?.original[0].id, 3);
    assert.equal(findWeek(before, 5)?.original[0].id, 1);
    assert.equal(findWeek(store, 7), undefined);
  });
});

describe('groupFixturesByDate', () => {
  test('rows carry names, crests, scores and flags', () => {
    const f = fixture(7, ARS, CHE, { team_h_score: 2, team_a_score: 1, started: true, finished_provisional: true });
    const [group] = groupFixturesByDate([f], ctx);
    assert.deepEqual(group.value[0], {
      homeTeam: 'ARS FC',
      awayTeam: 'CHE FC',
      homeShort: 'ARS',
      awayShort: 'CHE',
      date: '2026-08-22T14:00:00Z',
      homeCrest: 'https://site/images/teamLogos/shirt_3-66.svg',
      awayCrest: 'https://site/images/teamLogos/shirt_8-66.svg',
      homeScore: 2,
      awayScore: 1,
      started: true,
      finished: false,
      finished_provisional: true,
      stats: [],
      id: 7,
    });
  });

  test('groups by local day, earliest first, rows in list order', () => {
    const list = [
      fixture(1, ARS, CHE, { kickoff_time: '2026-08-23T13:00:00Z' }),
      fixture(2, LIV, MCI, { kickoff_time: '2026-08-22T11:30:00Z' }),
      fixture(3, CHE, LIV, { kickoff_time: '2026-08-23T15:30:00Z' }),
      // 23:30 UTC on the 22nd is already the 23rd in London (BST)
      fixture(4, MCI, ARS, { kickoff_time: '2026-08-22T23:30:00Z' }),
    ];
    // Fixture 4 kicks off at 00:30 London time, the earliest on the Sunday, yet it stands last in
    // its group: days are sorted, rows within a day are not.
    const groups = groupFixturesByDate(list, ctx);
    assert.deepEqual(
      groups.map((g) => [g.key, g.value.map((r) => r.id)]),
      [
        ['Saturday, August 22, 2026', [2]],
        ['Sunday, August 23, 2026', [1, 3, 4]],
      ],
    );
    // the same instants in UTC fall on two days the other way round
    const utc = groupFixturesByDate(list, { ...ctx, timeZone: 'UTC' });
    assert.deepEqual(
      utc.map((g) => g.value.map((r) => r.id)),
      [
        [2, 4],
        [1, 3],
      ],
    );
  });

  test('an empty or missing list gives no groups', () => {
    assert.deepEqual(groupFixturesByDate([], ctx), []);
    assert.deepEqual(groupFixturesByDate(undefined, ctx), []);
  });

  test('the day text is the long en-US date', () => {
    // 20:00 UTC is 15:00 in New York, so the day is still the 26th. The next check shows that a
    // fixture without a kickoff date gives an empty text instead of an error.
    assert.equal(uniqueDate({ date: '2026-12-26T20:00:00Z' }, 'America/New_York'), 'Saturday, December 26, 2026');
    assert.equal(uniqueDate({ date: null }), '');
  });
});

describe('parseStats', () => {
  test('empty groups are dropped from the row but stay in the raw fixture; summaries on the raw entries', () => {
    const f = fixture(1, ARS, CHE, {
      stats: [
        { identifier: 'goals_scored', a: [{ element: 20, value: 1 }], h: [{ element: 10, value: 2 }] },
        { identifier: 'own_goals', a: [], h: [] },
      ],
    });
    // The call must come before the checks on `f`: parseStats returns the filtered groups and also
    // writes `summary` onto the entries of the list it was given. The count is shown for a value
    // of 2 ("Saka (2)") and left out for 1 ("Palmer").
    const shown = parseStats(f.stats, sd);
    assert.deepEqual(
      shown.map((g) => g.identifier),
      ['goals_scored'],
    );
    assert.equal(f.stats.length, 2);
    assert.equal(f.stats[0].h[0].summary, 'Saka (2)');
    assert.equal(f.stats[0].a[0].summary, 'Palmer');
    assert.equal(getInnerVal(f.stats[0].h[0]), 2);
    assert.equal(getInnerVal(f.stats[0].a[0]), 1);
  });

  test('the "bps" lists are cut to five on both the row and the stored week', () => {
    // Builds seven [player id, value] pairs, from [30, 40] down to [36, 34]. `bps` takes the away
    // pairs first and the home pairs second, so these land on the LIV side.
    const home = [30, 31, 32, 33, 34, 35, 36].map((id, i) => [id, 40 - i]);
    const f = fixture(1, LIV, CHE, { stats: [bps([[20, 9]], home)] });
    const week = transformFixtResult([f], ctx);
    const rowBps = week?.grouped[0].value[0].stats[0];
    assert.equal(rowBps?.h.length, 5);
    assert.equal(week?.original[0].stats[0].h.length, 5);
    assert.equal(rowBps?.a.length, 1);
  });

  test('an unknown player fails', () => {
    assert.throws(() => parseStats([{ identifier: 'assists', a: [{ element: 999, value: 1 }], h: [] }], sd), /player 999/);
  });
});

describe('getFDR and getPlayerFDR', () => {
  const weekOf = (list: Fixture[]): WeekFixtureData => ({ original: list, grouped: [] });
  // current week 1, so weeks 2..6 count
  const store: FixtureStoreEntry[] = [
    { week: '1', fixtureData: weekOf([fixture(1, ARS, CHE, { team_h_difficulty: 5 })]) },
    { week: '2', fixtureData: weekOf([fixture(2, CHE, ARS, { team_h_difficulty: 3, team_a_difficulty: 4 })]) },
    // a double week: the home fixture wins even though it comes second
    { week: '3', fixtureData: weekOf([fixture(3, LIV, ARS, { team_a_difficulty: 5 }), fixture(4, ARS, MCI, { team_h_difficulty: 1 })]) },
    { week: '4', fixtureData: weekOf([fixture(5, LIV, MCI)]) },
    // week 5 is not held; week 6 held; week 7 is past the five
    { week: '6', fixtureData: weekOf([fixture(6, ARS, LIV, { team_h_difficulty: 2 })]) },
    { week: '7', fixtureData: weekOf([fixture(7, ARS, LIV, { team_h_difficulty: 5 })]) },
  ];

  // Each case gives its name, the club, the current week and the expected list. For ARS with week
  // 1 current: week 2 is away at 4, week 3 takes the home 1 over the away 5, week 4 has no ARS
  // fixture and gives 0, week 5 is not held and adds nothing, week 6 is home at 2. With no current
  // week the range is 1 to 5, so the list starts with 5 and week 6 falls outside.
  const cases: [string, number, number | null, number[]][] = [
    ['away, home preferred in a double week, blank week 0, missing week skipped', ARS.id, 1, [4, 1, 0, 2]],
    ['a home week then blank weeks', CHE.id, 1, [3, 0, 0, 0]],
    ['no current week starts at week 1', ARS.id, null, [5, 4, 1, 0]],
  ];
  for (const [name, club, current, expected] of cases) {
    test(name, () => {
      assert.deepEqual(getFDR(club, staticData(players, current), store), expected);
    });
  }

  test('a held week without a fixture list counts 0', () => {
    // The entry exists but its data has no `original`. A held week takes a place in the result, so
    // this gives [0], where a week missing from the store would give no element.
    const odd = [{ week: '2', fixtureData: {} as WeekFixtureData }];
    assert.deepEqual(getFDR(ARS.id, sd, odd), [0]);
  });

  test('getPlayerFDR sets every player; a failure keeps what the rest had', () => {
    const data = staticData([element(1, ARS), element(2, CHE)]);
    // The result is written to `nextFDR` on the elements passed in, so the assertion reads `data`
    // itself.
    getPlayerFDR(data, store);
    assert.deepEqual(
      data.elements.map((e) => e.nextFDR),
      [
        [4, 1, 0, 2],
        [3, 0, 0, 0],
      ],
    );
    // a malformed fixture stops the pass: the club found before it is set, the next keeps its old list
    const malformed = [{ week: '2', fixtureData: weekOf([fixture(9, ARS, LIV, { team_h_difficulty: 2 }), null as unknown as Fixture]) }];
    // Both players start with [9] so that an untouched list can be recognised. ARS is at home in
    // the first fixture and gets [2]; the search for CHE goes on to the null entry and fails. The
    // error does not leave getPlayerFDR, as the bare call here shows.
    const partly = staticData([element(1, ARS, { nextFDR: [9] }), element(2, CHE, { nextFDR: [9] })]);
    getPlayerFDR(partly, malformed);
    assert.deepEqual(
      partly.elements.map((e) => e.nextFDR),
      [[2], [9]],
    );
  });
});

describe('provisional bonus', () => {
  // player ids 1.. in the order of the values given; away and home split to check both sides count
  const cases: [string, number[], number[]][] = [
    ['plain 3 2 1, the rest 0', [40, 35, 30, 25, 20], [3, 2, 1, 0, 0]],
    ['a tie for first: 3 3 1, the next rank skipped', [30, 30, 20, 10], [3, 3, 1, 0]],
    ['a tie for second: 3 2 2', [30, 20, 20, 10], [3, 2, 2, 0]],
    ['a tie for third: 3 2 1 1', [40, 35, 30, 30, 20], [3, 2, 1, 1, 0]],
    ['three tied for first: 3 3 3 and nobody else', [30, 30, 30, 20, 10], [3, 3, 3, 0, 0]],
    ['four tied for first all get 3', [12, 12, 12, 12], [3, 3, 3, 3]],
    ['two tied for first and two for third', [30, 30, 20, 20, 10], [3, 3, 1, 1, 0]],
    ['three tied for second: 3 2 2 2', [30, 20, 20, 20, 10], [3, 2, 2, 2, 0]],
    ['two values only, two on the lower: 3 2 2', [30, 20, 20], [3, 2, 2]],
    ['two players: 3 2', [30, 20], [3, 2]],
    ['one player: 3', [7], [3]],
    ['negative values count too', [5, -2, -3, -8], [3, 2, 1, 0]],
  ];
  for (const [name, values, expected] of cases) {
    test(name, () => {
      // Player ids start at 1, so index i of `values` and of `expected` belongs to player i + 1.
      const entries = values.map((v, i) => [i + 1, v]);
      // Rounds up so that home gets the extra entry: five values split into three home and two
      // away. With a single value the away list is empty.
      const half = Math.ceil(entries.length / 2);
      // home first in the document: the away entries are read first anyway
      const f = fixture(77, ARS, CHE, { started: true, stats: [bps(entries.slice(half), entries.slice(0, half))] });
      assert.deepEqual(
        values.map((_, i) => getPlayerProvisionBonus(i + 1, f).bonus),
        expected,
      );
    });
  }

  test('the multiplier applies, the id may be text, an absent player and a missing "bps" give 0', () => {
    const f = fixture(5, ARS, CHE, { stats: [bps([[1, 30]], [[2, 20]])] });
    // Player 1 leads with 30 against 20 and earns 3, doubled to 6 here and tripled to 9 below.
    // `fixt` carries the fixture's id even when the bonus is 0.
    assert.deepEqual(getPlayerProvisionBonus(1, f, 2), { fixt: 5, bonus: 6 });
    assert.deepEqual(getPlayerProvisionBonus('1', f, 3), { fixt: 5, bonus: 9 });
    assert.deepEqual(getPlayerProvisionBonus(9, f), { fixt: 5, bonus: 0 });
    assert.deepEqual(getPlayerProvisionBonus(1, fixture(6, ARS, CHE)), { fixt: 6, bonus: 0 });
  });

  test('no provisional bonus once the game has filled the fixture\'s "bonus" group; an empty one does not count', () => {
    const awarded = { identifier: 'bonus', a: [], h: [{ element: 1, value: 3 }] };
    // Player 1 would earn 3 × 2 = 6 from "bps", but the filled "bonus" group turns that to 0,
    // which keeps the same points from being counted twice.
    const f = fixture(5, ARS, CHE, { stats: [awarded, bps([[1, 30]], [[2, 20]])] });
    assert.deepEqual(getPlayerProvisionBonus(1, f, 2), { fixt: 5, bonus: 0 });
    const pending = fixture(5, ARS, CHE, { stats: [{ identifier: 'bonus', a: [], h: [] }, bps([[1, 30]], [[2, 20]])] });
    assert.deepEqual(getPlayerProvisionBonus(1, pending, 2), { fixt: 5, bonus: 6 });
  });

  test('getBonusFromValue: 3 less the players strictly above, 0 outside the top values', () => {
    // The element id is a dummy 0, since the rank depends on the values alone.
    const e = (v: number) => ({ element: 0, value: v });
    assert.equal(getBonusFromValue(20, [30, 20, 10], [e(30), e(20), e(10), e(10)]), 2);
    assert.equal(getBonusFromValue(10, [30, 20, 10], [e(30), e(20), e(10), e(10)]), 1);
    // 10 is among the top three distinct values, yet three players (30, 20, 20) stand above it, so
    // 3 - 3 leaves 0. In the next check two players on 30 stand above 20, giving 1.
    assert.equal(getBonusFromValue(10, [30, 20, 10], [e(30), e(20), e(20), e(10)]), 0);
    assert.equal(getBonusFromValue(20, [30, 20], [e(30), e(30), e(20)]), 1);
    assert.equal(getBonusFromValue(5, [30, 20, 10], [e(30), e(20), e(10)]), 0);
  });
});

describe('real documents', () => {
  test('2026-27 week 1: 380 fixtures, ten in week 1 over four days, fixture 1 bonus from "bps"', () => {
    const data = readSample<StaticData>('bootstrap-static.2026-27-gw1.json');
    const all = readSample<Fixture[]>('fixtures.2026-27-gw1.json');
    const weekCtx = { staticData: data, teamImgBase: '$1', timeZone: 'Europe/London' };
    const week = transformFixtResult(
      all.filter((f) => f.event === 1),
      weekCtx,
    );
    assert.equal(week?.original.length, 10);
    assert.deepEqual(
      week?.grouped.map((g) => g.value.length),
      [1, 5, 3, 1],
    );
    assert.equal(week?.grouped[0].key, 'Friday, August 21, 2026');
    const first = week!.original[0];
    const group = first.stats.find((g) => g.identifier === 'bps')!;
    assert.equal(group.h.length, 5);
    assert.equal(group.h[0].summary, 'Ødegaard (41)');
    // the game already filled "bonus" (and the live totals) while the match is not `finished`:
    // nothing more is added; without that group the "bps" top three give what the game gave
    assert.equal(first.finished, false);
    assert.deepEqual(
      [15, 10, 12, 26].map((id) => getPlayerProvisionBonus(id, first).bonus),
      [0, 0, 0, 0],
    );
    // Drops the "bonus" group on a copy, so `first` keeps its own and the same four players can be
    // compared with and without it.
    const beforeAward = { ...first, stats: first.stats.filter((g) => g.identifier !== 'bonus') };
    assert.deepEqual(
      [15, 10, 12, 26].map((id) => getPlayerProvisionBonus(id, beforeAward).bonus),
      [3, 2, 1, 0],
    );
    const unplayed = week!.original.find((f) => !f.started)!;
    assert.deepEqual(unplayed.stats, []);
  });

  test('2025-26: on every finished fixture the bonus from "bps" is the bonus the game awarded', () => {
    const data = readSample<StaticData>('bootstrap-static.2025-26-gw36.json');
    const all = readSample<Fixture[]>('fixtures.2025-26-gw36.json');
    const finished = all.filter((f) => f.finished);
    assert.equal(finished.length, 360);
    const weekCtx = { staticData: data, teamImgBase: '$1', timeZone: 'Europe/London' };
    let awarded = 0;
    for (const original of finished) {
      // every player of the fixture's full "bps" list, before the display cut
      const players = original.stats.find((g) => g.identifier === 'bps')!;
      // Ids are taken from the uncut lists, so players who lose their entry in the display cut are
      // checked too and must come out at 0 unless they were awarded bonus.
      const everyone = [...players.a, ...players.h].map((e) => e.element);
      const bonusGroup = original.stats.find((g) => g.identifier === 'bonus');
      // Maps player id to awarded points. A fixture without a "bonus" group gives an empty map,
      // and players absent from it are expected to have 0.
      const given = new Map([...(bonusGroup?.a ?? []), ...(bonusGroup?.h ?? [])].map((e) => [e.element, e.value]));
      // as during the match: the game's "bonus" group is there but still empty
      const live: Fixture = {
        ...original,
        finished: false,
        stats: original.stats.map((g) => {
          // Copies the arrays and the entries because the transform writes summaries onto the
          // entries it receives; the sample document stays as it was read.
          const copy = (side: FixtureStatEntry[]) => (g.identifier === 'bonus' ? [] : side.map((e) => ({ ...e })));
          return { identifier: g.identifier, a: copy(g.a), h: copy(g.h) };
        }),
      };
      // The bonus is computed from the transformed fixture, whose "bps" lists hold at most five
      // per side, so this also shows that the cut loses no awarded player in these fixtures.
      const [cut] = transformFixtResult([live], weekCtx)!.original;
      const shown = everyone.map((id) => [id, getPlayerProvisionBonus(id, cut).bonus]);
      const expected = everyone.map((id) => [id, given.get(id) ?? 0]);
      assert.deepEqual(shown, expected, `fixture ${original.id}`);
      awarded += given.size;
    }
    // Counts awarded players, not points: three per fixture would make 1080, and ties can add
    // more. Without this check, a document with no awards at all could match as zeros on both
    // sides.
    assert.ok(awarded >= 3 * 360);
  });

  test('2025-26 week 36 has a club with two fixtures; its difficulty takes the home one', () => {
    const data = readSample<StaticData>('bootstrap-static.2025-26-gw36.json');
    const all = readSample<Fixture[]>('fixtures.2025-26-gw36.json');
    const weekCtx = { staticData: data, teamImgBase: '$1', timeZone: 'Europe/London' };
    const store: FixtureStoreEntry[] = [];
    for (let w = 35; w <= 38; w++) {
      const wk = transformFixtResult(
        all.filter((f) => f.event === w),
        weekCtx,
      )!;
      store.push({ week: String(w), fixtureData: wk });
    }
    const week36 = findWeek(store, 36)!;
    assert.equal(week36.original.length, 11);
    // pretend week 35 is current so that 36..38 are the coming weeks
    const asOf35 = { ...data, events: data.events.map((e) => ({ ...e, is_current: e.id === 35 })) };
    const club = 13;
    const fdr = getFDR(club, asOf35, store);
    assert.equal(fdr.length, 3);
    // The expected value is looked up through `team_h`, so the check holds when getFDR takes the
    // home fixture's difficulty for week 36.
    assert.equal(fdr[0], week36.original.find((f) => f.team_h === club)!.team_h_difficulty);
  });
});
