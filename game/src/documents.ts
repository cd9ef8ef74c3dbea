// Builders of the game's JSON documents from the state at the current instant.
import { round1, type PlayerMatchLine } from './live.ts';
import {
  CUP_LEAGUE, H2H_LEAGUE, isoTime, OVERALL_LEAGUE, REGIONS, type Account, type ChipName, type Entry, type League, type TransferRecord, type WeekTeam,
} from './managers.ts';
import { sellingPrice } from './rules.ts';
import { WEEKS, type Fixture, type Player, type PositionId } from './season.ts';
import type { GameState } from './state.ts';

type Json = Record<string, unknown>;

/**
 * One shared object is placed in each chip and event row, so changing it through one row would
 * change them all.
 */
const OVERRIDES = { rules: {}, scoring: {}, element_types: [], pick_multiplier: null };
/**
 * The season is split between weeks 19 and 20, and no row crosses that line. chipRows relies on
 * this: it picks a half by testing stop <= 19 or start >= 20, and it tells the two rows of the
 * same name apart by their windows. Wildcard and freehit open in week 2, the team chips in week 1.
 */
export const CHIP_ROWS: { id: number; name: ChipName; start: number; stop: number; type: 'transfer' | 'team' }[] = [
  { id: 1, name: 'wildcard', start: 2, stop: 19, type: 'transfer' },
  { id: 2, name: 'wildcard', start: 20, stop: 38, type: 'transfer' },
  { id: 3, name: 'freehit', start: 2, stop: 19, type: 'transfer' },
  { id: 4, name: 'bboost', start: 1, stop: 19, type: 'team' },
  { id: 5, name: '3xc', start: 1, stop: 19, type: 'team' },
  { id: 6, name: 'freehit', start: 20, stop: 38, type: 'transfer' },
  { id: 7, name: 'bboost', start: 20, stop: 38, type: 'team' },
  { id: 8, name: '3xc', start: 20, stop: 38, type: 'team' },
];
const TYPE_SHORT: Record<PositionId, string> = { 1: 'GKP', 2: 'DEF', 3: 'MID', 4: 'FWD' };
const STAT_LABELS: [string, string][] = [
  ['Minutes played', 'minutes'], ['Goals scored', 'goals_scored'], ['Assists', 'assists'], ['Clean sheets', 'clean_sheets'],
  ['Goals conceded', 'goals_conceded'], ['Own goals', 'own_goals'], ['Penalties saved', 'penalties_saved'],
  ['Penalties missed', 'penalties_missed'], ['Yellow cards', 'yellow_cards'], ['Red cards', 'red_cards'], ['Saves', 'saves'],
  ['Bonus', 'bonus'], ['Bonus Points System', 'bps'], ['Influence', 'influence'], ['Creativity', 'creativity'], ['Threat', 'threat'],
  ['ICT Index', 'ict_index'], ['Clearances, Blocks and Interceptions', 'clearances_blocks_interceptions'], ['Recoveries', 'recoveries'],
  ['Tackles', 'tackles'], ['Defensive Contribution', 'defensive_contribution'], ['Starts', 'starts'], ['Expected Goals', 'expected_goals'],
  ['Expected Assists', 'expected_assists'], ['Expected Goal Involvements', 'expected_goal_involvements'],
  ['Expected Goals Conceded', 'expected_goals_conceded'],
];

/**
 * The wildcard is missing here on purpose of use: liveFeed names it itself, because its label
 * depends on the half of the season.
 */
export const CHIP_FULL_NAMES: Record<string, string> = { freehit: 'Free Hit', bboost: 'Bench Boost', '3xc': 'Triple Captain' };

/**
 * Drops the milliseconds only when they are zero, so 2025-08-15T17:30:00.000Z becomes
 * 2025-08-15T17:30:00Z. A time with other milliseconds keeps them.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString().replace('.000Z', 'Z');
}

/**
 * Returns text, not a number, because the documents carry decimal figures as strings: 4 becomes
 * "4.0", and with two digits "4.00".
 */
function dec(n: number, digits = 1): string {
  return n.toFixed(digits);
}

/**
 * Running sums for one player, over a season in seasonTotals or over a single week or match
 * elsewhere. matches counts match lines with minutes played, while formMatches counts the started
 * fixtures of the form window even when the player stayed on the bench. The two divide different
 * averages and cannot stand in for each other.
 */
interface SeasonTotals {
  minutes: number; goals_scored: number; assists: number; clean_sheets: number; goals_conceded: number; own_goals: number;
  penalties_saved: number; penalties_missed: number; yellow_cards: number; red_cards: number; saves: number; bonus: number; bps: number;
  influence: number; creativity: number; threat: number; cbi: number; recoveries: number; tackles: number; dc: number; starts: number;
  xg: number; xa: number; xgc: number; points: number; matches: number; dreamteam: number; eventPoints: number; formPoints: number; formMatches: number;
}

/**
 * A function rather than a constant, because addLine changes the object it is given and each
 * player needs a separate one.
 */
const zeroTotals = (): SeasonTotals => ({
  minutes: 0, goals_scored: 0, assists: 0, clean_sheets: 0, goals_conceded: 0, own_goals: 0, penalties_saved: 0, penalties_missed: 0,
  yellow_cards: 0, red_cards: 0, saves: 0, bonus: 0, bps: 0, influence: 0, creativity: 0, threat: 0, cbi: 0, recoveries: 0, tackles: 0,
  dc: 0, starts: 0, xg: 0, xa: 0, xgc: 0, points: 0, matches: 0, dreamteam: 0, eventPoints: 0, formPoints: 0, formMatches: 0,
});

/**
 * Turns the game state into the documents that are sent out. Shared intermediate results (totals,
 * dream teams, league tables, cup rounds) go through memo, and the large texts are kept already
 * serialised through cachedInstant. The class has no state besides the GameState it reads, so each
 * answer follows the clock and the teams held there. Treat memoised results as shared: copy before
 * sorting, as dreamTeam does.
 */
export class Documents {
  constructor(private readonly s: GameState) {}

  /**
   * The key has to name each argument the build depends on, such as the league and phase in
   * "table:7:1". Two builds under one key would answer for each other.
   */
  private memo<T>(key: string, build: () => T): T {
    return this.s.cached(key, build);
  }

  // ---- static data ----

  seasonTotals(): Map<number, SeasonTotals> {
    return this.memo('totals', () => {
      const out = new Map<number, SeasonTotals>();
      // Seeds a row for each player, so the lookups below and in bootstrap cannot miss, and a
      // player without a single match still appears with zeros.
      for (const p of this.s.season.players) out.set(p.id, zeroTotals());
      const cur = this.s.currentEvent();
      // Before the first deadline the current week is 0, the loop does not run and all totals stay
      // zero.
      for (let w = 1; w <= cur; w++) {
        const figs = this.s.figures(w);
        // A dream team place is counted only for past weeks and for a current week that has
        // finished, because the side can still change while matches run. The in_dreamteam flag in
        // bootstrap does not wait for that.
        const dream = w < cur || this.s.weekFinished(w) ? new Set(this.dreamTeamOf(w).map((d) => d.element)) : new Set<number>();
        for (const [id, pw] of figs) {
          const t = out.get(id)!;
          for (const l of pw.lines) addLine(t, l);
          t.points += pw.points;
          // A player can have two matches in one week, so this adds the number of lines with
          // minutes, not one per week. points_per_game is therefore points per match played.
          if (pw.lines.some((l) => l.minutes > 0)) t.matches += pw.lines.filter((l) => l.minutes > 0).length;
          if (w === cur) t.eventPoints = pw.points;
          // The form window is the current week and the three before it: in week 10 it covers
          // weeks 7 to 10. The divisor grows with each started fixture, played in or not, so 20
          // points over 4 fixtures gives a form of 5.0 even if one of them was missed.
          if (w > cur - 4) {
            t.formPoints += pw.points;
            t.formMatches += pw.startedFixtures.length;
          }
          if (dream.has(id)) t.dreamteam++;
        }
      }
      return out;
    });
  }

  bootstrapText(): string {
    // The finished string is what is kept, so a repeated request skips both the build and the
    // serialising of the largest document.
    return this.s.cachedInstant('bootstrap', () => JSON.stringify(this.bootstrap()));
  }

