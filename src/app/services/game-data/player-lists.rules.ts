/** The view and sort lists of the player grids, their row marks and value texts. */
import type { Element, ElementType, StaticData, Team } from '@quorvane/game-core';
import { tenthsToMillions } from './display-formats.rules';
import type { SortOption } from './static-data.rules';

export interface ViewEntry {
  propName: string;
  propId: string;
}

export const ALL_PLAYERS: ViewEntry = { propName: 'All Players', propId: 'all' };
export const WATCHLIST_VIEW: ViewEntry = { propName: 'Watchlist', propId: 'watchlist' };

/** "All Players", "Watchlist", the element types, then the clubs; copies of the type and club records carry their entry fields. */
export function buildViewList(data: Partial<StaticData>): ViewEntry[] {
  const types = (data.element_types ?? []).map((t: ElementType) => ({ ...t, propName: t.plural_name, propId: 'p-' + t.id }));
  const clubs = (data.teams ?? []).map((t: Team) => ({ ...t, propName: t.name, propId: 't-' + t.id }));
  return [{ ...ALL_PLAYERS }, { ...WATCHLIST_VIEW }, ...types, ...clubs];
}

/** The game's statistics and the extra options, ordered by the comparator. */
export function buildSortList(
  data: Partial<StaticData>,
  additional: readonly Readonly<SortOption>[],
  compare: (a: { propId?: unknown }, b: { propId?: unknown }) => number,
): SortOption[] {
  const stats = (data.element_stats ?? []).map((s) => ({ propId: s.name, propName: s.label }));
  return [...stats, ...additional.map((a) => ({ ...a }))].sort(compare);
}

/** A sort field's value as a row shows it: money in millions with "m", the ownership with "%", else as sent. */
export function formatSortValue(value: unknown, sortKey: string, moneyFields: readonly string[]): string {
  if (value === null || value === undefined) return '';
  if (moneyFields.includes(sortKey)) return tenthsToMillions(Number(value)) + 'm';
  if (sortKey === 'selected_by_percent') return String(value) + '%';
  return String(value);
}

/** The option the value column shows: sorted by price, which has its own column, it shows the total points instead. */
export function valueColumnSort(sort: SortOption | null | undefined, sortList: readonly SortOption[]): SortOption | null {
  if (sort?.propId !== 'now_cost') return sort ?? null;
  return sortList.find((s) => s.propId === 'total_points') ?? { propName: 'Total Points', propId: 'total_points' };
}

export type RowMark = 'warning' | 'danger' | null;

/** Doubtful (set, below 100, not 0) or out (0); a missing chance gives no mark. */
export function chanceMark(el: Pick<Element, 'chance_of_playing_next_round'>): RowMark {
  const c = el.chance_of_playing_next_round;
  if (c === null || c === undefined) return null;
  if (c === 0) return 'danger';
  return c < 100 ? 'warning' : null;
}

/** The rows shown: players at most `customMax`, ten per page. */
export function pageOfPlayers<T extends Pick<Element, 'now_cost'>>(players: readonly T[], customMax: number, page: number, perPage = 10): T[] {
  return players.filter((p) => p.now_cost <= customMax).slice(0, perPage * page);
}
