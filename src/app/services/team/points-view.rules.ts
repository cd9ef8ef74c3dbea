/**
 * View rules of the points screen and the followed managers, kept free of the framework so that
 * they are tested in Node.
 */
import type { TeamPlayer } from '@quorvane/game-core';
import { emptyTeamLayout, type TeamLayout } from './squad.rules';

export type { TeamLayout } from './squad.rules';

/** A followed manager: the game's entry record, of which the list reads these members. */
export interface FollowedManager {
  id: number;
  name?: string;
  summary_overall_rank?: number | null;
  [field: string]: unknown;
}

/**
 * The user id under which followed managers are kept: the device's push subscription id, or the
 * logged-in manager's entry id when the device has none. Always text.
 */
export function followUserId(subscriptionId: string | null | undefined, entryId: number | string | null | undefined): string {
  if (typeof subscriptionId === 'string' && subscriptionId.trim() !== '') return subscriptionId;
  return entryId === null || entryId === undefined ? '' : String(entryId);
}

/** Sort key of a manager: unranked managers go last. */
function rankOf(m: FollowedManager): number {
  const r = m.summary_overall_rank;
  return typeof r === 'number' && Number.isFinite(r) && r > 0 ? r : Number.POSITIVE_INFINITY;
}

/** The followed list after following `manager`: appended, then ordered by overall rank, best first. */
export function addFollowed(list: readonly FollowedManager[], manager: FollowedManager): FollowedManager[] {
  const kept = list.filter((m) => m.id !== manager.id);
  // stable sort keeps equal ranks in arrival order
  return [...kept, manager].sort((a, b) => rankOf(a) - rankOf(b));
}

/** The followed list without the manager of that id. */
export function removeFollowed(list: readonly FollowedManager[], managerId: number): FollowedManager[] {
  return list.filter((m) => m.id !== managerId);
}

export function followedIds(list: readonly FollowedManager[]): number[] {
  return list.map((m) => m.id);
}

/**
 * Groups a points team: starters (position below 12) by position type in the team's order, and the
 * first four bench players (position above 11) in the team's order.
 */
export function groupPointsTeam(team: readonly TeamPlayer[]): TeamLayout {
  const layout: TeamLayout = emptyTeamLayout();
  for (const p of team) {
    if (p.position < 12) {
      const key = p.positionType as 1 | 2 | 3 | 4;
      if (key >= 1 && key <= 4) layout[key].push(p);
    } else if (layout[5].length < 4) {
      layout[5].push(p);
    }
  }
  return layout;
}

/** Where the Points screen was opened from, for its back button. */
export interface PointsOrigin {
  isDreamTeam: boolean;
  isMyTeam: boolean;
  fromHomePage: boolean;
  fromLeagueSummary: boolean;
}

export type BackTarget = { kind: 'route'; route: 'home' } | { kind: 'history' } | { kind: 'league-detail' };

/** Back from the Points screen: dream team to home; own team, home and league summary one step back; else league detail. */
export function pointsBackTarget(o: PointsOrigin): BackTarget {
  if (o.isDreamTeam) return { kind: 'route', route: 'home' };
  if (o.isMyTeam || o.fromHomePage || o.fromLeagueSummary) return { kind: 'history' };
  return { kind: 'league-detail' };
}

export interface WeekOption {
  id: number;
  name: string;
}

/** `id` and `name` of every event up to and including the current week. */
export function weeksUpTo(events: readonly { id: number; name: string }[] | undefined, currentWeek: number | string): WeekOption[] {
  const cur = Number(currentWeek);
  return (events ?? []).filter((e) => e.id <= cur).map((e) => ({ id: e.id, name: e.name }));
}

/**
 * Whether the own team's points of a week are the current week's and so become the held points
 * that the tab bar, team information and the device registration read. An earlier week is only shown.
 */
export function isCurrentWeekPoints(week: number | string, currentWeek: number | string | null | undefined): boolean {
  const shown = Number(week);
  const current = Number(currentWeek);
  return Number.isInteger(shown) && shown > 0 && shown === current;
}