  bootstrap(): Json {
    const s = this.s;
    const totals = this.seasonTotals();
    const own = s.ownership();
    const cur = s.currentEvent();
    // Index into each player's price list. The entry at this index is the price now, the one
    // before it gives the week's change, and entry 0 is the starting price.
    const pi = s.priceIndex();
    // At least 1, so that a world without teams gives 0 per cent ownership instead of a division
    // by zero.
    const teamsCount = Math.max(1, own.teams);
    const inDream = cur > 0 ? new Set(this.dreamTeamOf(cur).map((d) => d.element)) : new Set<number>();
    // Works out the unrounded figures once, so the ranks and the printed values come from the same
    // numbers. Ranking the rounded text instead would create ties that the real figures do not
    // have. Ownership is a percentage: 25 of 200 teams gives 12.5.
    const base = s.season.players.map((p) => {
      const t = totals.get(p.id)!;
      const now = p.prices[pi];
      const form = t.formMatches > 0 ? t.formPoints / Math.max(1, t.formMatches) : 0;
      const ppg = t.matches > 0 ? t.points / t.matches : 0;
      return { p, t, now, form, ppg, ict: (t.influence + t.creativity + t.threat) / 10, sel: ((own.selected.get(p.id) ?? 0) * 100) / teamsCount };
    });
    // Ranks without shared places: equal values are ordered by the lower player id, so each rank
    // from 1 to the number of players is used once. The rank within a position is counted in the
    // same pass. If the order is midfielder, forward, midfielder, the overall ranks are 1, 2, 3
    // and the position ranks 1, 1, 2.
    const rankBy = (key: (b: (typeof base)[number]) => number) => {
      const all = new Map<number, number>();
      const byType = new Map<number, number>();
      const sorted = [...base].sort((a, b) => key(b) - key(a) || a.p.id - b.p.id);
      const perType = new Map<number, number>();
      sorted.forEach((b, i) => {
        all.set(b.p.id, i + 1);
        const n = (perType.get(b.p.type) ?? 0) + 1;
        perType.set(b.p.type, n);
        byType.set(b.p.id, n);
      });
      return { all, byType };
    };
    const rInf = rankBy((b) => b.t.influence);
    const rCre = rankBy((b) => b.t.creativity);
    const rThr = rankBy((b) => b.t.threat);
    const rIct = rankBy((b) => b.ict);
    const rCost = rankBy((b) => b.now);
    const rForm = rankBy((b) => b.form);
    const rPpg = rankBy((b) => b.ppg);
    const rSel = rankBy((b) => b.sel);
    // Rate per 90 minutes, kept to two decimals by rounding at a hundred times the value. Five in
    // 900 minutes is 5 * 90 * 100 / 900 = 50, then 0.5. No minutes gives 0 rather than a division
    // by zero.
    const per90 = (v: number, m: number) => (m > 0 ? Math.round((v * 90 * 100) / m) / 100 : 0);
    const club = new Map(s.season.clubs.map((c) => [c.id, c]));
    // Prices are in tenths, so value figures divide by now / 10: form 5.0 at price 100 gives 0.5.
    // At price index 0 the previous price is the price itself, which makes the week's change 0;
    // each fall field is the negated change. ep_next drops to 0 only when the chance of playing is
    // exactly 0, since a null chance means no doubt is recorded. The transfer totals are derived
    // from current ownership and the week's moves, not from a stored count.
    const elements = base.map(({ p, t, now, form, ppg, ict, sel }) => ({
      can_transact: p.status !== 'u',
      can_select: p.status !== 'u',
      chance_of_playing_next_round: p.chance,
      chance_of_playing_this_round: p.chance,
      code: p.code,
      cost_change_event: now - p.prices[Math.max(0, pi - 1)],
      cost_change_event_fall: p.prices[Math.max(0, pi - 1)] - now,
      cost_change_start: now - p.prices[0],
      cost_change_start_fall: p.prices[0] - now,
      price_change_percent: '0',
      price_change_hourly_rate: 0,
      price_change_projections: [0, 1, 2].map((offset) => ({ offset, projected_percent: '0', likelihood: 0 })),
      price_change_locked_until: null,
      price_change_calibrating: false,
      dreamteam_count: t.dreamteam,
      element_type: p.type,
      ep_next: dec(form * (p.chance === 0 ? 0 : 1)),
      ep_this: cur > 0 ? dec(form) : null,
      event_points: t.eventPoints,
      first_name: p.firstName,
      form: dec(form),
      id: p.id,
      in_dreamteam: inDream.has(p.id),
      news: p.news,
      news_added: p.news ? iso(s.season.weeks[0].deadline - 5 * 24 * 3600_000) : null,
      now_cost: now,
      photo: `${p.code}.jpg`,
      points_per_game: dec(ppg),
      removed: false,
      second_name: p.secondName,
      selected_by_percent: dec(sel),
      special: false,
      squad_number: p.squadNumber,
      status: p.status,
      team: p.club,
      team_code: club.get(p.club)!.code,
      total_points: t.points,
      transfers_in: (own.selected.get(p.id) ?? 0) * 3 + (own.inEvent.get(p.id) ?? 0),
      transfers_in_event: own.inEvent.get(p.id) ?? 0,
      transfers_out: (own.outEvent.get(p.id) ?? 0) * 2,
      transfers_out_event: own.outEvent.get(p.id) ?? 0,
      value_form: dec(now > 0 ? form / (now / 10) : 0),
      value_season: dec(now > 0 ? t.points / (now / 10) : 0),
      web_name: p.webName,
      known_name: '',
      region: p.region,
      team_join_date: p.joinDate,
      birth_date: p.birthDate,
      has_temporary_code: false,
      opta_code: `p${p.code}`,
      minutes: t.minutes,
      goals_scored: t.goals_scored,
      assists: t.assists,
      clean_sheets: t.clean_sheets,
      goals_conceded: t.goals_conceded,
      own_goals: t.own_goals,
      penalties_saved: t.penalties_saved,
      penalties_missed: t.penalties_missed,
      yellow_cards: t.yellow_cards,
      red_cards: t.red_cards,
      saves: t.saves,
      bonus: t.bonus,
      bps: t.bps,
      influence: dec(t.influence),
      creativity: dec(t.creativity),
      threat: dec(t.threat),
      ict_index: dec(ict),
      clearances_blocks_interceptions: t.cbi,
      recoveries: t.recoveries,
      tackles: t.tackles,
      defensive_contribution: t.dc,
      starts: t.starts,
      expected_goals: dec(t.xg, 2),
      expected_assists: dec(t.xa, 2),
      expected_goal_involvements: dec(t.xg + t.xa, 2),
      expected_goals_conceded: dec(t.xgc, 2),
      corners_and_indirect_freekicks_order: null,
      corners_and_indirect_freekicks_text: '',
      direct_freekicks_order: p.penaltiesOrder,
      direct_freekicks_text: '',
      penalties_order: p.penaltiesOrder,
      penalties_text: '',
      scout_risks:
        p.status === 'i' || p.status === 's'
          ? [{ property: p.status === 'i' ? 'injury' : 'suspension', notes: p.news, gameweek: Math.min(WEEKS, cur + 1), url: '' }]
          : [],
      scout_news_link: '',
      influence_rank: rInf.all.get(p.id),
      influence_rank_type: rInf.byType.get(p.id),
      creativity_rank: rCre.all.get(p.id),
      creativity_rank_type: rCre.byType.get(p.id),
      threat_rank: rThr.all.get(p.id),
      threat_rank_type: rThr.byType.get(p.id),
      ict_index_rank: rIct.all.get(p.id),
      ict_index_rank_type: rIct.byType.get(p.id),
      expected_goals_per_90: per90(t.xg, t.minutes),
      saves_per_90: per90(t.saves, t.minutes),
      expected_assists_per_90: per90(t.xa, t.minutes),
      expected_goal_involvements_per_90: per90(t.xg + t.xa, t.minutes),
      expected_goals_conceded_per_90: per90(t.xgc, t.minutes),
      goals_conceded_per_90: per90(t.goals_conceded, t.minutes),
      now_cost_rank: rCost.all.get(p.id),
      now_cost_rank_type: rCost.byType.get(p.id),
      form_rank: rForm.all.get(p.id),
      form_rank_type: rForm.byType.get(p.id),
      points_per_game_rank: rPpg.all.get(p.id),
      points_per_game_rank_type: rPpg.byType.get(p.id),
      selected_rank: rSel.all.get(p.id),
      selected_rank_type: rSel.byType.get(p.id),
      starts_per_90: per90(t.starts, t.minutes),
      clean_sheets_per_90: per90(t.clean_sheets, t.minutes),
      defensive_contribution_per_90: per90(t.dc, t.minutes),
    }));
    const settings = gameSettings();
    // The price deadlines start from midnight UTC of the current day, add one to three days and
    // take off an hour, giving 23:00 today and on the next two days. The squad arrays have a
    // filler at index 0, so a position id from 1 to 4 indexes them directly: id 2 selects 5 in the
    // squad and plays 3 to 5. The squad numbers add up to 15.
    return {
      chips: CHIP_ROWS.map((c) => ({ id: c.id, name: c.name, number: 1, start_event: c.start, stop_event: c.stop, chip_type: c.type, overrides: OVERRIDES })),
      events: s.season.weeks.map((w) => this.event(w.id)),
      game_settings: settings,
      game_config: {
        settings: {
          entry_per_event: false,
          timezone: 'UTC',
          static_content_url: 'https://fantasy.premierleague.com/static/',
          price_change_deadlines: [1, 2, 3].map((d) => iso(Math.floor(s.now() / 86400_000) * 86400_000 + d * 86400_000 - 3600_000)),
        },
        rules: settings,
        scoring: scoring(),
      },
      phases: this.phases(),
      teams: this.clubTable(),
      total_players: own.teams,
      element_stats: STAT_LABELS.map(([label, name]) => ({ label, name })),
      element_types: ([1, 2, 3, 4] as PositionId[]).map((t) => ({
        id: t,
        plural_name: ['', 'Goalkeepers', 'Defenders', 'Midfielders', 'Forwards'][t],
        plural_name_short: TYPE_SHORT[t],
        singular_name: ['', 'Goalkeeper', 'Defender', 'Midfielder', 'Forward'][t],
        singular_name_short: TYPE_SHORT[t],
        squad_select: [0, 2, 5, 5, 3][t],
        squad_min_select: null,
        squad_max_select: null,
        squad_min_play: [0, 1, 3, 2, 1][t],
        squad_max_play: [0, 1, 5, 5, 3][t],
        ui_shirt_specific: t === 1,
        sub_positions_locked: t === 1 ? [12] : [],
        element_count: s.season.players.filter((p) => p.type === t).length,
      })),
      elements,
    };
  }

  event(id: number): Json {
    const s = this.s;
    const w = s.week(id);
    const cur = s.currentEvent();
    const now = s.now();
    // The deadline instant itself already counts as started: from then on managers can no longer
    // enter or change the week.
    const started = w.deadline <= now;
    // finished and data_checked are both taken from this one test, so they turn true together at
    // the week's checked time.
    const finished = now >= w.checkedTime;
    // Empty figures that stand until the deadline. They keep the choices managers have already
    // made for a coming week out of the document, because eventFigures counts picks, chips and
    // transfers as soon as a team exists.
    let fig: Json = {
      average_entry_score: 0, highest_scoring_entry: null, highest_score: null, ranked_count: 0, chip_plays: [], most_selected: null,
      most_transferred_in: null, top_element: null, top_element_info: null, transfers_made: 0, most_captained: null, most_vice_captained: null,
    };
    if (started) fig = this.eventFigures(id);
    // The current week is 0 before the season, so week 1 is then marked as next and no week as
    // current or previous.
    return {
      id,
      name: `Gameweek ${id}`,
      deadline_time: iso(w.deadline),
      release_time: null,
      average_entry_score: fig.average_entry_score,
      finished,
      data_checked: finished,
      highest_scoring_entry: fig.highest_scoring_entry,
      deadline_time_epoch: Math.floor(w.deadline / 1000),
      deadline_time_game_offset: 0,
      highest_score: fig.highest_score,
      is_previous: cur > 0 && id === cur - 1,
      is_current: id === cur,
      is_next: id === cur + 1,
      cup_leagues_created: id >= 17 && started,
      h2h_ko_matches_created: false,
      can_enter: !started,
      can_manage: !started,
      released: true,
      ranked_count: fig.ranked_count,
      overrides: OVERRIDES,
      chip_plays: fig.chip_plays,
      most_selected: fig.most_selected,
      most_transferred_in: fig.most_transferred_in,
      top_element: fig.top_element,
      top_element_info: fig.top_element_info,
      transfers_made: fig.transfers_made,
      most_captained: fig.most_captained,
      most_vice_captained: fig.most_vice_captained,
    };
  }

