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

/** A standings row as the game's page gave it: what the tie rule of the live views can go by. */
export interface PublishedStanding {
  total: number;
  rank: number;
  rankSort: number;
}

export function publishedStanding(row: StandingsRow): PublishedStanding {
  // without a place of its own the rank gives the game's order
  const rankSort = typeof row.rank_sort === 'number' ? row.rank_sort : typeof row.rank === 'number' ? row.rank : Number.POSITIVE_INFINITY;
  return { total: row.total, rank: row.rank, rankSort };
}

/**
 * The game ranks equal totals by fewer transfers and shares a rank only when transfers are equal too.
 * Standings carry no transfer counts; they show them only where the game had two rows level: one
 * total and one rank on its page. Live totals that became equal otherwise cannot be told apart.
 */
function levelInGame(above: PublishedStanding | undefined, row: PublishedStanding | undefined): boolean {
  return !!above && !!row && above.total === row.total && above.rank === row.rank;
}

/**
 * Ranks rows standing in their order at the given places (ascending): rows of one total keep the
 * game's order among them and take the places in turn; a row shares the rank of the one above only
 * when the game had them level, else its rank is its place. Gives the rows in their new order.
 */
export function rankEqualTotals<R extends StandingsRow>(
  rows: readonly R[],
  places: readonly number[],
  published: (row: R) => PublishedStanding | undefined,
): { row: R; rank: number; place: number }[] {
  const out: { row: R; rank: number; place: number }[] = [];
  const gameOrder = (row: R): number => published(row)?.rankSort ?? Number.POSITIVE_INFINITY;
  for (let i = 0; i < rows.length;) {
    let j = i + 1;
    while (j < rows.length && rows[j].total === rows[i].total) j++;
    const run = rows.slice(i, j).sort((a, b) => gameOrder(a) - gameOrder(b) || 0);
    run.forEach((row, k) => {
      const place = places[i + k];
      const above = k > 0 ? out[out.length - 1] : undefined;
      const rank = above && levelInGame(published(above.row), published(row)) ? above.rank : place;
      out.push({ row, rank, place });
    });
    i = j;
  }
  return out;
}

/**
 * Merges the live feed into one page of classic standings: rows follow the feed's order and take its
 * live totals (0 never replaces a value) and its positions as places; equal totals keep the game's
 * order and share a rank only where the game had them level. Rows are changed in place; the same
 * document is returned. Rows missing from the feed keep their own `rank_sort` (after a live row at
 * the same place); one without any goes after every placed row.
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

  const published = new Map<StandingsRow, PublishedStanding>();
  const placed: StandingsRow[] = [];
  ordered.forEach((row) => {
    if (!row) return;
    if (row.last_rank === 0 && row.rank !== 0) row.last_rank = row.rank;
    if (teamDatas.length === 0) return;
    const p = positionOf.get(row.entry);
    if (p === undefined) return;
    published.set(row, publishedStanding(row));
    const info = teamDatas[p]?.LiveData;
    if (info) {
      const gw = liveNumber(info, 'LivePointsTotal');
      if (gw !== undefined) row.event_total = gw;
      const season = liveNumber(info, 'SeasonTotalPoints');
      if (season !== undefined) row.total = season;
    }
    placed.push(row);
  });
  // rows missing from the feed sit at the top with stale ranks: only placed rows are compared
  const places = placed.map((row) => (positionOf.get(row.entry) ?? 0) + 1);
  for (const { row, rank, place } of rankEqualTotals(placed, places, (r) => published.get(r))) {
    row.rank = rank;
    row.rank_sort = place;
  }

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
