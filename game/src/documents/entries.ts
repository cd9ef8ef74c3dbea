// A manager's documents: his account, his entry with its leagues, history, picks, transfers and the team he is picking.
import { CHIP_ROWS } from '../chips.ts';
import { must } from '../lookup.ts';
import { CUP_LEAGUE, REGIONS, type Account, type Entry, type League, type TransferRecord, type WeekTeam } from '../managers.ts';
import { sellingPrice } from '../rules.ts';
import { WEEKS } from '../season.ts';
import type { GameState } from '../state.ts';
import type { BootstrapDocuments } from './bootstrap.ts';
import type { CupDocuments } from './cup.ts';
import { fullName, type Json } from './format.ts';
import type { HeadToHeadDocuments } from './head-to-head.ts';
import type { LeagueDocuments } from './leagues.ts';

const PERCENTILE_BUCKETS = [1, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95, 100];

export class EntryDocuments {
  constructor(
    private readonly state: GameState,
    private readonly bootstrap: BootstrapDocuments,
    private readonly leagues: LeagueDocuments,
    private readonly headToHead: HeadToHeadDocuments,
    private readonly cup: CupDocuments,
  ) {}

  me(account: Account): Json {
    return {
      player: {
        first_name: account.firstName,
        last_name: account.lastName,
        email: account.email,
        entry: account.entry,
        region: account.region,
        id: account.id,
        gender: null,
        date_of_birth: null,
        dirty: false,
        entry_email: false,
      },
      watched: account.watched,
    };
  }