  /**
   * One pass over the entries gathers the sums, the best score and a counter per player for
   * squads, captains, vice captains and incoming transfers. event publishes the result and phases
   * takes the highest score from it. Both call it only for weeks whose deadline has passed.
   */
  private eventFigures(id: number): Json {
    return this.memo(`evfig:${id}`, () => {
      const s = this.s;
      // The arrays in the results run parallel to the world's list of entries, so the position in
      // that list must be used to read them, never the entry id.
      const res = s.results(id);
      let sum = 0;
      let best = -1;
      let bestEntry: number | null = null;
      const sel = new Map<number, number>();
      const cap = new Map<number, number>();
      const vice = new Map<number, number>();
      const tin = new Map<number, number>();
      const chips = new Map<string, number>();
      let transfers = 0;
      s.world.entries.forEach((e, i) => {
        const t = e.weeks[id];
        // An entry without a team for the week, such as one that started later, adds nothing to
        // the sums or counters.
        if (!t) return;
        sum += res.points[i];
        // The strict comparison leaves a tie with the entry that comes first in the world's list.
        // Starting from -1 lets a score of 0 still count as the highest.
        if (res.points[i] > best) {
          best = res.points[i];
          bestEntry = e.id;
        }
        // Selection counts the whole squad, bench included.
        for (const h of t.squad) bump(sel, h.element);
        for (const p of t.picks) {
          if (p.is_captain) bump(cap, p.element);
          if (p.is_vice_captain) bump(vice, p.element);
        }
        for (const tr of t.transfers) bump(tin, tr.element_in);
        transfers += t.transfers.length;
        if (t.chip) bump(chips, t.chip);
      });
      // The most frequent player, with the lower id winning a tie, or null when nothing was
      // counted, as in a week without transfers.
      const top = (m: Map<number, number>) => [...m.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]?.[0] ?? null;
      const figs = s.figures(id);
      let topEl: { id: number; points: number } | null = null;
      // Players without a match line are passed over, so a player who had no match cannot come out
      // on top with 0. On equal points the first one met stays.
      for (const [el, pw] of figs) if (pw.lines.length && (!topEl || pw.points > topEl.points)) topEl = { id: el, points: pw.points };
      return {
        average_entry_score: res.ranked ? Math.round(sum / res.ranked) : 0,
        highest_scoring_entry: bestEntry,
        highest_score: best >= 0 ? best : null,
        ranked_count: res.ranked,
        chip_plays: [...chips.entries()].map(([chip_name, num_played]) => ({ chip_name, num_played })),
        most_selected: top(sel),
        most_transferred_in: top(tin),
        top_element: topEl?.id ?? null,
        top_element_info: topEl,
        transfers_made: transfers,
        most_captained: top(cap),
        most_vice_captained: top(vice),
      };
    });
  }

  /**
   * Phase 1 is the whole season; the months follow from id 2 in calendar order. leagueTable looks
   * a phase up by this id, so the numbering must stay stable through the season.
   */
  phases(): Json[] {
    const months = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
    const groups: { name: string; start: number; stop: number }[] = [];
    for (const w of this.s.season.weeks) {
      const name = months[new Date(w.deadline).getUTCMonth()];
      const last = groups[groups.length - 1];
      // A week joins the last group only if its deadline falls in the same UTC month. Three August
      // weeks followed by September thus become one group from 1 to 3 and a new one starting at 4.
      // This depends on the weeks being in order.
      if (last && last.name === name) last.stop = w.id;
      else groups.push({ name, start: w.id, stop: w.id });
    }
    const cur = this.s.currentEvent();
    const highest = (start: number, stop: number): number | null => {
      // A phase that has not begun has no highest score, shown as null. A running one is looked at
      // only up to the current week, because later weeks have no figures yet.
      if (cur < start) return null;
      let best = 0;
      for (let w = start; w <= Math.min(stop, cur); w++) best = Math.max(best, Number(this.eventFigures(w).highest_score ?? 0));
      return best;
    };
    return [
      { id: 1, name: 'Overall', start_event: 1, stop_event: WEEKS, highest_score: highest(1, WEEKS) },
      ...groups.map((g, i) => ({ id: i + 2, name: g.name, start_event: g.start, stop_event: g.stop, highest_score: highest(g.start, g.stop) })),
    ];
  }

  clubTable(): Json[] {
    const s = this.s;
    // Each club gets a row before any match is counted, so clubs that have not played yet are
    // still listed.
    const rows = new Map(s.season.clubs.map((c) => [c.id, { played: 0, win: 0, draw: 0, loss: 0, points: 0, gd: 0 }]));
    const now = s.now();
    for (const fx of s.season.fixtures) {
      if (fx.kickoff > now) continue;
      const v = s.engine.view(fx, now);
      // Only finished matches count. A running match, or one that is only provisionally over,
      // leaves the table as it was.
      if (!v.finished) continue;
      const h = rows.get(fx.teamH)!;
      const a = rows.get(fx.teamA)!;
      h.played++;
      a.played++;
      const hs = v.scoreH ?? 0;
      const as = v.scoreA ?? 0;
      // Both sides get the same goal difference with opposite signs: 3-1 adds 2 to the home side
      // and takes 2 from the away side.
      h.gd += hs - as;
      a.gd += as - hs;
      if (hs > as) {
        h.win++; a.loss++; h.points += 3;
      } else if (hs < as) {
        a.win++; h.loss++; a.points += 3;
      } else {
        h.draw++; a.draw++; h.points++; a.points++;
      }
    }
    // Points decide, then goal difference, then the name, so no two clubs share a position unless
    // even their names compare equal.
    const order = [...s.season.clubs].sort((x, y) => {
      const rx = rows.get(x.id)!;
      const ry = rows.get(y.id)!;
      return ry.points - rx.points || ry.gd - rx.gd || x.name.localeCompare(y.name);
    });
    // The rows go out in the season's club order, and the standing is carried in position alone.
    // indexOf works because the sorted copy holds the same club objects.
    return s.season.clubs.map((c) => {
      const r = rows.get(c.id)!;
      return {
        code: c.code, draw: r.draw, form: null, id: c.id, loss: r.loss, name: c.name, played: r.played, points: r.points,
        position: order.indexOf(c) + 1, short_name: c.shortName, strength: c.strength, team_division: null, unavailable: false, win: r.win,
        link_url: '', strength_overall_home: 1000 + c.strength * 70 + 30, strength_overall_away: 1000 + c.strength * 70,
        strength_attack_home: 1010 + c.strength * 65, strength_attack_away: 990 + c.strength * 65,
        strength_defence_home: 1020 + c.strength * 60, strength_defence_away: 1000 + c.strength * 60, pulse_id: c.pulseId,
      };
    });
  }

  // ---- fixtures and live ----

  fixture(fx: Fixture): Json {
    // One view at the current instant supplies score, minute, flags and player lines, so they
    // agree with each other within the document.
    const v = this.s.engine.view(fx, this.s.now());
    const stats: Json[] = [];
    if (v.started) {
      // Lists the players of each side who have a value above zero for one figure, highest first
      // and lower id on a tie. With all set it lists everyone who has played, whatever the value.
      // Only bps needs that, since a player's bps may be zero or negative and is still shown.
      const group = (identifier: string, value: (l: PlayerMatchLine) => number, all = false) => {
        const side = (sd: 'h' | 'a') =>
          v.lines
            .filter((l) => l.side === sd && (all ? l.minutes > 0 : value(l) > 0))
            .map((l) => ({ value: value(l), element: l.element }))
            .sort((a, b) => b.value - a.value || a.element - b.element);
        stats.push({ identifier, a: side('a'), h: side('h') });
      };
      group('goals_scored', (l) => l.goals_scored);
      group('assists', (l) => l.assists);
      group('own_goals', (l) => l.own_goals);
      group('penalties_saved', (l) => l.penalties_saved);
      group('penalties_missed', (l) => l.penalties_missed);
      group('yellow_cards', (l) => l.yellow_cards);
      group('red_cards', (l) => l.red_cards);
      group('saves', (l) => l.saves);
      group('bonus', (l) => l.bonus);
      group('bps', (l) => l.bps, true);
      group('defensive_contribution', (l) => l.defensive_contribution);
    }
    return {
      code: fx.code,
      event: fx.event,
      finished: v.finished,
      finished_provisional: v.finishedProvisional,
      id: fx.id,
      kickoff_time: iso(fx.kickoff),
      minutes: v.minute,
      provisional_start_time: false,
      started: v.started,
      team_a: fx.teamA,
      team_a_score: v.scoreA,
      team_h: fx.teamH,
      team_h_score: v.scoreH,
      stats,
      team_h_difficulty: fx.difficultyH,
      team_a_difficulty: fx.difficultyA,
      pulse_id: fx.pulseId,
    };
  }

  fixturesText(event: number | null, futureOnly: boolean): string {
    // Both filters are part of the key; without a week it reads "fixtures:null:false". A future
    // fixture is one whose kickoff is strictly after now, so a match starting at this instant is
    // already left out.
    return this.s.cachedInstant(`fixtures:${event}:${futureOnly}`, () => {
      const now = this.s.now();
      const list = this.s.season.fixtures.filter((f) => (event === null || f.event === event) && (!futureOnly || f.kickoff > now));
      return JSON.stringify(list.map((f) => this.fixture(f)));
    });
  }

