// Head-to-head documents: a league's weekly pairings, its matches and its table by match points.
import { must } from '../lookup.ts';
import type { League } from '../managers.ts';
import { WEEKS } from '../season.ts';
import type { GameState } from '../state.ts';
import { fullName, PAGE_SIZE, type Json } from './format.ts';
import type { LeagueDocuments } from './leagues.ts';

/** A match between two entries (0 for the average that meets an odd one out). */
export interface MatchRecord {
  id: number;
  entry_1_entry: number | null;
  entry_1_name: string;
  entry_1_player_name: string;
  entry_1_points: number;
  entry_1_win: number;
  entry_1_draw: number;
  entry_1_loss: number;
  entry_1_total: number;
  entry_2_entry: number | null;
  entry_2_name: string;
  entry_2_player_name: string;
  entry_2_points: number;
  entry_2_win: number;
  entry_2_draw: number;
  entry_2_loss: number;
  entry_2_total: number;
  is_knockout: boolean;
  league: number;
  winner: number | null;
  seed_value: null;
  event: number;
  tiebreak: null;
  is_bye: boolean;
  knockout_name: string;
}

interface TableRow {
  entry: number;
  played: number;
  won: number;
  drawn: number;
  lost: number;
  pointsFor: number;
  total: number;
  previousTotal: number;
  rank: number;
  lastRank: number;
}

const AVERAGE = 'AVERAGE';

export class HeadToHeadDocuments {
  constructor(
    private readonly state: GameState,
    private readonly leagues: LeagueDocuments,
  ) {}

  /** Pairings of a head-to-head league for a week: a round robin that repeats. */
  pairs(league: League, week: number): [number, number][] {
    const ids = league.members.filter((m) => m.seeded || m.joined < this.state.week(league.startEvent).deadline).map((m) => m.entry);
    if (ids.length < 2 || week < league.startEvent) return [];
    if (ids.length % 2) ids.push(0);
    const count = ids.length;
    // the first entry stays put while the others turn one place a week
    const turns = (week - league.startEvent) % (count - 1);
    const others = ids.slice(1);
    const order = [ids[0], ...others.slice(others.length - turns), ...others.slice(0, others.length - turns)];
    const pairs: [number, number][] = [];
    for (let i = 0; i < count / 2; i++) pairs.push([order[i], order[count - 1 - i]]);
    return pairs;
  }

  match(leagueId: number, week: number, first: number, second: number, knockout: boolean, id: number, name = ''): MatchRecord {
    const state = this.state;
    const started = week <= state.currentEvent();
    const final = started && state.weekFinished(week);
    const side = (entryId: number) => {
      const entry = entryId ? state.world.entryById.get(entryId) : undefined;
      const team = entry && started ? entry.weeks[week] : null;
      const points = entry && team ? state.results(week).points[state.entryIdx(entry)] - team.cost : 0;
      return { entry, points };
    };
    const one = side(first);
    const two = side(second);
    const bye = !one.entry || !two.entry;
    let winner: number | null = null;
    if (final) {
      if (bye) winner = (one.entry ?? two.entry)?.id ?? null;
      else if (one.points !== two.points) winner = one.points > two.points ? first : second;
      else if (knockout) winner = Math.min(first, second);
    }
    const outcome = (mine: number, theirs: number) =>
      final && !bye ? { win: mine > theirs ? 1 : 0, draw: mine === theirs ? 1 : 0, loss: mine < theirs ? 1 : 0 } : { win: 0, draw: 0, loss: 0 };
    const oneOutcome = outcome(one.points, two.points);
    const twoOutcome = outcome(two.points, one.points);
    return {
      id,
      entry_1_entry: one.entry?.id ?? null,
      entry_1_name: one.entry?.name ?? AVERAGE,
      entry_1_player_name: one.entry ? fullName(one.entry) : AVERAGE,
      entry_1_points: one.points,
      entry_1_win: oneOutcome.win,
      entry_1_draw: oneOutcome.draw,
      entry_1_loss: oneOutcome.loss,
      entry_1_total: oneOutcome.win * 3 + oneOutcome.draw,
      entry_2_entry: two.entry?.id ?? null,
      entry_2_name: two.entry?.name ?? AVERAGE,
      entry_2_player_name: two.entry ? fullName(two.entry) : AVERAGE,
      entry_2_points: two.points,
      entry_2_win: twoOutcome.win,
      entry_2_draw: twoOutcome.draw,
      entry_2_loss: twoOutcome.loss,
      entry_2_total: twoOutcome.win * 3 + twoOutcome.draw,
      is_knockout: knockout,
      league: leagueId,
      winner,
      seed_value: null,
      event: week,
      tiebreak: null,
      is_bye: bye,
      knockout_name: name,
    };
  }