  entry(entry: Entry): Json {
    const state = this.state;
    const current = state.currentEvent();
    const i = state.entryIdx(entry);
    const last = current > 0 && entry.weeks[current] ? state.results(current) : null;
    const teamAtDeadline = current > 0 ? entry.weeks[current] : null;
    const region = REGIONS.find((r) => r.id === entry.region) ?? REGIONS[0];
    const entered: number[] = [];
    for (let week = 1; week <= current; week++) if (entry.weeks[week]) entered.push(week);
    return {
      club_badge_src: null,
      current_event: current || null,
      entered_events: entered,
      favourite_team: entry.favouriteTeam,
      id: entry.id,
      joined_time: entry.joinedTime,
      kit: null,
      last_deadline_bank: teamAtDeadline?.bank ?? null,
      last_deadline_total_transfers: entry.weeks.slice(1, current + 1).reduce((n, team) => n + (team?.transfers.length ?? 0), 0),
      last_deadline_value: teamAtDeadline ? this.squadValue(teamAtDeadline, current) + teamAtDeadline.bank : null,
      leagues: this.leaguesOf(entry),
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

  history(entry: Entry): Json {
    const current = this.state.currentEvent();
    const rows: Json[] = [];
    for (let week = entry.startedEvent; week <= current; week++) {
      const team = entry.weeks[week];
      if (team) rows.push(this.historyRow(entry, team, week));
    }
    const chips: Json[] = [];
    for (const [event, time] of [...entry.chipTimes.entries()].sort((a, b) => a[0] - b[0])) {
      if (event <= current) chips.push({ name: entry.weeks[event]?.chip, time, event });
    }
    return { current: rows, past: entry.past, chips };
  }

  picks(entry: Entry, week: number): Json | null {
    const state = this.state;
    if (week < 1 || week > WEEKS || week > state.currentEvent()) return null;
    const team = entry.weeks[week];
    if (!team) return null;
    const score = state.scoreTeam(team, week);
    return {
      active_chip: team.chip,
      automatic_subs: score.subs.map((sub) => ({ entry: entry.id, element_in: sub.element_in, element_out: sub.element_out, event: week })),
      entry_history: this.historyRow(entry, team, week),
      picks: [...team.picks]
        .sort((a, b) => a.position - b.position)
        .map((pick) => ({
          element: pick.element,
          position: pick.position,
          multiplier: score.multipliers.get(pick.element) ?? 0,
          is_captain: pick.is_captain,
          is_vice_captain: pick.is_vice_captain,
          element_type: state.typeOf(pick.element),
        })),
    };
  }

  /** Transfers of the weeks played so far, latest first; a Free Hit week's do not last and are left out. */
  transfers(entry: Entry): TransferRecord[] {
    const current = this.state.currentEvent();
    const out: TransferRecord[] = [];
    for (let week = WEEKS; week >= 1; week--) {
      const team = entry.weeks[week];
      if (!team || week > current || team.chip === 'freehit') continue;
      out.push(...[...team.transfers].reverse());
    }
    return out;
  }

  /** The team the manager is picking, with selling prices, chips and what transfers cost. */
  myTeam(entry: Entry): Json {
    const state = this.state;
    const week = this.pickWeek();
    const team = state.pickTeam(entry, week) ?? lastTeam(entry);
    const holdings = new Map(team.squad.map((held) => [held.element, held]));
    const priceNow = (id: number) => state.price(state.player(id));
    const unlimited = team.free === null || team.chip === 'wildcard' || team.chip === 'freehit';
    return {
      picks: [...team.picks]
        .sort((a, b) => a.position - b.position)
        .map((pick) => {
          const held = must(holdings.get(pick.element), `holding of element ${pick.element}`);
          const multiplier = pick.position > 11 ? (team.chip === 'bboost' ? 1 : 0) : pick.is_captain ? (team.chip === '3xc' ? 3 : 2) : 1;
          return {
            element: pick.element,
            position: pick.position,
            multiplier,
            is_captain: pick.is_captain,
            is_vice_captain: pick.is_vice_captain,
            element_type: state.typeOf(pick.element),
            selling_price: sellingPrice(held.purchase, priceNow(pick.element)),
            purchase_price: held.purchase,
          };
        }),
      chips: this.chipRows(entry, week),
      transfers: {
        cost: 4,
        status: unlimited ? 'unlimited' : 'cost',
        limit: unlimited ? null : team.free,
        made: team.transfers.length,
        bank: team.bank,
        value: team.squad.reduce((sum, held) => sum + priceNow(held.element), 0),
      },
    };
  }

  mostValuableTeams(): Json[] {
    const state = this.state;
    const week = Math.max(1, state.currentEvent());
    return state.world.entries
      .flatMap((entry) => {
        const team = entry.weeks[week];
        if (!team) return [];
        const value = team.squad.reduce((sum, held) => sum + state.price(state.player(held.element)), 0) + team.bank;
        const transfers = entry.weeks.slice(1, week + 1).reduce((n, x) => n + (x?.transfers.length ?? 0), 0);
        return [{ entry: entry.id, name: entry.name, player_name: fullName(entry), value_with_bank: value, total_transfers: transfers }];
      })
      .sort((a, b) => b.value_with_bank - a.value_with_bank || a.entry - b.entry)
      .slice(0, 10);
  }

  /** The week a manager is picking for: the next one, or the last when the season is over. */
  private pickWeek(): number {
    return this.state.nextEvent() ?? WEEKS;
  }

  private squadValue(team: WeekTeam, week: number): number {
    return team.squad.reduce((sum, held) => sum + this.state.player(held.element).prices[week], 0);
  }

  private historyRow(entry: Entry, team: WeekTeam, week: number): Json {
    const i = this.state.entryIdx(entry);
    const results = this.state.results(week);
    const ranked = Math.max(1, results.ranked);
    const percent = (rank: number) => Math.max(1, Math.ceil((rank * 100) / ranked));
    return {
      event: week,
      points: results.points[i],
      total_points: results.total[i],
      rank: results.rank[i] || null,
      rank_sort: results.rank[i] ? results.rank[i] + (i % 3) : null,
      overall_rank: this.state.overallRankOverrides.get(`${entry.id}:${week}`) ?? results.overallRank[i],
      percentile_rank: results.rank[i] ? percent(results.rank[i]) : null,
      overall_rank_percentage: String(percent(results.overallRank[i])),
      bank: team.bank,
      value: this.squadValue(team, week) + team.bank,
      event_transfers: team.transfers.length,
      event_transfers_cost: team.cost,
      points_on_bench: results.bench[i],
    };
  }

  private chipRows(entry: Entry, week: number): Json[] {
    const half = week <= 19 ? 1 : 2;
    const current = this.state.currentEvent();
    return CHIP_ROWS.filter((chip) => (half === 1 ? chip.stop <= 19 : chip.start >= 20))
      .sort((a, b) => Number(b.type === 'team') - Number(a.type === 'team') || a.id - b.id)
      .map((chip) => {
        const played: number[] = [];
        for (let w = chip.start; w <= chip.stop; w++) if (entry.weeks[w]?.chip === chip.name && w <= current) played.push(w);
        const pending = week > current && this.state.pickTeam(entry, week)?.chip === chip.name && week >= chip.start && week <= chip.stop;
        const status = played.length ? 'played' : pending ? 'active' : week < chip.start || week > chip.stop ? 'unavailable' : 'available';
        return {
          id: chip.id,
          status_for_entry: status,
          played_by_entry: played,
          name: chip.name,
          number: 1,
          start_event: chip.start,
          stop_event: chip.stop,
          chip_type: chip.type,
          is_pending: pending,
        };
      });
  }

  /** The entry's classic and head-to-head leagues with its ranks, and its cup. */
  private leaguesOf(entry: Entry): Json {
    const state = this.state;
    const mine = [...state.world.leagues.values()].filter((league) => league.members.some((m) => m.entry === entry.id));
    const order = (a: League, b: League) => Number(a.leagueType === 'x') - Number(b.leagueType === 'x') || a.id - b.id;
    const row = (league: League) => this.leagueRow(league, entry);
    const cup = this.cup.forEntry(entry);
    return {
      classic: mine
        .filter((league) => league.scoring === 'c')
        .sort(order)
        .map(row),
      h2h: mine
        .filter((league) => league.scoring === 'h')
        .sort(order)
        .map(row),
      cup: { matches: [], status: cup.status, cup_league: cup.status.qualification_state ? CUP_LEAGUE : null },
      cup_matches: cup.matches,
      event: [],
    };
  }

  private leagueRow(league: League, entry: Entry): Json {
    const table = this.leagues.table(league, 1);
    const own = table.rows.find((x) => x.entry === entry.id);
    const count = Math.max(1, table.rows.length);
    const percentile = own && own.rank ? percentileBucket((own.rank * 100) / count) : null;
    const phases = this.bootstrap
      .phases()
      .filter((phase) => Number(phase.start_event) <= Math.max(1, this.state.currentEvent()))
      .slice(0, 2)
      .map((phase) => {
        const phaseTable = this.leagues.table(league, Number(phase.id));
        const phaseRow = phaseTable.rows.find((x) => x.entry === entry.id);
        return {
          entry_percentile_rank: phaseRow && phaseRow.rank ? percentileBucket((phaseRow.rank * 100) / Math.max(1, phaseTable.rows.length)) : null,
          last_rank: phaseRow?.lastRank ?? 0,
          league_id: league.id,
          phase: phase.id,
          rank: phaseRow?.rank ?? null,
          rank_count: phaseTable.rows.length,
          rank_sort: phaseRow?.rankSort ?? null,
          total: phaseRow?.total ?? 0,
        };
      });
    const isAdmin = league.admin === entry.id;
    // head-to-head leagues rank by match points, not by total score
    const headToHead = league.scoring === 'h' ? this.headToHead.rankOf(league, entry.id) : null;
    return {
      active_phases: phases,
      admin_entry: league.admin,
      closed: league.closed,
      created: league.created,
      cup_league: null,
      cup_qualified: null,
      entry_can_admin: isAdmin,
      entry_can_invite: isAdmin || (league.leagueType === 'x' && league.codePrivacy !== 'p'),
      entry_can_leave: league.leagueType !== 's' && !isAdmin,
      entry_last_rank: headToHead ? headToHead.lastRank : (own?.lastRank ?? 0),
      entry_percentile_rank: percentile,
      entry_rank: headToHead ? headToHead.rank : (own?.rank ?? null),
      featured_entry_ids: [],
      has_cup: league.hasCup,
      id: league.id,
      league_type: league.leagueType,
      max_entries: league.maxEntries,
      name: league.name,
      rank: null,
      rank_count: table.rows.length,
      scoring: league.scoring,
      short_name: league.shortName,
      start_event: league.startEvent,
    };
  }
}

function lastTeam(entry: Entry): WeekTeam {
  for (let week = WEEKS; week >= 1; week--) {
    const team = entry.weeks[week];
    if (team) return team;
  }
  throw new Error('entry without a team');
}

function percentileBucket(percent: number): number {
  return PERCENTILE_BUCKETS.find((bucket) => percent <= bucket) ?? 100;
}