  liveText(week: number): string {
    return this.s.cachedInstant(`live:${week}`, () => {
      const s = this.s;
      // Before the deadline there are no figures: each player is still listed, with zero stats and
      // an empty explain list.
      const started = s.week(week).deadline <= s.now();
      const figs = started ? s.figures(week) : null;
      // Unlike the count in seasonTotals, the dream team here follows a running week, so the flag
      // can move from one player to another as matches go on.
      const dream = started ? new Set(this.dreamTeamOf(week).map((d) => d.element)) : new Set<number>();
      const elements = s.season.players.map((p) => {
        const pw = figs?.get(p.id);
        const t = zeroTotals();
        // A week with two matches sums both lines into one set of stats. The total points are
        // taken from the week's figures, not added up again here.
        for (const l of pw?.lines ?? []) addLine(t, l);
        // Finds the player's line by fixture for the explain list below. A started fixture without
        // a line for this player still gets an entry, holding a single minutes row of 0 for 0
        // points.
        const byFixture = new Map((pw?.lines ?? []).map((l) => [l.fixture, l]));
        return {
          id: p.id,
          stats: {
            minutes: t.minutes, goals_scored: t.goals_scored, assists: t.assists, clean_sheets: t.clean_sheets, goals_conceded: t.goals_conceded,
            own_goals: t.own_goals, penalties_saved: t.penalties_saved, penalties_missed: t.penalties_missed, yellow_cards: t.yellow_cards,
            red_cards: t.red_cards, saves: t.saves, bonus: t.bonus, bps: t.bps, influence: dec(t.influence), creativity: dec(t.creativity),
            threat: dec(t.threat), ict_index: dec((t.influence + t.creativity + t.threat) / 10), clearances_blocks_interceptions: t.cbi,
            recoveries: t.recoveries, tackles: t.tackles, defensive_contribution: t.dc, starts: t.starts, expected_goals: dec(t.xg, 2),
            expected_assists: dec(t.xa, 2), expected_goal_involvements: dec(t.xg + t.xa, 2), expected_goals_conceded: dec(t.xgc, 2),
            total_points: pw?.points ?? 0, in_dreamteam: dream.has(p.id), played: t.minutes > 0,
          },
          explain: (pw?.startedFixtures ?? []).map((fid) => ({
            fixture: fid,
            stats: byFixture.get(fid)?.explain ?? [{ identifier: 'minutes', points: 0, value: 0, points_modification: 0 }],
          })),
          modified: false,
        };
      });
      return JSON.stringify({ elements, event: week });
    });
  }

  dreamTeamOf(week: number): { element: number; points: number; position: number }[] {
    // Picks the best legal eleven in two steps: first the minimum for each position, then the best
    // remaining players while their position has room. The first step takes 1 + 3 + 2 + 1 = 7
    // players and leaves four places. Picking by points alone could end with too few defenders or
    // no forward.
    return this.memo(`dream:${week}`, () => {
      const figs = this.s.figures(week);
      // Only players with minutes can be chosen. Equal points go to the lower id, which keeps the
      // choice the same on each build.
      const ranked = [...figs.values()].filter((f) => f.lines.some((l) => l.minutes > 0)).sort((a, b) => b.points - a.points || a.element - b.element);
      const typeOf = this.s.typeOf;
      const max: Record<PositionId, number> = { 1: 1, 2: 5, 3: 5, 4: 3 };
      const min: Record<PositionId, number> = { 1: 1, 2: 3, 3: 2, 4: 1 };
      const chosen: typeof ranked = [];
      // The list is already ranked, so the first few of a position are its best. If too few have
      // played, as early in a week, the side simply stays shorter.
      for (const t of [1, 2, 3, 4] as PositionId[]) chosen.push(...ranked.filter((f) => typeOf(f.element) === t).slice(0, min[t]));
      for (const f of ranked) {
        if (chosen.length >= 11) break;
        if (chosen.includes(f)) continue;
        const t = typeOf(f.element);
        // The maximum for goalkeepers is 1 and the first step already took one, so the free places
        // go to outfield players. A sixth defender is passed over even when he outscores the next
        // forward.
        if (chosen.filter((c) => typeOf(c.element) === t).length < max[t]) chosen.push(f);
      }
      // Positions are numbered from goalkeeper to forward, and by points within each line.
      return chosen
        .sort((a, b) => typeOf(a.element) - typeOf(b.element) || b.points - a.points)
        .map((f, i) => ({ element: f.element, points: f.points, position: i + 1 }));
    });
  }

  dreamTeam(week: number): Json {
    const team = this.dreamTeamOf(week);
    // Sorts a copy, because the array may be shared with other users of the memo and its order
    // carries the positions. On equal points the player earlier in the line-up stays first. An
    // empty team gives null.
    const top = [...team].sort((a, b) => b.points - a.points)[0];
    return { top_player: top ? { id: top.element, points: top.points } : null, team };
  }

  eventStatus(): Json {
    const s = this.s;
    // Before the season there is no current week, and week 1 is reported instead.
    const cur = s.currentEvent() || 1;
    const now = s.now();
    const w = s.week(cur);
    const days = new Map<string, Fixture[]>();
    for (const fx of w.fixtures) {
      // Matches are grouped by their UTC date, so a kickoff at 23:30 UTC belongs to that day
      // wherever the reader is.
      const d = new Date(fx.kickoff).toISOString().slice(0, 10);
      days.set(d, [...(days.get(d) ?? []), fx]);
    }
    const confirmed = now >= w.confirmTime;
    const status = [...days.entries()].map(([date, fxs]) => {
      const views = fxs.map((f) => s.engine.view(f, now));
      // The tests run from the furthest stage back. Confirmation applies to the whole week, so it
      // sets 'r' on each day at once. Otherwise a day is 'p' when all its matches are
      // provisionally over, 'l' when at least one has started, and empty before that. A day with
      // one match running and one still to come is 'l'.
      let points = '';
      if (confirmed) points = 'r';
      else if (views.every((v) => v.finishedProvisional)) points = 'p';
      else if (views.some((v) => v.started)) points = 'l';
      return { bonus_added: confirmed, date, event: cur, points };
    });
    // Between confirmation and the checked time the leagues are "Updating"; before that the text
    // is empty.
    const leagues = now >= w.checkedTime ? 'Updated' : confirmed ? 'Updating' : '';
    return { status, leagues };
  }

  elementSummary(p: Player): Json {
    const s = this.s;
    const now = s.now();
    const cur = s.currentEvent();
    const clubFixtures = s.season.fixtures.filter((f) => f.teamH === p.club || f.teamA === p.club);
    // Keeps each match that is not finished, running ones included. A match under way can
    // therefore be listed here and in the history below at the same time.
    const fixtures = clubFixtures
      .filter((f) => !s.engine.view(f, now).finished)
      .map((f) => {
        const v = s.engine.view(f, now);
        const home = f.teamH === p.club;
        return {
          id: f.id, code: f.code, team_h: f.teamH, team_h_score: v.scoreH, team_a: f.teamA, team_a_score: v.scoreA, event: f.event,
          finished: false, minutes: v.minute, provisional_start_time: false, kickoff_time: iso(f.kickoff), event_name: `Gameweek ${f.event}`,
          is_home: home, difficulty: home ? f.difficultyH : f.difficultyA,
        };
      });
    const history: Json[] = [];
    for (let w = 1; w <= cur; w++) {
      const pw = s.figures(w).get(p.id)!;
      for (const fid of pw.startedFixtures) {
        // Fixture ids are used as positions, with id 1 at index 0. The list must stay in id order
        // without gaps, or the history would show the wrong match.
        const f = s.season.fixtures[fid - 1];
        const v = s.engine.view(f, now);
        // There is no line when the player took no part. The match still gets a history row, with
        // zero stats and 0 points.
        const l = pw.lines.find((x) => x.fixture === fid);
        const t = zeroTotals();
        if (l) addLine(t, l);
        const home = f.teamH === p.club;
        // Index w of the price list is the price of week w, since index 0 holds the starting
        // price. The ownership shown in each row is today's, not that of the week.
        history.push({
          element: p.id, fixture: fid, opponent_team: home ? f.teamA : f.teamH, total_points: l ? l.points : 0, was_home: home,
          kickoff_time: iso(f.kickoff), team_h_score: v.scoreH, team_a_score: v.scoreA, round: w, modified: false,
          minutes: t.minutes, goals_scored: t.goals_scored, assists: t.assists, clean_sheets: t.clean_sheets, goals_conceded: t.goals_conceded,
          own_goals: t.own_goals, penalties_saved: t.penalties_saved, penalties_missed: t.penalties_missed, yellow_cards: t.yellow_cards,
          red_cards: t.red_cards, saves: t.saves, bonus: t.bonus, bps: t.bps, influence: dec(t.influence), creativity: dec(t.creativity),
          threat: dec(t.threat), ict_index: dec((t.influence + t.creativity + t.threat) / 10), clearances_blocks_interceptions: t.cbi,
          recoveries: t.recoveries, tackles: t.tackles, defensive_contribution: t.dc, starts: t.starts, expected_goals: dec(t.xg, 2),
          expected_assists: dec(t.xa, 2), expected_goal_involvements: dec(t.xg + t.xa, 2), expected_goals_conceded: dec(t.xgc, 2),
          value: p.prices[w], transfers_balance: 0, selected: s.ownership().selected.get(p.id) ?? 0, transfers_in: 0, transfers_out: 0,
        });
      }
    }
    // Past seasons are computed from the player's quality, price and position, so they come out
    // the same on each build. They run from oldest to newest: k = 3 gives 2022/23 and k = 1 gives
    // 2024/25. For quality 0.5 and k = 1 the points are 60 + 75 - 5 = 130. The starting cost drops
    // by 3 for each year back and stops at 40.
    const history_past = [3, 2, 1].map((k) => {
      const start = Math.max(40, p.prices[0] - k * 3);
      const pts = Math.round(60 + p.quality * 150 - k * 5);
      return {
        season_name: `${2025 - k}/${String(26 - k).padStart(2, '0')}`, element_code: p.code, start_cost: start, end_cost: start + (p.quality > 0.6 ? 4 : -1),
        total_points: pts, minutes: Math.round(1200 + p.quality * 1800), goals_scored: p.type === 4 ? Math.round(p.quality * 20) : p.type === 3 ? Math.round(p.quality * 9) : 1,
        assists: Math.round(p.quality * 7), clean_sheets: p.type <= 2 ? Math.round(p.quality * 12) : 4, goals_conceded: 30, own_goals: 0, penalties_saved: p.type === 1 ? 1 : 0,
        penalties_missed: 0, yellow_cards: 3, red_cards: 0, saves: p.type === 1 ? 80 : 0, bonus: Math.round(p.quality * 20), bps: Math.round(300 + p.quality * 400),
        influence: '400.0', creativity: '250.0', threat: '300.0', ict_index: '95.0', clearances_blocks_interceptions: 40, recoveries: 80, tackles: 20,
        defensive_contribution: 140, starts: 25, expected_goals: '3.10', expected_assists: '2.20', expected_goal_involvements: '5.30', expected_goals_conceded: '30.00',
      };
    });
    return { fixtures, history, history_past };
  }

