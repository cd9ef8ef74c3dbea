// Fixtures, the live figures of a week, the dream team, the event status and a player's summary.
import type { PlayerMatchLine } from '../live.ts';
import { must } from '../lookup.ts';
import type { Fixture, Player, PositionId } from '../season.ts';
import type { GameState } from '../state.ts';
import { iso, type Json } from './format.ts';
import { statMembers, statsOfLines } from './stat-totals.ts';

export interface DreamTeamPlace {
  element: number;
  points: number;
  position: number;
}

const FIXTURE_STATS: [string, (line: PlayerMatchLine) => number, boolean?][] = [
  ['goals_scored', (line) => line.goals_scored],
  ['assists', (line) => line.assists],
  ['own_goals', (line) => line.own_goals],
  ['penalties_saved', (line) => line.penalties_saved],
  ['penalties_missed', (line) => line.penalties_missed],
  ['yellow_cards', (line) => line.yellow_cards],
  ['red_cards', (line) => line.red_cards],
  ['saves', (line) => line.saves],
  ['bonus', (line) => line.bonus],
  // every player who played has a bps line, even at zero
  ['bps', (line) => line.bps, true],
  ['defensive_contribution', (line) => line.defensive_contribution],
];

const DREAM_TEAM_MAX: Record<PositionId, number> = { 1: 1, 2: 5, 3: 5, 4: 3 };
const DREAM_TEAM_MIN: Record<PositionId, number> = { 1: 1, 2: 3, 3: 2, 4: 1 };

export class LiveDocuments {
  constructor(private readonly state: GameState) {}

  fixture(fixture: Fixture): Json {
    const view = this.state.engine.view(fixture, this.state.now());
    const stats: Json[] = [];
    if (view.started) {
      for (const [identifier, value, everyone] of FIXTURE_STATS) {
        const side = (which: 'h' | 'a') =>
          view.lines
            .filter((line) => line.side === which && (everyone ? line.minutes > 0 : value(line) > 0))
            .map((line) => ({ value: value(line), element: line.element }))
            .sort((a, b) => b.value - a.value || a.element - b.element);
        stats.push({ identifier, a: side('a'), h: side('h') });
      }
    }
    return {
      code: fixture.code,
      event: fixture.event,
      finished: view.finished,
      finished_provisional: view.finishedProvisional,
      id: fixture.id,
      kickoff_time: iso(fixture.kickoff),
      minutes: view.minute,
      provisional_start_time: false,
      started: view.started,
      team_a: fixture.teamA,
      team_a_score: view.scoreA,
      team_h: fixture.teamH,
      team_h_score: view.scoreH,
      stats,
      team_h_difficulty: fixture.difficultyH,
      team_a_difficulty: fixture.difficultyA,
      pulse_id: fixture.pulseId,
    };
  }

  fixturesText(event: number | null, futureOnly: boolean): string {
    return this.state.cachedInstant(`fixtures:${event}:${futureOnly}`, () => {
      const now = this.state.now();
      const list = this.state.season.fixtures.filter((f) => (event === null || f.event === event) && (!futureOnly || f.kickoff > now));
      return JSON.stringify(list.map((f) => this.fixture(f)));
    });
  }

  liveText(week: number): string {
    return this.state.cachedInstant(`live:${week}`, () => {
      const state = this.state;
      const started = state.week(week).deadline <= state.now();
      const figures = started ? state.figures(week) : null;
      const dream = started ? new Set(this.dreamTeamOf(week).map((place) => place.element)) : new Set<number>();
      const elements = state.season.players.map((player) => {
        const playerWeek = figures?.get(player.id);
        const lines = playerWeek?.lines ?? [];
        const totals = statsOfLines(lines);
        const byFixture = new Map(lines.map((line) => [line.fixture, line]));
        return {
          id: player.id,
          stats: { ...statMembers(totals), total_points: playerWeek?.points ?? 0, in_dreamteam: dream.has(player.id), played: totals.minutes > 0 },
          explain: (playerWeek?.startedFixtures ?? []).map((fixtureId) => ({
            fixture: fixtureId,
            stats: byFixture.get(fixtureId)?.explain ?? [{ identifier: 'minutes', points: 0, value: 0, points_modification: 0 }],
          })),
          modified: false,
        };
      });
      return JSON.stringify({ elements, event: week });
    });
  }

  /** The week's best eleven in a valid formation, by points. */
  dreamTeamOf(week: number): DreamTeamPlace[] {
    return this.state.cached(`dream:${week}`, () => {
      const ranked = [...this.state.figures(week).values()]
        .filter((f) => f.lines.some((line) => line.minutes > 0))
        .sort((a, b) => b.points - a.points || a.element - b.element);
      const typeOf = this.state.typeOf;
      const chosen: typeof ranked = [];
      for (const type of [1, 2, 3, 4] as PositionId[]) chosen.push(...ranked.filter((f) => typeOf(f.element) === type).slice(0, DREAM_TEAM_MIN[type]));
      for (const candidate of ranked) {
        if (chosen.length >= 11) break;
        if (chosen.includes(candidate)) continue;
        const type = typeOf(candidate.element);
        if (chosen.filter((c) => typeOf(c.element) === type).length < DREAM_TEAM_MAX[type]) chosen.push(candidate);
      }
      return chosen
        .sort((a, b) => typeOf(a.element) - typeOf(b.element) || b.points - a.points)
        .map((f, i) => ({ element: f.element, points: f.points, position: i + 1 }));
    });
  }

