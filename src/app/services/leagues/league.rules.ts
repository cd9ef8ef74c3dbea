// The league screens' own rules: the summary's groups, the cup rows, the live view's groups and recalculation.
import {
  publishedStanding,
  rankEqualTotals,
  type CupMatch,
  type EntryLeague,
  type EntryLeagues,
  type LiveTeamPoints,
  type PublishedStanding,
  type StandingsRow,
} from '@quorvane/game-core';

/** One line of the summary's leagues list: a divider or a league row. */
export type SummaryLine = { kind: 'divider'; text: string } | { kind: 'league'; league: EntryLeague; scoring: 'classic' | 'h2h' };

function ofType(list: readonly EntryLeague[] | null | undefined, type: string): EntryLeague[] {
  return (Array.isArray(list) ? list : []).filter((l) => l?.league_type === type);
}

/**
 * Classic private ("x") then classic ("c") under "Classic Leagues" (shown only with a private one),
 * the global ones ("s") under their own divider, then the same for head to head.
 */
export function summaryLines(leagues: Partial<EntryLeagues> | null | undefined): SummaryLine[] {
  const out: SummaryLine[] = [];
  const group = (list: readonly EntryLeague[] | undefined, scoring: 'classic' | 'h2h', mine: string, global: string): void => {
    const x = ofType(list, 'x');
    if (x.length > 0) out.push({ kind: 'divider', text: mine });
    for (const league of [...x, ...ofType(list, 'c')]) out.push({ kind: 'league', league, scoring });
    const s = ofType(list, 's');
    if (s.length > 0) out.push({ kind: 'divider', text: global });
    for (const league of s) out.push({ kind: 'league', league, scoring });
  };
  group(leagues?.classic, 'classic', 'Classic Leagues', 'Global Leagues');
  group(leagues?.h2h, 'h2h', 'Head to Head Leagues', 'Global Head to Head Leagues');
  return out;
}

/** The cup matches of a summary; none when the record is missing. */
export function cupMatches(leagues: Partial<EntryLeagues> | null | undefined): CupMatch[] {
  return Array.isArray(leagues?.cup_matches) ? leagues.cup_matches : [];
}

export interface CupRow {
  event: number | undefined;
  opponentId: number | null;
  opponentName: string;
  myPoints: number;
  opponentPoints: number;
}

/** The match with the manager's side first, as the summary's cup rows show it: the manager's points, then the opponent's. */
export function mineFirst(match: CupMatch, myTeamId: number): CupMatch {
  if (Number(match.entry_1_entry) === myTeamId || Number(match.entry_2_entry) !== myTeamId) return match;
  return {
    ...match,
    entry_1_entry: match.entry_2_entry,
    entry_1_name: match.entry_2_name,
    entry_1_player_name: match.entry_2_player_name,
    entry_1_points: match.entry_2_points,
    entry_2_entry: match.entry_1_entry,
    entry_2_name: match.entry_1_name,
    entry_2_player_name: match.entry_1_player_name,
    entry_2_points: match.entry_1_points,
  };
}

/** The manager is side 1 when `entry_1_entry` is the manager's team id, else side 2. */
export function cupRow(match: CupMatch, myTeamId: number): CupRow {
  const mineFirst = Number(match.entry_1_entry) === myTeamId;
  return mineFirst
    ? {
        event: match.event,
        opponentId: match.entry_2_entry,
        opponentName: match.entry_2_name,
        myPoints: match.entry_1_points,
        opponentPoints: match.entry_2_points,
      }
    : {
        event: match.event,
        opponentId: match.entry_1_entry,
        opponentName: match.entry_1_name,
        myPoints: match.entry_2_points,
        opponentPoints: match.entry_1_points,
      };
}

/** Whether the manager's classic list holds the app's own private league. */
export function isInLeague(leagues: Partial<EntryLeagues> | null | undefined, leagueId: number): boolean {
  return ofType(leagues?.classic, 'x').some((l) => l.id === leagueId);
}

/** A head-to-head league's current matches: none before the first deadline, when the game lists week 1's unplayed 0 - 0s. */
export function currentMatchRows<M>(matches: readonly M[] | null | undefined, hasActiveWeek: boolean): readonly M[] {
  return hasActiveWeek && Array.isArray(matches) ? matches : [];
}