  // ---- managers ----

  me(account: Account): Json {
    return {
      player: {
        first_name: account.firstName, last_name: account.lastName, email: account.email, entry: account.entry, region: account.region,
        id: account.id, gender: null, date_of_birth: null, dirty: false, entry_email: false,
      },
      watched: account.watched,
    };
  }

  entryHistoryRow(entry: Entry, week: number): Json {
    const s = this.s;
    const i = s.entryIdx(entry);
    // Callers must have checked that the entry has a team for this week; history and picks both do
    // so before calling.
    const t = entry.weeks[week]!;
    const res = s.results(week);
    // Team value at the price of that week plus the money in the bank, so old rows do not move
    // when prices change later. myTeam reports squad value and bank separately.
    const value = t.squad.reduce((sum, h) => sum + s.season.playerById.get(h.element)!.prices[week], 0) + t.bank;
    const ranked = Math.max(1, res.ranked);
    // Rounds up and never goes below 1: rank 3 of 200 is 1.5 and becomes 2, while rank 1 of 200 is
    // 0.5 and becomes 1.
    const pct = (r: number) => Math.max(1, Math.ceil((r * 100) / ranked));
    // A rank of 0 stands for unranked and goes out as null, along with its sort rank and
    // percentile. The points are before the transfer cost, which has a field of its own;
    // leagueTable subtracts it when it adds up the weeks.
    return {
      event: week,
      points: res.points[i],
      total_points: res.total[i],
      rank: res.rank[i] || null,
      rank_sort: res.rank[i] ? res.rank[i] + (i % 3) : null,
      overall_rank: res.overallRank[i],
      percentile_rank: res.rank[i] ? pct(res.rank[i]) : null,
      overall_rank_percentage: String(pct(res.overallRank[i])),
      bank: t.bank,
      value,
      event_transfers: t.transfers.length,
      event_transfers_cost: t.cost,
      points_on_bench: res.bench[i],
    };
  }

  history(entry: Entry): Json {
    const cur = this.s.currentEvent();
    const current: Json[] = [];
    // Starts at the entry's first week and skips weeks without a team, which is what
    // entryHistoryRow needs.
    for (let w = entry.startedEvent; w <= cur; w++) if (entry.weeks[w]) current.push(this.entryHistoryRow(entry, w));
    const chips: Json[] = [];
    for (const [event, time] of [...entry.chipTimes.entries()].sort((a, b) => a[0] - b[0])) {
      // A chip set for a coming week is held back until its deadline has passed.
      if (event <= cur) chips.push({ name: entry.weeks[event]?.chip, time, event });
    }
    return { current, past: entry.past, chips };
  }

  picks(entry: Entry, week: number): Json | null {
    const s = this.s;
    // A week that is out of range or whose deadline has not passed gives null, so picks for a
    // coming week cannot be read through here.
    if (week < 1 || week > WEEKS || week > s.currentEvent()) return null;
    const t = entry.weeks[week];
    if (!t) return null;
    // Scoring yields both the automatic substitutions and the final multipliers. The multipliers
    // therefore already reflect those substitutions; a player missing from the map counts 0.
    const score = s.scoreTeam(t, week);
    return {
      active_chip: t.chip,
      automatic_subs: score.subs.map((x) => ({ entry: entry.id, element_in: x.element_in, element_out: x.element_out, event: week })),
      entry_history: this.entryHistoryRow(entry, week),
      picks: [...t.picks]
        .sort((a, b) => a.position - b.position)
        .map((p) => ({
          element: p.element, position: p.position, multiplier: score.multipliers.get(p.element) ?? 0, is_captain: p.is_captain,
          is_vice_captain: p.is_vice_captain, element_type: s.typeOf(p.element),
        })),
    };
  }

  transfers(entry: Entry): TransferRecord[] {
    const cur = this.s.currentEvent();
    const out: TransferRecord[] = [];
    for (let w = WEEKS; w >= 1; w--) {
      const t = entry.weeks[w];
      // Weeks run from last to first to list the newest transfer first. Coming weeks are held
      // back, and the moves of a freehit week are left out of the list, although entry still
      // counts them in its total.
      if (!t || w > cur || t.chip === 'freehit') continue;
      // Reverses a copy, because reverse works in place and would otherwise turn round the list
      // stored in the entry.
      out.push(...[...t.transfers].reverse());
    }
    return out;
  }

  /** The week a manager is picking for: the next one, or the last when the season is over. */
  pickWeek(): number {
    return this.s.nextEvent() ?? WEEKS;
  }

  chipRows(entry: Entry, week: number): Json[] {
    const half = week <= 19 ? 1 : 2;
    const cur = this.s.currentEvent();
    // Only the four rows of the half that contains the week are returned, team chips before
    // transfer chips and then by id: 4, 5, 1, 3 up to week 19 and 7, 8, 2, 6 after it.
    return CHIP_ROWS.filter((c) => (half === 1 ? c.stop <= 19 : c.start >= 20))
      .sort((a, b) => Number(b.type === 'team') - Number(a.type === 'team') || a.id - b.id)
      .map((c) => {
        const played: number[] = [];
        let pending = false;
        // The search stays inside the row's window, because the same chip name exists once in each
        // half. A wildcard played in week 5 must not mark the second one as played.
        for (let w = c.start; w <= c.stop; w++) {
          const t = entry.weeks[w];
          if (t?.chip !== c.name) continue;
          if (w <= cur) played.push(w);
        }
        // Pending means chosen for a week still ahead. It is read from the team being picked, not
        // from the played weeks counted above.
        if (week > cur && this.s.pickTeam(entry, week)?.chip === c.name && week >= c.start && week <= c.stop) pending = true;
        // The order matters: a played chip stays 'played' whatever is being picked, and a pending
        // one is 'active'. The window is tested last, so in week 1 the wildcard, which opens in
        // week 2, is 'unavailable'.
        const status = played.length ? 'played' : pending ? 'active' : week < c.start || week > c.stop ? 'unavailable' : 'available';
        return {
          id: c.id, status_for_entry: status, played_by_entry: played, name: c.name, number: 1, start_event: c.start, stop_event: c.stop,
          chip_type: c.type, is_pending: pending,
        };
      });
  }

  myTeam(entry: Entry): Json {
    const s = this.s;
    const week = this.pickWeek();
    // When there is no team to pick from, the latest stored team is shown. An entry that never had
    // one makes lastTeam throw.
    const t = this.s.pickTeam(entry, week) ?? lastTeam(entry);
    const byEl = new Map(t.squad.map((h) => [h.element, h]));
    const nowPrice = (id: number) => s.price(s.season.playerById.get(id)!);
    // A null number of free transfers means no limit, and so does a wildcard or freehit on this
    // team. The limit field is then null, so it must be read together with status.
    const unlimited = t.free === null || t.chip === 'wildcard' || t.chip === 'freehit';
    return {
      picks: [...t.picks]
        .sort((a, b) => a.position - b.position)
        .map((p) => {
          // Each pick has to be in the squad as well, because the squad holds the purchase price
          // that the selling price is worked out from.
          const h = byEl.get(p.element)!;
          // The bench test comes first: positions 12 to 15 count 0, or 1 with bboost. Among the
          // first eleven the captain counts 2, or 3 with 3xc, and the others 1. This is the
          // planned multiplier, before any automatic substitution, unlike the one in picks.
          const mult = p.position > 11 ? (t.chip === 'bboost' ? 1 : 0) : p.is_captain ? (t.chip === '3xc' ? 3 : 2) : 1;
          return {
            element: p.element, position: p.position, multiplier: mult, is_captain: p.is_captain, is_vice_captain: p.is_vice_captain,
            element_type: s.typeOf(p.element), selling_price: sellingPrice(h.purchase, nowPrice(p.element)), purchase_price: h.purchase,
          };
        }),
      chips: this.chipRows(entry, week),
      transfers: {
        cost: 4,
        status: unlimited ? 'unlimited' : 'cost',
        limit: unlimited ? null : t.free,
        made: t.transfers.length,
        bank: t.bank,
        value: t.squad.reduce((sum, h) => sum + nowPrice(h.element), 0),
      },
    };
  }

  entry(entry: Entry, viewer: Entry | null): Json {
    const s = this.s;
    const cur = s.currentEvent();
    const i = s.entryIdx(entry);
    // Without a team in the current week, or before the season, this stays null and so do the four
    // summary fields.
    const last = cur > 0 && entry.weeks[cur] ? s.results(cur) : null;
    const lastTeamAtDeadline = cur > 0 ? entry.weeks[cur] : null;
    // An unknown region id falls back to the first region, so the region fields are always filled.
    const region = REGIONS.find((r) => r.id === entry.region) ?? REGIONS[0];
    const entered: number[] = [];
    for (let w = 1; w <= cur; w++) if (entry.weeks[w]) entered.push(w);
    // The value and bank are those at the last deadline, priced with that week's prices, and do
    // not follow later moves. The transfer total covers weeks 1 to the current one and leaves out
    // moves already made for the next week.
    return {
      club_badge_src: null,
      current_event: cur || null,
      entered_events: entered,
      favourite_team: entry.favouriteTeam,
      id: entry.id,
      joined_time: entry.joinedTime,
      kit: null,
      last_deadline_bank: lastTeamAtDeadline?.bank ?? null,
      last_deadline_total_transfers: entry.weeks.slice(1, cur + 1).reduce((n, t) => n + (t?.transfers.length ?? 0), 0),
      last_deadline_value: lastTeamAtDeadline
        ? lastTeamAtDeadline.squad.reduce((sum, h) => sum + s.season.playerById.get(h.element)!.prices[cur], 0) + lastTeamAtDeadline.bank
        : null,
      leagues: this.entryLeagues(entry, viewer),
      name: entry.name,
      name_change_blocked: entry.nameChangeBlocked,
      player_first_name: entry.firstName,
      player_last_name: entry.lastName,
      player_region_id: region.id,
      player_region_iso_code_long: region.iso_code_long,
      player_region_iso_code_short: region.iso_code_short,
      player_region_name: region.name,
      started_event: entry.startedEvent,
      summary_event_points: last ? last.points[i] : null,
      summary_event_rank: last ? last.rank[i] || null : null,
      summary_overall_points: last ? last.total[i] : null,
      summary_overall_rank: last ? last.overallRank[i] || null : null,
      years_active: entry.past.length + 1,
    };
  }

