// The bootstrap document: the weeks, the phases, the club table, the settings and the players (made in elements.ts).
import { CHIP_ROWS } from '../chips.ts';
import { must } from '../lookup.ts';
import { newsIndexAt, WEEKS, type PositionId } from '../season.ts';
import type { GameState } from '../state.ts';
import { elementDocuments, type SeasonTotals } from './elements.ts';
import { bump, iso, OVERRIDES, type Json } from './format.ts';
import type { LiveDocuments } from './live-fixtures.ts';
import { gameSettings, scoring } from './settings.ts';
import { addLine, zeroStats } from './stat-totals.ts';

const TYPE_SHORT: Record<PositionId, string> = { 1: 'GKP', 2: 'DEF', 3: 'MID', 4: 'FWD' };
const TYPE_SINGULAR = ['', 'Goalkeeper', 'Defender', 'Midfielder', 'Forward'];
const TYPE_PLURAL = ['', 'Goalkeepers', 'Defenders', 'Midfielders', 'Forwards'];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const STAT_LABELS: [string, string][] = [
  ['Minutes played', 'minutes'],
  ['Goals scored', 'goals_scored'],
  ['Assists', 'assists'],
  ['Clean sheets', 'clean_sheets'],
  ['Goals conceded', 'goals_conceded'],
  ['Own goals', 'own_goals'],
  ['Penalties saved', 'penalties_saved'],
  ['Penalties missed', 'penalties_missed'],
  ['Yellow cards', 'yellow_cards'],
  ['Red cards', 'red_cards'],
  ['Saves', 'saves'],
  ['Bonus', 'bonus'],
  ['Bonus Points System', 'bps'],
  ['Influence', 'influence'],
  ['Creativity', 'creativity'],
  ['Threat', 'threat'],
  ['ICT Index', 'ict_index'],
  ['Clearances, Blocks and Interceptions', 'clearances_blocks_interceptions'],
  ['Recoveries', 'recoveries'],
  ['Tackles', 'tackles'],
  ['Defensive Contribution', 'defensive_contribution'],
  ['Starts', 'starts'],
  ['Expected Goals', 'expected_goals'],
  ['Expected Assists', 'expected_assists'],
  ['Expected Goal Involvements', 'expected_goal_involvements'],
  ['Expected Goals Conceded', 'expected_goals_conceded'],
];

const NO_EVENT_FIGURES: Json = {
  average_entry_score: 0,
  highest_scoring_entry: null,
  highest_score: null,
  ranked_count: 0,
  chip_plays: [],
  most_selected: null,
  most_transferred_in: null,
  top_element: null,
  top_element_info: null,
  transfers_made: 0,
  most_captained: null,
  most_vice_captained: null,
};

export class BootstrapDocuments {
  constructor(
    private readonly state: GameState,
    private readonly live: LiveDocuments,
  ) {}

  text(): string {
    return this.state.cachedInstant('bootstrap', () => JSON.stringify(this.build()));
  }

  build(): Json {
    const settings = gameSettings();
    return {
      chips: CHIP_ROWS.map((c) => ({ id: c.id, name: c.name, number: 1, start_event: c.start, stop_event: c.stop, chip_type: c.type, overrides: OVERRIDES })),
      events: this.state.season.weeks.map((week) => this.event(week.id)),
      game_settings: settings,
      game_config: { settings: this.configSettings(), rules: settings, scoring: scoring() },
      phases: this.phases(),
      teams: this.clubTable(),
      total_players: this.state.ownership().teams,
      element_stats: STAT_LABELS.map(([label, name]) => ({ label, name })),
      element_types: this.elementTypes(),
      elements: this.elements(),
    };
  }

  /** Every player's figures summed over the weeks up to the current one. */
  seasonTotals(): Map<number, SeasonTotals> {
    return this.state.cached('totals', () => {
      const state = this.state;
      const out = new Map<number, SeasonTotals>();
      for (const player of state.season.players)
        out.set(player.id, { ...zeroStats(), points: 0, matches: 0, dreamteam: 0, eventPoints: 0, formPoints: 0, formMatches: 0 });
      const current = state.currentEvent();
      for (let week = 1; week <= current; week++) {
        const dream = week < current || state.weekFinished(week) ? new Set(this.live.dreamTeamOf(week).map((place) => place.element)) : new Set<number>();
        for (const [id, playerWeek] of state.figures(week)) {
          const totals = must(out.get(id), `totals of player ${id}`);
          for (const line of playerWeek.lines) addLine(totals, line);
          totals.points += playerWeek.points;
          totals.matches += playerWeek.lines.filter((line) => line.minutes > 0).length;
          if (week === current) totals.eventPoints = playerWeek.points;
          if (week > current - 4) {
            totals.formPoints += playerWeek.points;
            totals.formMatches += playerWeek.startedFixtures.length;
          }
          if (dream.has(id)) totals.dreamteam++;
        }
      }
      return out;
    });
  }