  matches(league: League, week: number | null, page: number): Json {
    const lastWeek = Math.min(WEEKS, (this.state.currentEvent() || 0) + 1);
    const all: MatchRecord[] = [];
    for (let w = league.startEvent; w <= lastWeek; w++) {
      if (week !== null && w !== week) continue;
      this.pairs(league, w).forEach(([first, second], k) => all.push(this.match(league.id, w, first, second, false, league.id * 1000 + w * 40 + k)));
    }
    return { has_next: all.length > page * PAGE_SIZE, page, results: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) };
  }

  standings(league: League, page: number): Json {
    const rows = this.table(league);
    return {
      league: this.leagues.info(league),
      new_entries: { has_next: false, page: 1, results: [] },
      standings: {
        has_next: rows.length > page * PAGE_SIZE,
        page,
        results: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((row) => {
          const entry = this.state.entry(row.entry);
          return {
            id: league.id * 1000 + row.rank,
            division: league.id,
            entry: row.entry,
            entry_name: entry.name,
            player_name: fullName(entry),
            rank: row.rank,
            last_rank: row.lastRank,
            rank_sort: row.rank,
            total: row.total,
            matches_played: row.played,
            matches_won: row.won,
            matches_drawn: row.drawn,
            matches_lost: row.lost,
            points_for: row.pointsFor,
          };
        }),
      },
    };
  }

  /** The entry's current and previous rank in a head-to-head table, or null when it is not in it. */
  rankOf(league: League, entryId: number): { rank: number | null; lastRank: number } | null {
    const row = this.table(league).find((x) => x.entry === entryId);
    if (!row) return null;
    // no match played yet: unranked, like the classic table before the first week
    return { rank: row.played > 0 ? row.rank : null, lastRank: row.lastRank };
  }

  /** Every member's record over the finished weeks, best first. */
  private table(league: League): TableRow[] {
    const state = this.state;
    const stats = new Map(league.members.map((m) => [m.entry, { played: 0, won: 0, drawn: 0, lost: 0, pointsFor: 0, total: 0, previousTotal: 0 }]));
    let lastFinal = 0;
    for (let week = league.startEvent; week <= state.currentEvent(); week++) if (state.weekFinished(week)) lastFinal = week;
    for (let week = league.startEvent; week <= lastFinal; week++) {
      for (const [first, second] of this.pairs(league, week)) {
        const match = this.match(league.id, week, first, second, false, 0);
        const sides: [number, number, number, number, number][] = [
          [first, match.entry_1_points, match.entry_1_win, match.entry_1_draw, match.entry_1_loss],
          [second, match.entry_2_points, match.entry_2_win, match.entry_2_draw, match.entry_2_loss],
        ];
        for (const [id, points, win, draw, loss] of sides) {
          const record = stats.get(id);
          if (!record) continue;
          record.played++;
          record.won += win;
          record.drawn += draw;
          record.lost += loss;
          record.pointsFor += points;
          if (week < lastFinal) record.previousTotal += win * 3 + draw;
          record.total += win * 3 + draw;
        }
      }
    }
    const rows = [...stats.entries()].map(([entry, record]) => ({ entry, ...record }));
    const places = (key: (row: (typeof rows)[number]) => number) => {
      const sorted = [...rows].sort((a, b) => key(b) - key(a) || b.pointsFor - a.pointsFor || a.entry - b.entry);
      return new Map(sorted.map((row, k) => [row.entry, k + 1]));
    };
    const now = places((row) => row.total);
    const before = places((row) => row.previousTotal);
    const placeIn = (placesOf: Map<number, number>, entry: number) => must(placesOf.get(entry), `place of entry ${entry}`);
    return rows
      .map((row) => ({ ...row, rank: placeIn(now, row.entry), lastRank: lastFinal > league.startEvent ? placeIn(before, row.entry) : 0 }))
      .sort((a, b) => a.rank - b.rank);
  }
}