  private entryLeagues(entry: Entry, _viewer: Entry | null): Json {
    const s = this.s;
    const mine = [...s.world.leagues.values()].filter((l) => l.members.some((m) => m.entry === entry.id));
    const row = (l: League): Json => {
      const table = this.leagueTable(l, 1);
      // The entry may be missing from the rows, because a member who joined after the last
      // deadline is held among the new entries. Its rank then goes out as null and its last rank
      // as 0.
      const r = table.rows.find((x) => x.entry === entry.id);
      const count = Math.max(1, table.rows.length);
      const pct = r && r.rank ? pctBucket((r.rank * 100) / count) : null;
      const phases = this.phases()
        .filter((p) => Number(p.start_event) <= Math.max(1, s.currentEvent()))
        .slice(0, 2)
        .map((p) => {
          const pt = this.leagueTable(l, Number(p.id));
          const pr = pt.rows.find((x) => x.entry === entry.id);
          return {
            entry_percentile_rank: pr && pr.rank ? pctBucket((pr.rank * 100) / Math.max(1, pt.rows.length)) : null, last_rank: pr?.lastRank ?? 0,
            league_id: l.id, phase: p.id, rank: pr?.rank ?? null, rank_count: pt.rows.length, rank_sort: pr?.rankSort ?? null, total: pr?.total ?? 0,
          };
        });
      const isAdmin = l.admin === entry.id;
      // head-to-head leagues rank by match points, not by total score
      const h2h = l.scoring === 'h' ? this.h2hRankOf(l, entry.id) : null;
      // The admin can invite but not leave. Other members can leave unless the league type is 's',
      // and can invite only in an 'x' league whose code privacy is not 'p'.
      return {
        active_phases: phases,
        admin_entry: l.admin,
        closed: l.closed,
        created: l.created,
        cup_league: null,
        cup_qualified: null,
        entry_can_admin: isAdmin,
        entry_can_invite: isAdmin || (l.leagueType === 'x' && l.codePrivacy !== 'p'),
        entry_can_leave: l.leagueType !== 's' && !isAdmin,
        entry_last_rank: h2h ? h2h.lastRank : (r?.lastRank ?? 0),
        entry_percentile_rank: pct,
        entry_rank: h2h ? h2h.rank : (r?.rank ?? null),
        featured_entry_ids: [],
        has_cup: l.hasCup,
        id: l.id,
        league_type: l.leagueType,
        max_entries: l.maxEntries,
        name: l.name,
        rank: null,
        rank_count: table.rows.length,
        scoring: l.scoring,
        short_name: l.shortName,
        start_event: l.startEvent,
      };
    };
    // Leagues of type 'x' come after the others, and within each group the lower id is first.
    const order = (a: League, b: League) => Number(a.leagueType === 'x') - Number(b.leagueType === 'x') || a.id - b.id;
    // The cup's league id is shown only once there is a qualification state; until the first round
    // exists it stays null.
    const cup = this.cupFor(entry);
    return {
      classic: mine.filter((l) => l.scoring === 'c').sort(order).map(row),
      h2h: mine.filter((l) => l.scoring === 'h').sort(order).map(row),
      cup: { matches: [], status: cup.status, cup_league: cup.status.qualification_state ? CUP_LEAGUE : null },
      cup_matches: cup.matches,
      event: [],
    };
  }

  /** Classic ranking of a league's members for a phase, with the rank after the previous week. */
  leagueTable(l: League, phase: number): { rows: { entry: number; total: number; eventTotal: number; rank: number; lastRank: number; rankSort: number }[]; newEntries: number[] } {
    return this.memo(`table:${l.id}:${phase}`, () => {
      const s = this.s;
      const cur = s.currentEvent();
      const ph = this.phases().find((p) => p.id === phase) ?? { start_event: 1, stop_event: WEEKS };
      // Counting begins at the later of the phase's and the league's first week and ends at the
      // current week at most. A league started in week 5 shows weeks 5 and on, even in the phase
      // for the whole season. An unknown phase is treated as the full season.
      const start = Math.max(Number(ph.start_event), l.startEvent);
      const stop = Math.min(Number(ph.stop_event), cur);
      const lastUpdate = cur > 0 ? s.week(cur).deadline : Number.POSITIVE_INFINITY;
      // A member who joined after the current week's deadline waits among the new entries and
      // moves into the table with the next deadline. Seeded members stand from the first week.
      // Before the season nobody stands and all members are new entries.
      const standing = l.members.filter((m) => cur > 0 && (m.seeded || m.joined < lastUpdate));
      const newEntries = l.members.filter((m) => !standing.includes(m)).map((m) => m.entry);
      const sumTo = (i: number, e: Entry, upTo: number) => {
        let sum = 0;
        for (let w = start; w <= upTo; w++) {
          const t = e.weeks[w];
          if (!t) continue;
          const r = s.results(w);
          // League totals are net of transfer costs: 60 points with a cost of 4 add 56. A week
          // without a team adds nothing.
          sum += r.points[i] - t.cost;
        }
        return sum;
      };
      const rows = standing.map((m) => {
        const e = s.world.entryById.get(m.entry)!;
        const i = s.entryIdx(e);
        const total = sumTo(i, e, stop);
        // The total up to one week earlier, used only to work out the last rank and removed from
        // the rows before they are returned.
        const prevTotal = sumTo(i, e, stop - 1);
        return { entry: m.entry, total, prevTotal, eventTotal: cur > 0 && e.weeks[cur] ? s.results(cur).points[i] - (e.weeks[cur]!.cost) : 0, rank: 0, lastRank: 0, rankSort: 0 };
      });
      // Equal totals share a rank and the next one skips: 50, 50, 40 gives ranks 1, 1, 3. The sort
      // rank stays unique at 1, 2, 3, with the lower entry id first.
      const rankRows = (key: (r: (typeof rows)[number]) => number, set: (r: (typeof rows)[number], rank: number, sort: number) => void) => {
        const sorted = [...rows].sort((a, b) => key(b) - key(a) || a.entry - b.entry);
        // NaN equals nothing, so the first row always opens a new rank, even when its total is 0.
        let lastVal = Number.NaN;
        let lastRank = 0;
        sorted.forEach((r, k) => {
          if (key(r) !== lastVal) {
            lastRank = k + 1;
            lastVal = key(r);
          }
          set(r, lastRank, k + 1);
        });
      };
      rankRows((r) => r.total, (r, rank, sort) => {
        r.rank = rank;
        r.rankSort = sort;
      });
      // With only one week counted there is no earlier table, and the last rank stays 0.
      if (stop - 1 >= start) rankRows((r) => r.prevTotal, (r, rank) => (r.lastRank = rank));
      rows.sort((a, b) => a.rankSort - b.rankSort);
      return { rows: rows.map(({ prevTotal: _p, ...r }) => r), newEntries };
    });
  }

  leagueInfo(l: League): Json {
    // The knockout rounds field exists only for head-to-head leagues; elsewhere it is absent
    // rather than null.
    return {
      admin_entry: l.admin, closed: l.closed, code_privacy: l.codePrivacy, created: l.created, cup_league: null, has_cup: l.hasCup, id: l.id,
      league_type: l.leagueType, max_entries: l.maxEntries, name: l.name, rank: null, scoring: l.scoring, start_event: l.startEvent,
      ...(l.scoring === 'h' ? { ko_rounds: l.koRounds } : {}),
    };
  }

  classicStandings(l: League, pageNew: number, pageStandings: number, phase: number): Json {
    const s = this.s;
    const table = this.leagueTable(l, phase);
    const size = 50;
    // Pages count from 1 and hold 50 rows, so page 2 covers rows 51 to 100. A page past the end
    // gives an empty list. New entries are paged separately, with their own page number.
    const slice = table.rows.slice((pageStandings - 1) * size, pageStandings * size);
    const newSlice = table.newEntries.slice((pageNew - 1) * size, pageNew * size);
    const cur = s.currentEvent();
    // The time of update follows the clock during a week and stops at the week's checked time.
    // Before the season it is seven days before the first deadline. A row's id joins league and
    // sort rank, so third place in league 7 is 7003, and the id belongs to the place rather than
    // the entry.
    return {
      last_updated_data: iso(cur > 0 ? Math.min(s.now(), s.week(cur).checkedTime) : s.week(1).deadline - 7 * 86400_000),
      league: this.leagueInfo(l),
      new_entries: {
        has_next: table.newEntries.length > pageNew * size,
        page: pageNew,
        results: newSlice.map((id) => {
          const e = s.world.entryById.get(id)!;
          return { entry: e.id, entry_name: e.name, joined_time: e.joinedTime, player_first_name: e.firstName, player_last_name: e.lastName };
        }),
      },
      standings: {
        has_next: table.rows.length > pageStandings * size,
        page: pageStandings,
        results: slice.map((r) => {
          const e = s.world.entryById.get(r.entry)!;
          return {
            id: l.id * 1000 + r.rankSort, club_badge_src: null, entry: r.entry, entry_name: e.name, event_total: r.eventTotal, has_played: r.eventTotal !== 0,
            last_rank: r.lastRank, player_name: `${e.firstName} ${e.lastName}`, rank: r.rank, rank_sort: r.rankSort, total: r.total,
          };
        }),
      },
    };
  }

  // ---- head to head and cup ----

  /** Pairings of a head-to-head league for a week: a round robin that repeats. */
  h2hPairs(l: League, week: number): [number, number][] {
    // The field is fixed at the deadline of the league's first week. Letting later members in
    // would change the length of the list and with it the pairings of weeks already played.
    const ids = l.members.filter((m) => m.seeded || m.joined < this.s.week(l.startEvent).deadline).map((m) => m.entry);
    if (ids.length < 2 || week < l.startEvent) return [];
    if (ids.length % 2) ids.push(0);
    const n = ids.length;
    const r = (week - l.startEvent) % (n - 1);
    const arr = [ids[0], ...ids.slice(1)];
    // The first id stays put while the others turn by one place a week, and the pairs are then
    // taken from the outside in. For 1, 2, 3, 4 the first week gives 1-4 and 2-3, the second 1-3
    // and 4-2, the third 1-2 and 3-4. After n - 1 weeks everyone has met and the cycle starts
    // again.
    for (let k = 0; k < r; k++) arr.splice(1, 0, arr.pop()!);
    const pairs: [number, number][] = [];
    for (let i = 0; i < n / 2; i++) pairs.push([arr[i], arr[n - 1 - i]]);
    return pairs;
  }

