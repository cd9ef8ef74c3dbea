/**
 * Fixture rules without any framework: a week's fixtures turned into day groups, the stat
 * summaries, each club's difficulty in the coming weeks and a player's provisional bonus.
 * Shared by the app's fixture services and the backend.
 */
import { fillTemplate } from './game-addresses.js';
import type { Element, Fixture, FixtureStatEntry, FixtureStatGroup, StaticData, Team } from './game-types.js';

/** One fixture as the fixtures screen shows it. */
export interface FixtureRow {
  id: number;
  homeTeam: string;
  awayTeam: string;
  /** the clubs' short names, shown where the long ones do not fit */
  homeShort: string;
  awayShort: string;
  date: string | null;
  homeCrest: string;
  awayCrest: string;
  homeScore: number | null;
  awayScore: number | null;
  started: boolean | null;
  finished: boolean;
  finished_provisional: boolean;
  stats: FixtureStatGroup[];
  /** set by the fixtures screen */
  expanded?: boolean;
}

export interface FixtureDateGroup {
  /** the day as long en-US date text in the device's time zone */
  key: string;
  value: FixtureRow[];
}

/** One week's fixtures as received, plus the same fixtures grouped by day. */
export interface WeekFixtureData {
  original: Fixture[];
  grouped: FixtureDateGroup[];
}

/** One entry of the fixture store: the week number as decimal text. */
export interface FixtureStoreEntry {
  week: string;
  fixtureData: WeekFixtureData;
}

/** A player's bonus in a running match, already multiplied by his pick multiplier. */
export interface ProvisionalBonus {
  fixt: number;
  bonus: number;
}

/** Difficulty of a player's club in the next five weeks; 0 for a week without a fixture. */
export type nextFDR = number[];

export interface FixtureContext {
  staticData: StaticData;
  /** crest address template, "$1" = club code */
  teamImgBase: string;
  /** IANA zone for the day texts; the device's zone when absent */
  timeZone?: string;
}

// ---- look-ups over the static data ----
// The static document is replaced whole on every load, so indexes are cached per list object.

const elementIndexes = new WeakMap<readonly Element[], Map<number, Element>>();
const teamIdIndexes = new WeakMap<readonly Team[], Map<number, Team>>();
const teamCodeIndexes = new WeakMap<readonly Team[], Map<number, Team>>();

function indexBy<T>(list: readonly T[], field: (item: T) => unknown): Map<number, T> {
  const map = new Map<number, T>();
  for (const item of list) {
    const key = field(item);
    // the first record wins, as with a search from the front; ids are numbers, text never matches
    if (typeof key === 'number' && !map.has(key)) map.set(key, item);
  }
  return map;
}

function cached<T>(cache: WeakMap<readonly T[], Map<number, T>>, list: readonly T[], field: (item: T) => unknown): Map<number, T> {
  let map = cache.get(list);
  if (!map) {
    map = indexBy(list, field);
    cache.set(list, map);
  }
  return map;
}

export function elementIndex(elements: readonly Element[]): Map<number, Element> {
  return cached(elementIndexes, elements, (e) => e.id);
}

export function findElement(staticData: StaticData, id: number): Element {
  const element = elementIndex(staticData.elements ?? []).get(id);
  if (!element) throw new Error(`player ${id} is not in the static data`);
  return element;
}

export function findTeamById(staticData: StaticData, id: number): Team {
  const team = cached(teamIdIndexes, staticData.teams ?? [], (t) => t.id).get(id);
  if (!team) throw new Error(`club ${id} is not in the static data`);
  return team;
}

export function findTeamByCode(staticData: StaticData, code: number): Team {
  const team = cached(teamCodeIndexes, staticData.teams ?? [], (t) => t.code).get(code);
  if (!team) throw new Error(`club code ${code} is not in the static data`);
  return team;
}

// ---- week data and the store ----

/**
 * Builds the week's data from a fixtures answer; undefined when the answer is neither a list nor a
 * record. A record that is not a list (an error document) is kept as a week without fixtures, so
 * every reader can walk `original`.
 */
export function transformFixtResult(result: unknown, ctx: FixtureContext): WeekFixtureData | undefined {
  if (result === null || typeof result !== 'object') return undefined;
  const original = Array.isArray(result) ? (result as Fixture[]) : [];
  return { original, grouped: groupFixturesByDate(original, ctx) };
}

