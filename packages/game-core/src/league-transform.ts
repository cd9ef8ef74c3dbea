/**
 * League records as the league screens read them, the rank movement rule, and the merge of the
 * external live-league feed into a page of classic standings.
 */
import type {
  ClassicStandingsPage,
  CupMatch,
  EntryLeague,
  EntryLeagues,
  LiveLeagueFeed,
  LiveTeamData,
  LiveTeamInfo,
  PagedList,
  StandingsRow,
} from './game-types.js';

export type { LeagueInfo, LiveLeagueFeed, LiveTeamData, LiveTeamInfo, NewEntryRow, PagedList, StandingsRow } from './game-types.js';

/** The `leagues` member of the manager's entry document. */
export type LeagueSummary = EntryLeagues;
/** One league of the summary lists. */
export type LeagueSummaryRow = EntryLeague;
/** One head-to-head or cup match. */
export type MatchRow = CupMatch;

/** One league's standings page, with what the app adds when opening it. */
export interface LeagueData extends ClassicStandingsPage {
  leagueType?: 'classic' | 'h2h';
  entry_can_leave?: boolean;
  entry_can_admin?: boolean;
  entry_can_invite?: boolean;
  fromHomePage?: boolean;
}

/** The state the league detail screen opens with. */
export interface LeagueDetail {
  leagueData: LeagueData;
  currentMatches?: PagedList<MatchRow>;
  nextMatches?: PagedList<MatchRow>;
}

/** The companion backend's cup document. */
export interface CupDetail {
  cup_matches: MatchRow[];
  [field: string]: unknown;
}

/** One element of the backend's live league view answer. */
export interface LiveTeamPoints {
  teamId: number;
  points: number;
}

export type RankMovement = 'up' | 'down' | 'same';

/** A rank below the last one moves up; a last rank of 0 counts as the rank itself (no movement). */
export function rankMovement(rank: number, lastRank: number): RankMovement {
  const last = lastRank === 0 && rank !== 0 ? rank : lastRank;
  if (rank < last) return 'up';
  if (rank > last) return 'down';
  return 'same';
}

/** Summary rows with no previous rank take the current one, so a new league shows no movement. */
export function fixLastRanks(leagues: readonly EntryLeague[] | null | undefined): void {
  if (!Array.isArray(leagues)) return;
  for (const league of leagues) {
    if (league && league.entry_last_rank === 0 && league.entry_rank !== 0) league.entry_last_rank = league.entry_rank;
  }
}

/** The rank fix on both the classic and the head-to-head lists of a summary. */
export function fixSummaryRanks(leagues: Partial<LeagueSummary> | null | undefined): void {
  fixLastRanks(leagues?.classic);
  fixLastRanks(leagues?.h2h);
}

function liveNumber(info: LiveTeamInfo, field: 'LivePointsTotal' | 'SeasonTotalPoints'): number | undefined {
  const v = info[field];
  return typeof v === 'number' && v !== 0 ? v : undefined;
}

/**
 * Merges the live feed into one page of classic standings: rows follow the feed's order, take its
 * live totals (0 never replaces a value) and its positions as ranks, a row whose total equals
 * that of the row the feed placed just before it sharing that row's rank. Rows are changed in place; the same document is returned. Rows missing
 * from the feed keep their own `rank_sort` (after a live row at the same place); one without any
 * goes after every placed row.
 */
export function transformLeagueData<T extends LeagueData>(feed: LiveLeagueFeed | null | undefined, league: T): T {
  const rows = league?.standings?.results;
  if (!Array.isArray(rows) || rows.length === 0) return league;
  const teamDatas = feed?.TeamDatas;
  if (!Array.isArray(teamDatas)) return league;

  const positionOf = new Map<unknown, number>();
  teamDatas.forEach((t: LiveTeamData | null, i) => {
    if (t && !positionOf.has(t.EntryId)) positionOf.set(t.EntryId, i);
  });

  let ordered = rows;
  if (teamDatas.length > 0) {
    // rows not in the feed come first, in their previous order (the sort is stable)
    const key = (r: StandingsRow): number => positionOf.get(r?.entry) ?? -1;
    ordered = rows.slice().sort((a, b) => key(a) - key(b));
  }

  // the row the feed placed last: rows missing from the feed sit at the top with stale ranks
  let placed: StandingsRow | undefined;
  ordered.forEach((row) => {
    if (!row) return;
    if (row.last_rank === 0 && row.rank !== 0) row.last_rank = row.rank;
    if (teamDatas.length === 0) return;
    const p = positionOf.get(row.entry);
    if (p === undefined) return;
    const info = teamDatas[p]?.LiveData;
    if (info) {
      const gw = liveNumber(info, 'LivePointsTotal');
      if (gw !== undefined) row.event_total = gw;
      const season = liveNumber(info, 'SeasonTotalPoints');
      if (season !== undefined) row.total = season;
    }
    row.rank = placed && placed.total === row.total ? placed.rank : p + 1;
    row.rank_sort = p + 1;
    placed = row;
  });

  const sortKey = (r: StandingsRow): number => (typeof r?.rank_sort === 'number' ? r.rank_sort : Number.POSITIVE_INFINITY);
  // at an equal place the live row goes first: a row missing from the feed has a stale one
  const fed = (r: StandingsRow): number => (positionOf.has(r?.entry) ? 0 : 1);
  league.standings.results = ordered.slice().sort((a, b) => {
    const x = sortKey(a);
    const y = sortKey(b);
    if (x !== y) return x < y ? -1 : 1;
    return fed(a) - fed(b);
  });
  return league;
}