  private matchRecord(leagueId: number, week: number, a: number, b: number, knockout: boolean, idBase: number, name = ''): Json {
    const s = this.s;
    const started = week <= s.currentEvent();
    // The winner and the win, draw and loss marks wait until the week has finished. Points are
    // already shown while it is running.
    const final = started && s.weekFinished(week);
    const side = (id: number) => {
      const e = id ? s.world.entryById.get(id) : undefined;
      // Match points are net of transfer costs. They are 0 for a bye, for a week not yet started
      // and for an entry without a team that week.
      const pts = e && started && e.weeks[week] ? s.results(week).points[s.entryIdx(e)] - e.weeks[week]!.cost : 0;
      return { e, pts };
    };
    const x = side(a);
    const y = side(b);
    const bye = !x.e || !y.e;
    let winner: number | null = null;
    if (final) {
      // In a bye the real side wins. A level knockout match goes to the lower entry id, so the cup
      // always has someone to send on, while a level league match has no winner.
      if (bye) winner = (x.e ?? y.e)?.id ?? null;
      else if (x.pts !== y.pts) winner = x.pts > y.pts ? a : b;
      else if (knockout) winner = Math.min(a, b);
    }
    // Win, draw and loss all stay 0 in a bye, even though the winner is set. The league total
    // follows from these marks: 3 for a win, 1 for a draw.
    const res = (me: number, other: number) => (final && !bye ? { win: me > other ? 1 : 0, draw: me === other ? 1 : 0, loss: me < other ? 1 : 0 } : { win: 0, draw: 0, loss: 0 });
    const r1 = res(x.pts, y.pts);
    const r2 = res(y.pts, x.pts);
    return {
      id: idBase,
      entry_1_entry: x.e?.id ?? null, entry_1_name: x.e?.name ?? 'AVERAGE', entry_1_player_name: x.e ? `${x.e.firstName} ${x.e.lastName}` : 'AVERAGE',
      entry_1_points: x.pts, entry_1_win: r1.win, entry_1_draw: r1.draw, entry_1_loss: r1.loss, entry_1_total: r1.win * 3 + r1.draw,
      entry_2_entry: y.e?.id ?? null, entry_2_name: y.e?.name ?? 'AVERAGE', entry_2_player_name: y.e ? `${y.e.firstName} ${y.e.lastName}` : 'AVERAGE',
      entry_2_points: y.pts, entry_2_win: r2.win, entry_2_draw: r2.draw, entry_2_loss: r2.loss, entry_2_total: r2.win * 3 + r2.draw,
      is_knockout: knockout, league: leagueId, winner, seed_value: null, event: week, tiebreak: null, is_bye: bye, knockout_name: name,
    };
  }

  h2hMatches(l: League, week: number | null, page: number): Json {
    const s = this.s;
    // Goes one week beyond the current one, so the next pairings can be seen before they are
    // played, but stops at the last week of the season.
    const lastWeek = Math.min(WEEKS, (s.currentEvent() || 0) + 1);
    const all: Json[] = [];
    for (let w = l.startEvent; w <= lastWeek; w++) {
      if (week !== null && w !== week) continue;
      this.h2hPairs(l, w).forEach(([a, b], k) => all.push(this.matchRecord(l.id, w, a, b, false, l.id * 1000 + w * 40 + k)));
    }
    const size = 50;
    return { has_next: all.length > page * size, page, results: all.slice((page - 1) * size, page * size) };
  }

  /** The entry's current and previous rank in a head-to-head table, or null when it is not in it. */
  private h2hRankOf(l: League, entryId: number): { rank: number | null; lastRank: number } | null {
    // Walks through the pages until the entry turns up. The loop ends because the last page has no
    // next one.
    for (let page = 1; ; page++) {
      const standings = this.h2hStandings(l, page).standings as { has_next: boolean; results: Json[] };
      const row = standings.results.find((x) => x.entry === entryId);
      // no match played yet: unranked, like the classic table before the first week
      if (row) return { rank: Number(row.matches_played) > 0 ? Number(row.rank) : null, lastRank: Number(row.last_rank) };
      if (!standings.has_next) return null;
    }
  }

  h2hStandings(l: League, page: number): Json {
    const s = this.s;
    // Each member gets a row, including those who joined too late to be paired; they stay in the
    // table with zeros.
    const stats = new Map(l.members.map((m) => [m.entry, { played: 0, won: 0, drawn: 0, lost: 0, pf: 0, total: 0, prevTotal: 0 }]));
    const cur = s.currentEvent();
    let lastFinal = 0;
    // Finds the latest finished week. A week still running does not touch the table, although
    // h2hMatches already shows its points.
    for (let w = l.startEvent; w <= cur; w++) if (s.weekFinished(w)) lastFinal = w;
    for (let w = l.startEvent; w <= lastFinal; w++) {
      for (const [a, b] of this.h2hPairs(l, w)) {
        const m = this.matchRecord(l.id, w, a, b, false, 0);
        for (const [id, pts, win, draw, loss] of [
          [a, m.entry_1_points, m.entry_1_win, m.entry_1_draw, m.entry_1_loss],
          [b, m.entry_2_points, m.entry_2_win, m.entry_2_draw, m.entry_2_loss],
        ] as number[][]) {
          const st = stats.get(id);
          // The 0 that fills an odd field has no row and is skipped here. Its opponent gains a
          // played match and the points scored, but no league points, because matchRecord marks no
          // win in a bye.
          if (!st) continue;
          st.played++;
          st.won += win;
          st.drawn += draw;
          st.lost += loss;
          st.pf += pts;
          // Leaves out the latest finished week, so that ranking by this total gives the standing
          // before it.
          if (w < lastFinal) st.prevTotal += win * 3 + draw;
          st.total += win * 3 + draw;
        }
      }
    }
    const rows = [...stats.entries()].map(([entry, st]) => ({ entry, ...st }));
    // Level totals are split by points scored and then by the lower entry id, so ranks here are
    // never shared, unlike in the classic table.
    const rankMap = (key: (r: (typeof rows)[number]) => number) => {
      const sorted = [...rows].sort((a, b) => key(b) - key(a) || b.pf - a.pf || a.entry - b.entry);
      return new Map(sorted.map((r, k) => [r.entry, k + 1]));
    };
    const now = rankMap((r) => r.total);
    const prev = rankMap((r) => r.prevTotal);
    rows.sort((a, b) => now.get(a.entry)! - now.get(b.entry)!);
    const size = 50;
    return {
      league: this.leagueInfo(l),
      new_entries: { has_next: false, page: 1, results: [] },
      standings: {
        has_next: rows.length > page * size,
        page,
        results: rows.slice((page - 1) * size, page * size).map((r) => {
          const e = s.world.entryById.get(r.entry)!;
          // The last rank is 0 until a second week has finished, because there is no earlier table
          // to compare with.
          return {
            id: l.id * 1000 + now.get(r.entry)!, division: l.id, entry: r.entry, entry_name: e.name, player_name: `${e.firstName} ${e.lastName}`,
            rank: now.get(r.entry)!, last_rank: lastFinal > l.startEvent ? prev.get(r.entry)! : 0, rank_sort: now.get(r.entry)!, total: r.total,
            matches_played: r.played, matches_won: r.won, matches_drawn: r.drawn, matches_lost: r.lost, points_for: r.pf,
          };
        }),
      },
    };
  }

  /** The overall cup: entries of week 16 in a seeded bracket from week 17, one round a week. */
  private cupRounds(): { week: number; pairs: [number, number][] }[] {
    return this.memo('cup', () => {
      const s = this.s;
      const startWeek = 17;
      // There is no bracket until the qualifying week has finished.
      if (!s.weekFinished(startWeek - 1)) return [];
      // An entry needs a team in the qualifying week and in the first cup week.
      let alive = s.world.entries.filter((e) => e.weeks[startWeek - 1] && e.weeks[startWeek]).map((e) => e.id);
      // Mixes the order by multiplying each id and keeping the lowest 32 bits. The result depends
      // on the ids alone, so the bracket comes out the same whenever it is rebuilt.
      alive.sort((a, b) => ((a * 2654435761) >>> 0) - ((b * 2654435761) >>> 0));
      const rounds: { week: number; pairs: [number, number][] }[] = [];
      for (let w = startWeek; w <= WEEKS && alive.length > 1; w++) {
        if (w > s.currentEvent() + 1) break;
        const pairs: [number, number][] = [];
        // Neighbours in the list meet, and an odd one out is paired with 0, a bye. Five entries
        // give two matches and a bye, then three go on, then two, then one.
        for (let i = 0; i < alive.length; i += 2) pairs.push([alive[i], alive[i + 1] ?? 0]);
        rounds.push({ week: w, pairs });
        // The next round cannot be drawn before this week has finished, so the bracket ends with
        // the round being played or about to be.
        if (!s.weekFinished(w)) break;
        // Winners keep their order, which keeps the bracket's shape: the winners of the first two
        // pairs meet next.
        alive = pairs.map(([a, b]) => Number(this.matchRecord(CUP_LEAGUE, w, a, b, true, 0).winner)).filter((x) => x > 0);
      }
      return rounds;
    });
  }

