// Look-ups into the game's static document and the game-week rules.
import { StatLabel, type GameEvent, type StaticData } from '@quorvane/game-core';

export type StaticCollection = 'events' | 'phases' | 'teams' | 'element_types' | 'element_stats' | 'elements';

export interface SortOption {
  propId: string;
  propName: string;
}

export const ADDITIONAL_SORT_FILTERS: readonly Readonly<SortOption>[] = [
  { propName: StatLabel['total_points'], propId: 'total_points' },
  { propName: 'Round Points', propId: 'event_points' },
  { propName: 'Price', propId: 'now_cost' },
  { propName: 'Teams Selected By', propId: 'selected_by_percent' },
  { propName: 'Form', propId: 'form' },
  { propName: 'Times in Dream Team', propId: 'dreamteam_count' },
  { propName: 'Value (form)', propId: 'value_form' },
  { propName: 'Value (season)', propId: 'value_season' },
  { propName: 'Points per Match', propId: 'points_per_game' },
  { propName: 'Transfers In', propId: 'transfers_in' },
  { propName: 'Transfers Out', propId: 'transfers_out' },
  { propName: 'Transfers In (round)', propId: 'transfers_in_event' },
  { propName: 'Transfers Out (round)', propId: 'transfers_out_event' },
  { propName: 'Price Rise', propId: 'cost_change_start' },
  { propName: 'Price Fall', propId: 'cost_change_start_fall' },
  { propName: 'Price Rise (round)', propId: 'cost_change_event' },
  { propName: 'Price Fall (round)', propId: 'cost_change_event_fall' },
];

export const MONEY_FIELDS: readonly string[] = ['now_cost', 'cost_change_start', 'cost_change_start_fall', 'cost_change_event', 'cost_change_event_fall'];

const LEADING_SORT_FIELDS = ['total_points', 'event_points', 'now_cost', 'selected_by_percent'];

const COLLECTIONS: readonly StaticCollection[] = ['events', 'phases', 'teams', 'element_types', 'element_stats', 'elements'];

/**
 * Freezes the document and its lists, so that a screen sorting or splicing the shared lists fails at
 * once instead of reordering every other screen's players (development builds and tests).
 */
export function freezeStaticData<T extends Partial<StaticData>>(data: T): T {
  for (const name of COLLECTIONS) {
    const list = data[name];
    if (Array.isArray(list)) Object.freeze(list);
  }
  return Object.freeze(data);
}

export class StaticLookupError extends Error {
  constructor(collection: string, matchField: string, matchValue: unknown) {
    super(`no ${collection} record with ${matchField} = ${JSON.stringify(matchValue)}`);
    this.name = 'StaticLookupError';
  }
}

type AnyRecord = Record<string, unknown>;

/**
 * Indexes of one collection array by field, built on first use. Keyed by the array itself, so a new
 * document (or a replaced member) gets fresh indexes. A Map distinguishes 3 from "3", as strict equality does.
 */
const indexes = new WeakMap<readonly unknown[], Map<string, Map<unknown, AnyRecord>>>();

function indexOf(list: readonly AnyRecord[], field: string): Map<unknown, AnyRecord> {
  let byField = indexes.get(list);
  if (!byField) {
    byField = new Map();
    indexes.set(list, byField);
  }
  let index = byField.get(field);
  if (!index) {
    index = new Map();
    for (const rec of list) {
      const key = rec[field];
      // The first record with a value wins, as a linear search would find it.
      if (!index.has(key)) index.set(key, rec);
    }
    byField.set(field, index);
  }
  return index;
}

/** The first record of the collection whose `matchField` strictly equals `matchValue`, or undefined. */
export function findStaticRecord(data: Partial<StaticData>, matchField: string, matchValue: unknown, collection: StaticCollection): AnyRecord | undefined {
  const list = data[collection] as readonly AnyRecord[] | undefined;
  if (!Array.isArray(list) || Number.isNaN(matchValue)) return undefined;
  const rec = indexOf(list, matchField).get(matchValue);
  // The index reflects the array when it was built; confirm in case a record was edited in place since.
  if (rec && rec[matchField] === matchValue) return rec;
  return list.find((r) => r[matchField] === matchValue);
}

/** The `resultField` of the first matching record; a record the document lacks is an error. */
export function getStaticPropertyVal(
  data: Partial<StaticData>,
  matchField: string,
  matchValue: unknown,
  resultField: string,
  collection: StaticCollection,
): unknown {
  const rec = findStaticRecord(data, matchField, matchValue, collection);
  if (!rec) throw new StaticLookupError(collection, matchField, matchValue);
  return rec[resultField];
}

export interface Weeks {
  currentWeek: number;
  currentWeekObj?: GameEvent;
}

export function currentEvent(data: Partial<StaticData>): GameEvent | undefined {
  return (data.events ?? []).find((e) => e.is_current);
}

export function getWeeks(data: Partial<StaticData>): Weeks {
  const ev = currentEvent(data);
  return ev ? { currentWeek: ev.id, currentWeekObj: ev } : { currentWeek: 1 };
}

export function hasCurrentWeek(data: Partial<StaticData>): boolean {
  return currentEvent(data) !== undefined;
}

/** The current week exists and is not finished. */
export function pointsViewOn(data: Partial<StaticData>): boolean {
  const ev = currentEvent(data);
  return ev !== undefined && !ev.finished;
}

/** True exactly when `currentWeek` is set and reads as the whole number 38. */
export function isSeasonOver(currentWeek: string | null | undefined): boolean {
  if (currentWeek === null || currentWeek === undefined) return false;
  const text = String(currentWeek).trim();
  return /^\d+$/.test(text) && Number(text) === 38;
}

/** The week that team selection, chips, transfers and league creation act on. */
export function nextWeek(currentWeek: string, hasActiveWeek: boolean): number {
  return hasActiveWeek ? Number(currentWeek) + 1 : 1;
}

/** Positions of the sort options: the four leading fields, the game's statistics, then the extra options. */
export function sortOrder(data: Partial<StaticData>): Map<string, number> {
  const order = new Map<string, number>();
  const add = (id: string) => {
    if (!order.has(id)) order.set(id, order.size);
  };
  LEADING_SORT_FIELDS.forEach(add);
  for (const stat of data.element_stats ?? []) add(stat.name);
  ADDITIONAL_SORT_FILTERS.forEach((f) => add(f.propId));
  return order;
}

/** Comparator of sort options; an option outside the list sorts first (position -1). */
export function sortOptionComparator(data: Partial<StaticData>): (a: { propId?: unknown }, b: { propId?: unknown }) => number {
  const order = sortOrder(data);
  const pos = (o: { propId?: unknown }) => (typeof o.propId === 'string' ? (order.get(o.propId) ?? -1) : -1);
  return (a, b) => pos(a) - pos(b);
}
