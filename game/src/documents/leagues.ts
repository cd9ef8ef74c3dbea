// Classic league documents: a league's table for a phase, its standings pages, the best private leagues and the live feed.
import { CHIP_FULL_NAMES } from '../chips.ts';
import type { League } from '../managers.ts';
import { WEEKS } from '../season.ts';
import type { GameState } from '../state.ts';
import type { BootstrapDocuments } from './bootstrap.ts';
import { fullName, iso, PAGE_SIZE, type Json } from './format.ts';

export interface TableRow {
  entry: number;
  total: number;
  eventTotal: number;
  rank: number;
  lastRank: number;
  rankSort: number;
}

export interface LeagueTable {
  rows: TableRow[];
  /** entries that joined after the last update and stand in no table yet */
  newEntries: number[];
}

/**
 * The game's league ranks, [rank, place] for each row: higher totals first, of equal totals the one with
 * fewer transfers; a rank is shared only when totals and transfers are both equal. Places are unique.
 */
export function leagueRanks<R>(rows: readonly R[], total: (row: R) => number, transfers: (row: R) => number, id: (row: R) => number): [number, number][] {
  const order = rows.map((_, k) => k).sort((a, b) => total(rows[b]) - total(rows[a]) || transfers(rows[a]) - transfers(rows[b]) || id(rows[a]) - id(rows[b]));
  const out: [number, number][] = new Array(rows.length);
  let rank = 0;
  order.forEach((k, place) => {
    const before = place > 0 ? rows[order[place - 1]] : null;
    if (!before || total(before) !== total(rows[k]) || transfers(before) !== transfers(rows[k])) rank = place + 1;
    out[k] = [rank, place + 1];
  });
  return out;
}

export class LeagueDocuments {
  constructor(
    private readonly state: GameState,
    private readonly bootstrap: BootstrapDocuments,
  ) {}

  /** Classic ranking of a league's members for a phase, with the rank after the previous week. */
  table(league: League, phase: number): LeagueTable {
    return this.state.cached(`table:${league.id}:${phase}`, () => {
      const state = this.state;
      const current = state.currentEvent();
      const phaseRow = this.bootstrap.phases().find((p) => p.id === phase) ?? { start_event: 1, stop_event: WEEKS };
      const start = Math.max(Number(phaseRow.start_event), league.startEvent);
      const stop = Math.min(Number(phaseRow.stop_event), current);
      const lastUpdate = current > 0 ? state.week(current).deadline : Number.POSITIVE_INFINITY;
      const standing = league.members.filter((m) => current > 0 && (m.seeded || m.joined < lastUpdate));
      const newEntries = league.members.filter((m) => !standing.includes(m)).map((m) => m.entry);
      const rows = standing.map((member) => {
        const entry = state.entry(member.entry);
        const i = state.entryIdx(entry);
        const totalUpTo = (upTo: number) => {
          let sum = 0;
          for (let week = start; week <= upTo; week++) {
            const team = entry.weeks[week];
            if (team) sum += state.results(week).points[i] - team.cost;
          }
          return sum;
        };
        const transfersUpTo = (upTo: number) => {
          let sum = 0;
          for (let week = start; week <= upTo; week++) sum += entry.weeks[week]?.transfers.length ?? 0;
          return sum;
        };
        const currentTeam = current > 0 ? entry.weeks[current] : null;
        return {
          entry: member.entry,
          total: totalUpTo(stop),
          previousTotal: totalUpTo(stop - 1),
          transfers: transfersUpTo(stop),
          previousTransfers: transfersUpTo(stop - 1),
          eventTotal: currentTeam ? state.results(current).points[i] - currentTeam.cost : 0,
          rank: 0,
          lastRank: 0,
          rankSort: 0,
        };
      });
      type Row = (typeof rows)[number];
      const rankRows = (key: (row: Row) => number, transfers: (row: Row) => number, set: (row: Row, rank: number, sort: number) => void) =>
        leagueRanks(rows, key, transfers, (row) => row.entry).forEach(([rank, sort], k) => set(rows[k], rank, sort));
      rankRows(
        (row) => row.total,
        (row) => row.transfers,
        (row, rank, sort) => {
          row.rank = rank;
          row.rankSort = sort;
        },
      );
      if (stop - 1 >= start)
        rankRows(
          (row) => row.previousTotal,
          (row) => row.previousTransfers,
          (row, rank) => (row.lastRank = rank),
        );
      rows.sort((a, b) => a.rankSort - b.rankSort);
      return { rows: rows.map(({ previousTotal: _total, previousTransfers: _transfers, ...row }) => row), newEntries };
    });
  }