  cupFor(entry: Entry): { status: { qualification_event: number | null; qualification_numbers: number | null; qualification_rank: number | null; qualification_state: string | null }; matches: Json[] } {
    const s = this.s;
    const rounds = this.cupRounds();
    // The null state tells entryLeagues that there is no cup to show yet.
    if (!rounds.length) return { status: { qualification_event: null, qualification_numbers: null, qualification_rank: null, qualification_state: null }, matches: [] };
    const r16 = s.results(16);
    // Only the first round decides this, so an entry that was knocked out later still counts as
    // qualified.
    const qualified = rounds[0].pairs.some(([a, b]) => a === entry.id || b === entry.id);
    const matches: Json[] = [];
    rounds.forEach((r, k) => {
      const idx = r.pairs.findIndex(([a, b]) => a === entry.id || b === entry.id);
      // After a defeat the entry is in no further pair, so its list of matches ends with the one
      // it lost.
      if (idx < 0) return;
      // Two places per pair, byes included. Five pairs make 10 places, which is above the
      // quarter-finals and rounds up to the next power of two: "Round of 16".
      const left = r.pairs.length * 2;
      const name = left <= 2 ? 'Final' : left <= 4 ? 'Semi-Finals' : left <= 8 ? 'Quarter-Finals' : `Round of ${2 ** Math.ceil(Math.log2(left))}`;
      // The id is built from the round and the pair, so it stays the same between requests: the
      // fourth pair of the second round is 50100003.
      matches.push(this.matchRecord(CUP_LEAGUE, r.week, r.pairs[idx][0], r.pairs[idx][1], true, 50000000 + k * 100000 + idx, name));
    });
    return {
      status: {
        qualification_event: 16,
        qualification_numbers: rounds[0].pairs.length * 2,
        qualification_rank: entry.weeks[16] ? r16.overallRank[s.entryIdx(entry)] : null,
        qualification_state: qualified ? 'QUALIFIED' : 'NOT_QUALIFIED_RANK',
      },
      matches,
    };
  }

  // ---- stats ----

  bestClassicLeagues(): Json[] {
    const s = this.s;
    const cur = s.currentEvent();
    return [...s.world.leagues.values()]
      .filter((l) => l.leagueType === 'x' && l.scoring === 'c' && l.members.length >= 5)
      .map((l) => {
        const t = this.leagueTable(l, 1).rows;
        // The average total per member and week: an average of 600 after 10 weeks gives 60.0. The
        // text with one decimal is also what the list is sorted by, so leagues that differ by less
        // than that may tie and keep their original order.
        const avg = t.length ? t.reduce((sum, r) => sum + r.total, 0) / t.length / Math.max(1, cur) : 0;
        return { league: l.id, entries: l.members.length, average_score: avg.toFixed(1), name: l.name };
      })
      .sort((a, b) => Number(b.average_score) - Number(a.average_score))
      .slice(0, 10);
  }

  mostValuableTeams(): Json[] {
    const s = this.s;
    // Before the season the teams of week 1 are compared.
    const week = Math.max(1, s.currentEvent());
    return s.world.entries
      .filter((e) => e.weeks[week])
      .map((e) => {
        const t = e.weeks[week]!;
        // Uses today's prices, unlike entryHistoryRow, which uses those of the week.
        const value = t.squad.reduce((sum, h) => sum + s.price(s.season.playerById.get(h.element)!), 0) + t.bank;
        const transfers = e.weeks.slice(1, week + 1).reduce((n, x) => n + (x?.transfers.length ?? 0), 0);
        return { entry: e.id, name: e.name, player_name: `${e.firstName} ${e.lastName}`, value_with_bank: value, total_transfers: transfers };
      })
      .sort((a, b) => b.value_with_bank - a.value_with_bank || a.entry - b.entry)
      .slice(0, 10);
  }

  regions(): Json[] {
    return REGIONS.map((r) => ({ id: r.id, name: r.name, code: r.id, iso_code_short: r.iso_code_short, iso_code_long: r.iso_code_long }));
  }

  /** The live-league feed: every member's live figures, live leader first. */
  liveFeed(l: League, week: number): Json {
    const s = this.s;
    // Brings the week into the range from 1 to the current one, so asking for week 30 in week 12
    // gives week 12. Before the season it is week 1, and that is the only case in which started
    // below is false.
    const cur = Math.min(Math.max(1, week), Math.max(1, s.currentEvent()));
    const started = cur <= s.currentEvent();
    const datas = l.members.map((m) => {
      const e = s.world.entryById.get(m.entry)!;
      const i = s.entryIdx(e);
      const t = e.weeks[cur];
      const res = started ? s.results(cur) : null;
      // Scoring the team is needed only for the number of players still to play. The points come
      // from the week's results.
      const score = t && started ? s.scoreTeam(t, cur) : null;
      const cap = t?.picks.find((p) => p.is_captain);
      let chipName = '';
      // The wildcard is numbered by half: 1 up to week 19 and 2 after it. Other chips take their
      // name from the table, and no chip gives an empty text.
      if (t?.chip === 'wildcard') chipName = cur <= 19 ? 'Wildcard 1' : 'Wildcard 2';
      else if (t?.chip) chipName = CHIP_FULL_NAMES[t.chip];
      return {
        EntryId: e.id,
        EntryName: e.name,
        PlayerName: `${e.firstName} ${e.lastName}`,
        LiveData: {
          LivePointsTotal: res && t ? res.points[i] - t.cost : 0,
          SeasonTotalPoints: res ? res.total[i] : 0,
          CaptainWebName: cap ? s.season.playerById.get(cap.element)!.webName : '',
          PlayersLeft: score?.playersLeft ?? 0,
          ActiveChip: chipName,
        },
      };
    });
    // The season total leads, then the week's net points, then the lower entry id, so the order
    // does not flicker between requests on a tie.
    datas.sort((a, b) => b.LiveData.SeasonTotalPoints - a.LiveData.SeasonTotalPoints || b.LiveData.LivePointsTotal - a.LiveData.LivePointsTotal || a.EntryId - b.EntryId);
    return { LeagueId: l.id, CurrentWeek: cur, LastUpdated: new Date(s.now()).toISOString(), TeamDatas: datas };
  }
}

function bump<K>(m: Map<K, number>, k: K): void {
  m.set(k, (m.get(k) ?? 0) + 1);
}

/**
 * Searches back from the last week, so a team stored for a later week is preferred to the current
 * one.
 */
function lastTeam(entry: Entry): WeekTeam {
  for (let w = WEEKS; w >= 1; w--) if (entry.weeks[w]) return entry.weeks[w]!;
  throw new Error('entry without a team');
}

/**
 * Rounds a percentage up to the next step shown: 12.3 becomes 15, 0.4 becomes 1. A value on a step
 * stays there, and anything above 100 becomes 100.
 */
function pctBucket(p: number): number {
  const buckets = [1, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 100];
  return buckets.find((b) => p <= b) ?? 100;
}

/**
 * Adds one match line to the totals in place. Influence, creativity and threat pass through round1
 * after each addition, while the expected figures are summed raw and get their two decimals only
 * when they are written out. A new figure must be added here as well as in zeroTotals, or it stays
 * 0 in each document.
 */
function addLine(t: SeasonTotals, l: PlayerMatchLine): void {
  t.minutes += l.minutes;
  t.goals_scored += l.goals_scored;
  t.assists += l.assists;
  t.clean_sheets += l.clean_sheets;
  t.goals_conceded += l.goals_conceded;
  t.own_goals += l.own_goals;
  t.penalties_saved += l.penalties_saved;
  t.penalties_missed += l.penalties_missed;
  t.yellow_cards += l.yellow_cards;
  t.red_cards += l.red_cards;
  t.saves += l.saves;
  t.bonus += l.bonus;
  t.bps += l.bps;
  t.influence = round1(t.influence + l.influence);
  t.creativity = round1(t.creativity + l.creativity);
  t.threat = round1(t.threat + l.threat);
  t.cbi += l.cbi;
  t.recoveries += l.recoveries;
  t.tackles += l.tackles;
  t.dc += l.defensive_contribution;
  t.starts += l.starts;
  t.xg += l.xg;
  t.xa += l.xa;
  t.xgc += l.xgc;
}

/**
 * Several values repeat rules that the code above applies by itself, such as the cup starting in
 * week 17, the squad of 15 with 11 playing and the percentile steps of pctBucket. Changing one
 * here changes only what is announced, so both places have to move together. Money is in tenths: a
 * total spend of 1000 with the multiplier 10 is 100.0.
 */
export function gameSettings(): Json {
  return {
    league_join_private_max: 30, league_join_public_max: 5, league_max_size_public_classic: 20, league_max_size_public_h2h: 20,
    league_max_size_private_h2h: 16, league_max_ko_rounds_private_h2h: 3, league_prefix_public: 'League', league_points_h2h_win: 3,
    league_points_h2h_lose: 0, league_points_h2h_draw: 1, league_ko_first_instead_of_random: false, cup_start_event_id: 17,
    cup_stop_event_id: 38, cup_qualifying_method: 'rank', cup_type: 'random', featured_entries: [], element_sell_at_purchase_price: false,
    percentile_ranks: [1, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95], underdog_differential: 5,
    squad_squadplay: 11, squad_squadsize: 15, squad_special_min: null, squad_special_max: null, squad_team_limit: 3, squad_total_spend: 1000,
    ui_currency_multiplier: 10, ui_use_special_shirts: false, ui_special_shirt_exclusions: [], stats_form_days: 30, sys_vice_captain_enabled: true,
    transfers_cap: 20, transfers_sell_on_fee: 0.5, max_extra_free_transfers: 4, league_h2h_tiebreak_stats: ['+goals_scored', '-goals_conceded'],
    timezone: 'UTC',
  };
}

function scoring(): Json {
  // The arguments run from goalkeeper to forward, although the keys are written in another order.
  // The call pos(10, 6, 5, 4) means 10 for a goalkeeper's goal and 4 for a forward's. The table is
  // only published: no document computes points from it.
  const pos = (g: number, d: number, m: number, f: number) => ({ DEF: d, FWD: f, GKP: g, MID: m });
  return {
    long_play: 2, short_play: 1, goals_conceded: pos(-1, -1, 0, 0), saves: 1, goals_scored: pos(10, 6, 5, 4), assists: 3,
    clean_sheets: pos(4, 4, 1, 0), penalties_saved: 5, penalties_missed: -2, yellow_cards: -1, red_cards: -3, own_goals: -2, bonus: 1, bps: 0,
    influence: 0, creativity: 0, threat: 0, ict_index: 0, special_multiplier: 1, tackles: 0, clearances_blocks_interceptions: 0, recoveries: 0,
    defensive_contribution: pos(0, 2, 2, 2), starts: 0, mng_goals_scored: pos(0, 0, 0, 0), mng_clean_sheets: pos(0, 0, 0, 0),
    mng_win: pos(0, 0, 0, 0), mng_draw: pos(0, 0, 0, 0), mng_loss: 0, mng_underdog_win: pos(0, 0, 0, 0), mng_underdog_draw: pos(0, 0, 0, 0),
    expected_assists: 0, expected_goal_involvements: 0, expected_goals_conceded: 0, expected_goals: 0,
  };
}

export { isoTime, H2H_LEAGUE, OVERALL_LEAGUE };