/** Consecutive groups of `size` in order; the last may be smaller. */
export function groupsOf<T>(items: readonly T[], size = 5): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Applies one live answer to its group's rows: the week's points replace `event_total`, the total moves by the difference. */
export function applyLivePoints(rows: readonly StandingsRow[], answer: readonly LiveTeamPoints[] | null | undefined): void {
  const points = new Map<number, number>();
  for (const a of Array.isArray(answer) ? answer : []) if (a && typeof a.points === 'number') points.set(a.teamId, a.points);
  for (const row of rows) {
    const p = points.get(row.entry);
    if (p === undefined) continue;
    row.total += p - row.event_total;
    row.event_total = p;
  }
}

/**
 * Orders by total, equal totals in the game's order as the rows were published, and ranks them as the
 * game does: a shared rank only where the game had the rows level (so with equal transfers), else
 * each row's place. Each previous rank becomes `last_rank`.
 */
export function rerank(rows: readonly StandingsRow[], published: (row: StandingsRow) => PublishedStanding | undefined = publishedStanding): StandingsRow[] {
  const gameOrder = (row: StandingsRow): number => published(row)?.rankSort ?? Number.POSITIVE_INFINITY;
  const sorted = rows.slice().sort((a, b) => b.total - a.total || (gameOrder(a) === gameOrder(b) ? 0 : gameOrder(a) < gameOrder(b) ? -1 : 1));
  return rankEqualTotals(
    sorted,
    sorted.map((_, i) => i + 1),
    published,
  ).map(({ row, rank }) => {
    row.last_rank = row.rank;
    row.rank = rank;
    return row;
  });
}

/** A deep copy through JSON, so later edits of one never reach the other. */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** "Unlimited" and "None" send null; a number is sent as it is. */
export function optionalNumber(choice: number | string | null | undefined): number | null {
  const n = typeof choice === 'number' ? choice : Number(choice);
  return typeof choice === 'number' || (typeof choice === 'string' && choice.trim() !== '' && Number.isFinite(n)) ? n : null;
}

/** The start weeks offered: the events after the current one while a week is active, else all. */
export function startWeeks(
  events: readonly { id: number; name: string }[] | undefined,
  currentWeek: number,
  hasActiveWeek: boolean,
): { id: number; name: string }[] {
  return (events ?? []).filter((e) => !hasActiveWeek || e.id > currentWeek).map((e) => ({ id: e.id, name: e.name }));
}

/** The phases the filter offers: those started by the current week, in their order. */
export function startedPhases<P extends { start_event: number }>(phases: readonly P[] | undefined, currentWeek: number): P[] {
  return (phases ?? []).filter((p) => p.start_event <= currentWeek);
}

/** What the live league view needs from its screen. */
export interface LiveViewSteps {
  /** the live points of one group; a failure counts as an empty answer */
  fetch(teamIds: number[]): Promise<readonly LiveTeamPoints[] | null | undefined>;
  /** true once the view was switched off or the screen left */
  stopped(): boolean;
  loading(teamIds: number[]): void;
  updated(teamIds: number[]): void;
}

/**
 * The live league view over the rows shown, read afresh before each group so that rows paged in
 * meanwhile are kept and updated too: groups of five, each asked for only after the previous answer
 * was applied, then every row ranked again. Gives the new order, or null when stopped midway.
 */
export async function liveLeagueView(rows: () => readonly StandingsRow[], steps: LiveViewSteps, size = 5): Promise<StandingsRow[] | null> {
  // each row as the game published it, taken before its live points change it
  const published = new Map<StandingsRow, PublishedStanding>();
  const updated = new Set<StandingsRow>();
  for (;;) {
    if (steps.stopped()) return null;
    const shown = rows();
    for (const row of shown) if (!published.has(row)) published.set(row, publishedStanding(row));
    const group = shown.filter((row) => !updated.has(row)).slice(0, size);
    if (group.length === 0) break;
    for (const row of group) updated.add(row);
    const ids = group.map((r) => r.entry);
    steps.loading(ids);
    let answer: readonly LiveTeamPoints[] | null | undefined = null;
    try {
      answer = await steps.fetch(ids);
    } catch {
      // the group's rows keep their totals; the next group goes on
    }
    if (steps.stopped()) return null;
    applyLivePoints(group, answer);
    steps.updated(ids);
  }
  return steps.stopped() ? null : rerank(rows(), (row) => published.get(row));
}