  info(league: League): Json {
    return {
      admin_entry: league.admin,
      closed: league.closed,
      code_privacy: league.codePrivacy,
      created: league.created,
      cup_league: null,
      has_cup: league.hasCup,
      id: league.id,
      league_type: league.leagueType,
      max_entries: league.maxEntries,
      name: league.name,
      rank: null,
      scoring: league.scoring,
      start_event: league.startEvent,
      ...(league.scoring === 'h' ? { ko_rounds: league.koRounds } : {}),
    };
  }

  classicStandings(league: League, pageNew: number, pageStandings: number, phase: number): Json {
    const state = this.state;
    const table = this.table(league, phase);
    const current = state.currentEvent();
    const standingsPage = table.rows.slice((pageStandings - 1) * PAGE_SIZE, pageStandings * PAGE_SIZE);
    const newPage = table.newEntries.slice((pageNew - 1) * PAGE_SIZE, pageNew * PAGE_SIZE);
    return {
      last_updated_data: iso(current > 0 ? Math.min(state.now(), state.week(current).checkedTime) : state.week(1).deadline - 7 * 86400_000),
      league: this.info(league),
      new_entries: {
        has_next: table.newEntries.length > pageNew * PAGE_SIZE,
        page: pageNew,
        results: newPage.map((id) => {
          const entry = state.entry(id);
          return {
            entry: entry.id,
            entry_name: entry.name,
            joined_time: entry.joinedTime,
            player_first_name: entry.firstName,
            player_last_name: entry.lastName,
          };
        }),
      },
      standings: {
        has_next: table.rows.length > pageStandings * PAGE_SIZE,
        page: pageStandings,
        results: standingsPage.map((row) => {
          const entry = state.entry(row.entry);
          return {
            id: league.id * 1000 + row.rankSort,
            club_badge_src: null,
            entry: row.entry,
            entry_name: entry.name,
            event_total: row.eventTotal,
            has_played: row.eventTotal !== 0,
            last_rank: row.lastRank,
            player_name: fullName(entry),
            rank: row.rank,
            rank_sort: row.rankSort,
            total: row.total,
          };
        }),
      },
    };
  }

  bestClassicLeagues(): Json[] {
    const current = this.state.currentEvent();
    return [...this.state.world.leagues.values()]
      .filter((league) => league.leagueType === 'x' && league.scoring === 'c' && league.members.length >= 5)
      .map((league) => {
        const rows = this.table(league, 1).rows;
        const average = rows.length ? rows.reduce((sum, row) => sum + row.total, 0) / rows.length / Math.max(1, current) : 0;
        return { league: league.id, entries: league.members.length, average_score: average.toFixed(1), name: league.name };
      })
      .sort((a, b) => Number(b.average_score) - Number(a.average_score))
      .slice(0, 10);
  }

  /** The live-league feed: every member's live figures, live leader first. */
  liveFeed(league: League, week: number): Json {
    const state = this.state;
    const shown = Math.min(Math.max(1, week), Math.max(1, state.currentEvent()));
    const started = shown <= state.currentEvent();
    const teams = league.members.map((member) => {
      const entry = state.entry(member.entry);
      const i = state.entryIdx(entry);
      const team = entry.weeks[shown];
      const results = started ? state.results(shown) : null;
      const score = team && started ? state.scoreTeam(team, shown) : null;
      const captain = team?.picks.find((p) => p.is_captain);
      let chipName = '';
      if (team?.chip === 'wildcard') chipName = shown <= 19 ? 'Wildcard 1' : 'Wildcard 2';
      else if (team?.chip) chipName = CHIP_FULL_NAMES[team.chip];
      return {
        EntryId: entry.id,
        EntryName: entry.name,
        PlayerName: fullName(entry),
        LiveData: {
          LivePointsTotal: results && team ? results.points[i] - team.cost : 0,
          SeasonTotalPoints: results ? results.total[i] : 0,
          CaptainWebName: captain ? state.player(captain.element).webName : '',
          PlayersLeft: score?.playersLeft ?? 0,
          ActiveChip: chipName,
        },
      };
    });
    teams.sort(
      (a, b) => b.LiveData.SeasonTotalPoints - a.LiveData.SeasonTotalPoints || b.LiveData.LivePointsTotal - a.LiveData.LivePointsTotal || a.EntryId - b.EntryId,
    );
    return { LeagueId: league.id, CurrentWeek: shown, LastUpdated: new Date(state.now()).toISOString(), TeamDatas: teams };
  }
}
