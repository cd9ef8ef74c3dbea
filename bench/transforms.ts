// The app's own work for one login and one points view, against parsing the same documents.
// Run: npm run bench:transforms. The last line is "ratio R" (transforms / parse); R must stay below 0.25.
// The player lists are timed apart on a line of their own: they run per keystroke, not per document.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  transformFixtResult,
  type FixtureStoreEntry,
  type WeekFixtureData,
  type Fixture,
  type LiveDocument,
  type MeDocument,
  type EntryDocument,
  type MyTeamDocument,
  type PicksDocument,
  type StaticData,
  transformLoginResult,
  transformPointsRes,
} from '@quorvane/game-core';
import { getPlayers } from '../src/app/services/transfers/transfers.rules';
import { buildSortList, buildViewList } from '../src/app/services/game-data/player-lists.rules';
import { ADDITIONAL_SORT_FILTERS, sortOptionComparator } from '../src/app/services/game-data/static-data.rules';

const samples = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../fixtures/fpl-samples');
const text = (name: string): string => readFileSync(path.join(samples, name), 'utf8');

// What the device receives for one login and one points view: static data, seven single-week fixture
// answers, the current user, the entry, the team, the week's picks and the week's live figures.
const allFixtures = JSON.parse(text('fixtures.2026-27-gw1.json')) as Fixture[];
const texts = {
  staticData: text('bootstrap-static.2026-27-gw1.json'),
  weeks: Array.from({ length: 7 }, (_, i) => JSON.stringify(allFixtures.filter((f) => f.event === i + 1))),
  me: JSON.stringify({ player: { entry: 118670 }, watched: [] }),
  entry: text('entry.2026-27-gw1.json'),
  myTeam: text('my-team.2026-27.json'),
  picks: text('entry-picks.2026-27-gw1.json'),
  live: text('event-live.2026-27-gw1.json'),
};
// A finished 2025-26 stretch whose fixtures carry full stat groups (every entry gets a summary) and
// a double week for the points view: the look-up heavy case.
const allB = JSON.parse(text('fixtures.2025-26-gw36.json')) as Fixture[];
const textsB = {
  staticData: text('bootstrap-static.2025-26-gw36.json'),
  weeks: Array.from({ length: 7 }, (_, i) => JSON.stringify(allB.filter((f) => f.event === 30 + i))),
  live: text('event-live.2025-26-gw36.json'),
};
// fifteen players with two fixtures in week 36, captain first
const doubleIds = (JSON.parse(textsB.live) as LiveDocument).elements
  .filter((e) => e.explain.length === 2)
  .slice(0, 15)
  .map((e) => e.id);
const picksB: PicksDocument = {
  active_chip: null,
  entry_history: {} as PicksDocument['entry_history'],
  picks: doubleIds.map((element, i) => ({ element, position: i + 1, multiplier: i === 0 ? 2 : i < 11 ? 1 : 0, is_captain: i === 0, is_vice_captain: i === 1 })),
};
const bytes = [
  texts.staticData,
  ...texts.weeks,
  texts.me,
  texts.entry,
  texts.myTeam,
  texts.picks,
  texts.live,
  textsB.staticData,
  ...textsB.weeks,
  textsB.live,
].reduce((n, t) => n + Buffer.byteLength(t), 0);

interface Parsed {
  staticData: StaticData;
  weeks: unknown[];
  me: MeDocument;
  entry: EntryDocument;
  myTeam: MyTeamDocument;
  picks: PicksDocument;
  live: LiveDocument;
  staticB: StaticData;
  weeksB: unknown[];
  liveB: LiveDocument;
}

function parseAll(): Parsed {
  return {
    staticData: JSON.parse(texts.staticData) as StaticData,
    weeks: texts.weeks.map((t) => JSON.parse(t) as unknown),
    me: JSON.parse(texts.me) as MeDocument,
    entry: JSON.parse(texts.entry) as EntryDocument,
    myTeam: JSON.parse(texts.myTeam) as MyTeamDocument,
    picks: JSON.parse(texts.picks) as PicksDocument,
    live: JSON.parse(texts.live) as LiveDocument,
    staticB: JSON.parse(textsB.staticData) as StaticData,
    weeksB: textsB.weeks.map((t) => JSON.parse(t) as unknown),
    liveB: JSON.parse(textsB.live) as LiveDocument,
  };
}

let sink = 0;