  dreamTeam(week: number): Json {
    const team = this.dreamTeamOf(week);
    const top = [...team].sort((a, b) => b.points - a.points)[0];
    return { top_player: top ? { id: top.element, points: top.points } : null, team };
  }

  eventStatus(): Json {
    const state = this.state;
    const current = state.currentEvent() || 1;
    const now = state.now();
    const week = state.week(current);
    const days = new Map<string, Fixture[]>();
    for (const fixture of week.fixtures) {
      const day = new Date(fixture.kickoff).toISOString().slice(0, 10);
      days.set(day, [...(days.get(day) ?? []), fixture]);
    }
    const confirmed = now >= week.confirmTime;
    const status = [...days.entries()].map(([date, fixtures]) => {
      const views = fixtures.map((f) => state.engine.view(f, now));
      let points = '';
      if (confirmed) points = 'r';
      else if (views.every((view) => view.finishedProvisional)) points = 'p';
      else if (views.some((view) => view.started)) points = 'l';
      return { bonus_added: confirmed, date, event: current, points };
    });
    const leagues = now >= week.checkedTime ? 'Updated' : confirmed ? 'Updating' : '';
    return { status, leagues };
  }

  elementSummary(player: Player): Json {
    return { fixtures: this.comingFixtures(player), history: this.seasonHistory(player), history_past: pastSeasons(player) };
  }

  private comingFixtures(player: Player): Json[] {
    const state = this.state;
    const now = state.now();
    return state.season.fixtures
      .filter((f) => (f.teamH === player.club || f.teamA === player.club) && !state.engine.view(f, now).finished)
      .map((f) => {
        const view = state.engine.view(f, now);
        const home = f.teamH === player.club;
        return {
          id: f.id,
          code: f.code,
          team_h: f.teamH,
          team_h_score: view.scoreH,
          team_a: f.teamA,
          team_a_score: view.scoreA,
          event: f.event,
          finished: false,
          minutes: view.minute,
          provisional_start_time: false,
          kickoff_time: iso(f.kickoff),
          event_name: `Gameweek ${f.event}`,
          is_home: home,
          difficulty: home ? f.difficultyH : f.difficultyA,
        };
      });
  }

  private seasonHistory(player: Player): Json[] {
    const state = this.state;
    const now = state.now();
    const teams = state.ownership().teams;
    const history: Json[] = [];
    for (let week = 1; week <= state.currentEvent(); week++) {
      const playerWeek = must(state.figures(week).get(player.id), `week ${week} of player ${player.id}`);
      for (const fixtureId of playerWeek.startedFixtures) {
        const fixture = state.season.fixtures[fixtureId - 1];
        const view = state.engine.view(fixture, now);
        const line = playerWeek.lines.find((x) => x.fixture === fixtureId);
        const home = fixture.teamH === player.club;
        history.push({
          element: player.id,
          fixture: fixtureId,
          opponent_team: home ? fixture.teamA : fixture.teamH,
          total_points: line ? line.points : 0,
          was_home: home,
          kickoff_time: iso(fixture.kickoff),
          team_h_score: view.scoreH,
          team_a_score: view.scoreA,
          round: week,
          modified: false,
          ...statMembers(statsOfLines(line ? [line] : [])),
          value: player.prices[week],
          transfers_balance: Math.round(player.transfersIn[week] * teams) - Math.round(player.transfersOut[week] * teams),
          selected: Math.round(player.owned[week] * teams),
          transfers_in: Math.round(player.transfersIn[week] * teams),
          transfers_out: Math.round(player.transfersOut[week] * teams),
        });
      }
    }
    return history;
  }
}

/** Three invented earlier seasons, better for better players. */
function pastSeasons(player: Player): Json[] {
  return [3, 2, 1].map((yearsAgo) => {
    const start = Math.max(40, player.prices[0] - yearsAgo * 3);
    const quality = player.quality;
    return {
      season_name: `${2025 - yearsAgo}/${String(26 - yearsAgo).padStart(2, '0')}`,
      element_code: player.code,
      start_cost: start,
      end_cost: start + (quality > 0.6 ? 4 : -1),
      total_points: Math.round(60 + quality * 150 - yearsAgo * 5),
      minutes: Math.round(1200 + quality * 1800),
      goals_scored: player.type === 4 ? Math.round(quality * 20) : player.type === 3 ? Math.round(quality * 9) : 1,
      assists: Math.round(quality * 7),
      clean_sheets: player.type <= 2 ? Math.round(quality * 12) : 4,
      goals_conceded: 30,
      own_goals: 0,
      penalties_saved: player.type === 1 ? 1 : 0,
      penalties_missed: 0,
      yellow_cards: 3,
      red_cards: 0,
      saves: player.type === 1 ? 80 : 0,
      bonus: Math.round(quality * 20),
      bps: Math.round(300 + quality * 400),
      influence: '400.0',
      creativity: '250.0',
      threat: '300.0',
      ict_index: '95.0',
      clearances_blocks_interceptions: 40,
      recoveries: 80,
      tackles: 20,
      defensive_contribution: 140,
      starts: 25,
      expected_goals: '3.10',
      expected_assists: '2.20',
      expected_goal_involvements: '5.30',
      expected_goals_conceded: '30.00',
    };
  });
}