  event(id: number): Json {
    const state = this.state;
    const week = state.week(id);
    const current = state.currentEvent();
    const now = state.now();
    const started = week.deadline <= now;
    const finished = now >= week.checkedTime;
    const figures = started ? this.eventFigures(id) : NO_EVENT_FIGURES;
    return {
      id,
      name: `Gameweek ${id}`,
      deadline_time: iso(week.deadline),
      release_time: null,
      average_entry_score: figures.average_entry_score,
      finished,
      data_checked: finished,
      highest_scoring_entry: figures.highest_scoring_entry,
      deadline_time_epoch: Math.floor(week.deadline / 1000),
      deadline_time_game_offset: 0,
      highest_score: figures.highest_score,
      is_previous: current > 0 && id === current - 1,
      is_current: id === current,
      is_next: id === current + 1,
      cup_leagues_created: id >= 17 && started,
      h2h_ko_matches_created: false,
      can_enter: !started,
      can_manage: !started,
      released: true,
      ranked_count: figures.ranked_count,
      overrides: OVERRIDES,
      chip_plays: figures.chip_plays,
      most_selected: figures.most_selected,
      most_transferred_in: figures.most_transferred_in,
      top_element: figures.top_element,
      top_element_info: figures.top_element_info,
      transfers_made: figures.transfers_made,
      most_captained: figures.most_captained,
      most_vice_captained: figures.most_vice_captained,
    };
  }

  /** The months of the season, after the whole season as phase 1. */
  phases(): Json[] {
    const groups: { name: string; start: number; stop: number }[] = [];
    for (const week of this.state.season.weeks) {
      const name = MONTHS[new Date(week.deadline).getUTCMonth()];
      const last = groups[groups.length - 1];
      if (last && last.name === name) last.stop = week.id;
      else groups.push({ name, start: week.id, stop: week.id });
    }
    const current = this.state.currentEvent();
    const highest = (start: number, stop: number): number | null => {
      if (current < start) return null;
      let best = 0;
      for (let week = start; week <= Math.min(stop, current); week++) best = Math.max(best, Number(this.eventFigures(week).highest_score ?? 0));
      return best;
    };
    return [
      { id: 1, name: 'Overall', start_event: 1, stop_event: WEEKS, highest_score: highest(1, WEEKS) },
      ...groups.map((group, i) => ({
        id: i + 2,
        name: group.name,
        start_event: group.start,
        stop_event: group.stop,
        highest_score: highest(group.start, group.stop),
      })),
    ];
  }

  clubTable(): Json[] {
    const state = this.state;
    const rows = new Map(state.season.clubs.map((club) => [club.id, { played: 0, win: 0, draw: 0, loss: 0, points: 0, goalDifference: 0 }]));
    const rowOf = (club: number) => must(rows.get(club), `table row of club ${club}`);
    const now = state.now();
    for (const fixture of state.season.fixtures) {
      if (fixture.kickoff > now) continue;
      const view = state.engine.view(fixture, now);
      if (!view.finished) continue;
      const home = rowOf(fixture.teamH);
      const away = rowOf(fixture.teamA);
      home.played++;
      away.played++;
      const homeGoals = view.scoreH ?? 0;
      const awayGoals = view.scoreA ?? 0;
      home.goalDifference += homeGoals - awayGoals;
      away.goalDifference += awayGoals - homeGoals;
      if (homeGoals > awayGoals) {
        home.win++;
        away.loss++;
        home.points += 3;
      } else if (homeGoals < awayGoals) {
        away.win++;
        home.loss++;
        away.points += 3;
      } else {
        home.draw++;
        away.draw++;
        home.points++;
        away.points++;
      }
    }
    const order = [...state.season.clubs].sort((x, y) => {
      const rowX = rowOf(x.id);
      const rowY = rowOf(y.id);
      return rowY.points - rowX.points || rowY.goalDifference - rowX.goalDifference || x.name.localeCompare(y.name);
    });
    return state.season.clubs.map((club) => {
      const row = rowOf(club.id);
      return {
        code: club.code,
        draw: row.draw,
        form: null,
        id: club.id,
        loss: row.loss,
        name: club.name,
        played: row.played,
        points: row.points,
        position: order.indexOf(club) + 1,
        short_name: club.shortName,
        strength: club.strength,
        team_division: null,
        unavailable: false,
        win: row.win,
        link_url: '',
        strength_overall_home: 1000 + club.strength * 70 + 30,
        strength_overall_away: 1000 + club.strength * 70,
        strength_attack_home: 1010 + club.strength * 65,
        strength_attack_away: 990 + club.strength * 65,
        strength_defence_home: 1020 + club.strength * 60,
        strength_defence_away: 1000 + club.strength * 60,
        pulse_id: club.pulseId,
      };
    });
  }