function appWork(p: Parsed): void {
  const fixtureCtx = { staticData: p.staticData, teamImgBase: 'https://site/images/teamLogos/shirt_$1-66.svg' };
  const store: FixtureStoreEntry[] = [];
  p.weeks.forEach((answer, i) => {
    const data = transformFixtResult(answer, fixtureCtx) as WeekFixtureData;
    store.push({ week: String(i + 1), fixtureData: data });
  });
  const ctx = { staticData: p.staticData, shirtImgBase: 'https://site/images/jerseys/shirt_$1-66.svg', fixtureStore: store };
  // the login views the week after the current one; the points view the current week
  const login = transformLoginResult(ctx, { playerDetail: p.me, entryDetail: p.entry, teamData: p.myTeam }, store[1].fixtureData);
  const points = transformPointsRes(ctx, p.picks, 1, p.live, store[0].fixtureData);
  if (points.currentPoints !== 21 || login.myTeam.length !== 15) throw new Error('unexpected result');
  sink += points.currentPoints + login.myTeam.length;

  const fixtureCtxB = { staticData: p.staticB, teamImgBase: fixtureCtx.teamImgBase };
  const storeB: FixtureStoreEntry[] = p.weeksB.map((answer, i) => ({
    week: String(30 + i),
    fixtureData: transformFixtResult(answer, fixtureCtxB) as WeekFixtureData,
  }));
  const ctxB = { staticData: p.staticB, shirtImgBase: ctx.shirtImgBase, fixtureStore: storeB };
  const pointsB = transformPointsRes(ctxB, picksB, 36, p.liveB, storeB[6].fixtureData);
  if (pointsB.myTeam.some((t) => t.teamResults.length !== 2)) throw new Error('unexpected double week');
  sink += pointsB.currentPoints;
}

// The player lists: a manager typing a name into the search, one query per keystroke, once for every
// view key and once for every sort order (paired in turn), over the full 2025-26 player list.
const TYPED = ['h', 'ha', 'haa', 'haal', 'haala', 'haalan', 'haaland'];
let listCalls = 0;
function listWork(p: Parsed): void {
  const views = buildViewList(p.staticB).map((v) => v.propId);
  const sorts = buildSortList(p.staticB, ADDITIONAL_SORT_FILTERS, sortOptionComparator(p.staticB)).map((s) => s.propId);
  const watched = p.staticB.elements.slice(0, 12).map((e) => e.code);
  const rounds = Math.max(views.length, sorts.length);
  for (let i = 0; i < rounds; i++) {
    const viewKey = views[i % views.length];
    const sortKey = sorts[i % sorts.length];
    for (const searchString of TYPED) {
      sink += getPlayers(p.staticB.elements, { viewKey, searchString, watched, firstRemovedId: 1 }, sortKey).length;
      listCalls++;
    }
  }
}

const ms = (from: bigint, to: bigint): number => Number(to - from) / 1e6;

// warm up both paths
for (let i = 0; i < 5; i++) {
  const parsed = parseAll();
  appWork(parsed);
  listWork(parsed);
}
listCalls = 0;

const runs = 30;
let parseMs = 0;
let appMs = 0; // the transforms alone
let listMs = 0;
for (let i = 0; i < runs; i++) {
  const t0 = process.hrtime.bigint();
  const parsed = parseAll();
  const t1 = process.hrtime.bigint();
  appWork(parsed);
  const t2 = process.hrtime.bigint();
  listWork(parsed);
  const t3 = process.hrtime.bigint();
  parseMs += ms(t0, t1);
  appMs += ms(t1, t2);
  listMs += ms(t2, t3);
}

const ratio = appMs / parseMs;
console.log(
  `documents: ${(bytes / 1e6).toFixed(2)} MB (2026-27: static data, 7 fixture weeks, me, entry, my-team, picks, live; 2025-26: static data, weeks 30-36 with stats, week-36 live)`,
);
console.log(`runs: ${runs}`);
console.log(`JSON.parse per run: ${(parseMs / runs).toFixed(2)} ms`);
console.log(`transforms per run (2 x 7 weeks grouped, login with nextFDR for every player, 2 points views): ${(appMs / runs).toFixed(2)} ms`);
console.log(
  `player lists per run (${listCalls / runs} queries: every view key and sort order, one per keystroke over ${JSON.parse(textsB.staticData).elements.length} players): ${(listMs / runs).toFixed(2)} ms, ${((listMs / listCalls) * 1000).toFixed(1)} µs per query`,
);
if (sink === 0) console.log('no work done');
console.log(`ratio ${ratio.toFixed(3)}`);