/** A copy of the store with the week replaced in place, or appended when new. */
export function putWeek(store: readonly FixtureStoreEntry[], fixtureData: WeekFixtureData, week: string | number): FixtureStoreEntry[] {
  const key = String(week);
  const next = store.slice();
  const at = next.findIndex((e) => e.week === key);
  if (at >= 0) next[at] = { week: key, fixtureData };
  else next.push({ week: key, fixtureData });
  return next;
}

export function findWeek(store: readonly FixtureStoreEntry[], week: string | number): WeekFixtureData | undefined {
  const key = String(week);
  return store.find((e) => e.week === key)?.fixtureData;
}

// ---- day groups ----

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? '';
  let format = dayFormats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric', timeZone });
    dayFormats.set(key, format);
  }
  return format;
}

/** The row's kick-off day, e.g. "Friday, August 21, 2026"; empty text for a fixture without a date. */
export function uniqueDate(row: Pick<FixtureRow, 'date'>, timeZone?: string): string {
  if (!row.date) return '';
  const instant = new Date(row.date);
  if (Number.isNaN(instant.getTime())) return '';
  return dayFormat(timeZone).format(instant);
}

/** Rows by day text, days in order of first appearance, rows in list order. */
export function groupBy(rows: readonly FixtureRow[], timeZone?: string): Map<string, FixtureRow[]> {
  const groups = new Map<string, FixtureRow[]>();
  for (const row of rows) {
    const key = uniqueDate(row, timeZone);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}

export function toFixtureRow(fixture: Fixture, ctx: FixtureContext): FixtureRow {
  const home = findTeamById(ctx.staticData, fixture.team_h);
  const away = findTeamById(ctx.staticData, fixture.team_a);
  return {
    homeTeam: home.name,
    awayTeam: away.name,
    homeShort: home.short_name,
    awayShort: away.short_name,
    date: fixture.kickoff_time,
    homeCrest: fillTemplate(ctx.teamImgBase, home.code),
    awayCrest: fillTemplate(ctx.teamImgBase, away.code),
    homeScore: fixture.team_h_score,
    awayScore: fixture.team_a_score,
    started: fixture.started,
    finished: fixture.finished,
    finished_provisional: fixture.finished_provisional,
    stats: parseStats(fixture.stats, ctx.staticData),
    id: fixture.id,
  };
}

/** Raw fixtures to day groups, earliest day first. Changes the fixtures' stat groups in place. */
export function groupFixturesByDate(list: readonly Fixture[] | null | undefined, ctx: FixtureContext): FixtureDateGroup[] {
  if (!list || list.length === 0) return [];
  const rows = list.map((f) => toFixtureRow(f, ctx));
  const groups: { key: string; value: FixtureRow[]; at: number }[] = [];
  for (const [key, value] of groupBy(rows, ctx.timeZone)) {
    // days never overlap, so the earliest kick-off orders them as their dates do
    let at = Number.POSITIVE_INFINITY;
    for (const row of value) {
      const t = row.date ? Date.parse(row.date) : Number.NaN;
      if (!Number.isNaN(t) && t < at) at = t;
    }
    groups.push({ key, value, at });
  }
  groups.sort((a, b) => (a.at === b.at ? 0 : a.at < b.at ? -1 : 1));
  return groups.map(({ key, value }) => ({ key, value }));
}

// ---- stats ----

function summarise(entry: FixtureStatEntry, staticData: StaticData): void {
  const name = findElement(staticData, entry.element).web_name;
  entry.summary = entry.value > 1 ? `${name} (${entry.value})` : name;
}

/**
 * The displayed stat groups: non-empty groups only, each entry given its summary, the "bps"
 * lists cut to five. The groups and entries are the raw fixture's own, so the stored week carries
 * the summaries and the cut lists too.
 */
export function parseStats(groups: FixtureStatGroup[] | null | undefined, staticData: StaticData): FixtureStatGroup[] {
  if (!Array.isArray(groups)) return [];
  const shown = groups.filter((g) => (g.a?.length ?? 0) > 0 || (g.h?.length ?? 0) > 0);
  for (const group of shown) {
    group.a = group.a ?? [];
    group.h = group.h ?? [];
    for (const entry of group.a) summarise(entry, staticData);
    for (const entry of group.h) summarise(entry, staticData);
    if (group.identifier === 'bps') {
      if (group.a.length > 5) group.a = group.a.slice(0, 5);
      if (group.h.length > 5) group.h = group.h.slice(0, 5);
    }
  }
  return shown;
}

/** The value part of a summary: "Saka (2)" gives 2, a bare name 1. */
export function getInnerVal(entry: Pick<FixtureStatEntry, 'summary' | 'value'>): number {
  const match = /\((-?\d+)\)\s*$/.exec(entry.summary ?? '');
  return match ? Number(match[1]) : 1;
}

// ---- difficulty ----

function currentEventId(staticData: StaticData): number | undefined {
  return (staticData.events ?? []).find((e) => e.is_current)?.id;
}

/** The club's difficulty in each of the five weeks after the current one that the store holds. */
export function getFDR(clubId: number, staticData: StaticData, store: readonly FixtureStoreEntry[]): number[] {
  const current = currentEventId(staticData);
  const start = current === undefined ? 1 : current + 1;
  const out: number[] = [];
  for (let w = start; w <= start + 4; w++) {
    const entry = store.find((e) => e.week === String(w));
    if (!entry) continue;
    const original = entry.fixtureData?.original;
    if (!Array.isArray(original)) {
      out.push(0);
      continue;
    }
    const home = original.find((f) => f.team_h === clubId);
    if (home) {
      out.push(home.team_h_difficulty);
      continue;
    }
    const away = original.find((f) => f.team_a === clubId);
    out.push(away ? away.team_a_difficulty : 0);
  }
  return out;
}

/** Sets `nextFDR` on every player. A failure stops the pass quietly; players not reached keep theirs. */
export function getPlayerFDR(staticData: StaticData, store: readonly FixtureStoreEntry[]): void {
  const byClub = new Map<number, number[]>();
  try {
    for (const element of staticData.elements ?? []) {
      let fdr = byClub.get(element.team);
      if (!fdr) {
        fdr = getFDR(element.team, staticData, store);
        byClub.set(element.team, fdr);
      }
      element.nextFDR = fdr.slice();
    }
  } catch {
    // a malformed week must not break the squad build that asked for this
  }
}

// ---- provisional bonus ----

/**
 * The game's bonus for value v among the kept entries: ranked by value, rank 1 gets 3, rank 2 gets 2,
 * rank 3 gets 1. Tied players share the higher award and the next rank is skipped, so the award is
 * 3 less the number of players strictly above, never below 0 (30 30 20 gives 3 3 1).
 */
export function getBonusFromValue(value: number, topValues: readonly number[], entries: readonly FixtureStatEntry[]): number {
  if (!topValues.includes(value)) return 0;
  const above = entries.filter((e) => e.value > value).length;
  return Math.max(0, 3 - above);
}

/**
 * The player's bonus from the "bps" values of a running match, times the multiplier. Once the game
 * has filled the fixture's own "bonus" group (it does so before `finished` in recent seasons), the
 * live totals already hold the bonus, so none is added on top.
 */
export function getPlayerProvisionBonus(playerId: number | string, fixture: Fixture, multiplier = 1): ProvisionalBonus {
  const id = typeof playerId === 'number' ? playerId : parseInt(playerId, 10);
  const stats = fixture.stats ?? [];
  const awarded = stats.find((g) => g.identifier === 'bonus');
  if (awarded && ((awarded.a?.length ?? 0) > 0 || (awarded.h?.length ?? 0) > 0)) return { fixt: fixture.id, bonus: 0 };
  const bps = stats.find((g) => g.identifier === 'bps');
  if (!bps) return { fixt: fixture.id, bonus: 0 };
  const sorted = [...(bps.a ?? []), ...(bps.h ?? [])].sort((x, y) => y.value - x.value);
  const topValues: number[] = [];
  for (const e of sorted) {
    if (topValues.length === 3) break;
    if (topValues[topValues.length - 1] !== e.value) topValues.push(e.value);
  }
  const kept = sorted.filter((e) => topValues.includes(e.value));
  const own = kept.find((e) => e.element === id);
  const bonus = own ? getBonusFromValue(own.value, topValues, kept) : 0;
  return { fixt: fixture.id, bonus: bonus * multiplier };
}