  /** A started week's averages and most chosen players over every entry. */
  private eventFigures(id: number): Json {
    return this.state.cached(`evfig:${id}`, () => {
      const state = this.state;
      const results = state.results(id);
      let sum = 0;
      let best = -1;
      let bestEntry: number | null = null;
      const selected = new Map<number, number>();
      const captained = new Map<number, number>();
      const viceCaptained = new Map<number, number>();
      const transferredIn = new Map<number, number>();
      const chips = new Map<string, number>();
      let transfers = 0;
      state.world.entries.forEach((entry, i) => {
        const team = entry.weeks[id];
        if (!team) return;
        sum += results.points[i];
        if (results.points[i] > best) {
          best = results.points[i];
          bestEntry = entry.id;
        }
        for (const pick of team.picks) {
          if (pick.is_captain) bump(captained, pick.element);
          if (pick.is_vice_captain) bump(viceCaptained, pick.element);
        }
        for (const transfer of team.transfers) bump(transferredIn, transfer.element_in);
        transfers += team.transfers.length;
        if (team.chip) bump(chips, team.chip);
      });
      // the whole game's market for the week, as the players' figures show it
      const teams = state.ownership().teams;
      for (const player of state.season.players) {
        selected.set(player.id, Math.round(player.owned[id] * teams));
        const bought = Math.round(player.transfersIn[id] * teams);
        if (bought > 0) bump(transferredIn, player.id, bought);
        transfers += bought;
      }
      const most = (counts: Map<number, number>) => [...counts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]?.[0] ?? null;
      let topElement: { id: number; points: number } | null = null;
      for (const [element, playerWeek] of state.figures(id)) {
        if (playerWeek.lines.length && (!topElement || playerWeek.points > topElement.points)) topElement = { id: element, points: playerWeek.points };
      }
      return {
        average_entry_score: results.ranked ? Math.round(sum / results.ranked) : 0,
        highest_scoring_entry: bestEntry,
        highest_score: best >= 0 ? best : null,
        ranked_count: results.ranked,
        chip_plays: [...chips.entries()].map(([chip_name, num_played]) => ({ chip_name, num_played })),
        most_selected: most(selected),
        most_transferred_in: most(transferredIn),
        top_element: topElement?.id ?? null,
        top_element_info: topElement,
        transfers_made: transfers,
        most_captained: most(captained),
        most_vice_captained: most(viceCaptained),
      };
    });
  }

  private configSettings(): Json {
    const today = Math.floor(this.state.now() / 86400_000) * 86400_000;
    return {
      entry_per_event: false,
      timezone: 'UTC',
      static_content_url: 'https://fantasy.premierleague.com/static/',
      price_change_deadlines: [1, 2, 3].map((days) => iso(today + days * 86400_000 - 3600_000)),
    };
  }

  private elementTypes(): Json[] {
    return ([1, 2, 3, 4] as PositionId[]).map((type) => ({
      id: type,
      plural_name: TYPE_PLURAL[type],
      plural_name_short: TYPE_SHORT[type],
      singular_name: TYPE_SINGULAR[type],
      singular_name_short: TYPE_SHORT[type],
      squad_select: [0, 2, 5, 5, 3][type],
      squad_min_select: null,
      squad_max_select: null,
      squad_min_play: [0, 1, 3, 2, 1][type],
      squad_max_play: [0, 1, 5, 5, 3][type],
      ui_shirt_specific: type === 1,
      sub_positions_locked: type === 1 ? [12] : [],
      element_count: this.state.season.players.filter((player) => player.type === type).length,
    }));
  }

  private elements(): Json[] {
    const state = this.state;
    const current = state.currentEvent();
    return elementDocuments(state.season.players, this.seasonTotals(), {
      current,
      priceIndex: state.priceIndex(),
      ownership: state.ownership(),
      inDreamTeam: current > 0 ? new Set(this.live.dreamTeamOf(current).map((place) => place.element)) : new Set<number>(),
      clubCodes: new Map(state.season.clubs.map((club) => [club.id, club.code])),
      newsIndex: newsIndexAt(state.season.weeks, state.now()),
    });
  }
}
