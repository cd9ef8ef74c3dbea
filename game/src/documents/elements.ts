// The bootstrap's players: each one's price, points, statistics, rankings and figures per 90 minutes.
import { must } from '../lookup.ts';
import { WEEKS, type Player } from '../season.ts';
import type { Ownership } from '../state.ts';
import { dec, iso, type Json } from './format.ts';
import { ictIndex, statMembers, type StatTotals } from './stat-totals.ts';

export interface SeasonTotals extends StatTotals {
  points: number;
  matches: number;
  dreamteam: number;
  eventPoints: number;
  formPoints: number;
  formMatches: number;
}

/** What a player's bootstrap members and rankings are made of. */
interface PlayerRow {
  player: Player;
  totals: SeasonTotals;
  price: number;
  form: number;
  pointsPerGame: number;
  ict: number;
  selectedPercent: number;
}

type RankName = 'influence' | 'creativity' | 'threat' | 'ict_index' | 'now_cost' | 'form' | 'points_per_game' | 'selected';

const RANKED_BY: Record<RankName, (row: PlayerRow) => number> = {
  influence: (row) => row.totals.influence,
  creativity: (row) => row.totals.creativity,
  threat: (row) => row.totals.threat,
  ict_index: (row) => row.ict,
  now_cost: (row) => row.price,
  form: (row) => row.form,
  points_per_game: (row) => row.pointsPerGame,
  selected: (row) => row.selectedPercent,
};

/** Places among all players and among those of the same position. */
interface Ranking {
  all: Map<number, number>;
  byType: Map<number, number>;
}

/** What every player's members need from the instant. */
export interface ElementInstant {
  current: number;
  priceIndex: number;
  ownership: Ownership;
  inDreamTeam: Set<number>;
  clubCodes: Map<number, number>;
  /** the week whose team news is out */
  newsIndex: number;
}

/** Rankings need every player's row, so all elements are made at once. */
export function elementDocuments(players: Player[], totalsById: Map<number, SeasonTotals>, instant: ElementInstant): Json[] {
  const teams = Math.max(1, instant.ownership.teams);
  const rows = players.map((player): PlayerRow => {
    const totals = must(totalsById.get(player.id), `totals of player ${player.id}`);
    return {
      player,
      totals,
      price: player.prices[instant.priceIndex],
      form: totals.formMatches > 0 ? totals.formPoints / Math.max(1, totals.formMatches) : 0,
      pointsPerGame: totals.matches > 0 ? totals.points / totals.matches : 0,
      ict: ictIndex(totals),
      selectedPercent: ((instant.ownership.selected.get(player.id) ?? 0) * 100) / teams,
    };
  });
  const ranks = rankings(rows);
  // one object grown in member order: spreading three large ones into a literal is many times slower
  return rows.map((row) => Object.assign(elementHead(row, instant), statMembers(row.totals), elementTail(row, instant, ranks)));
}

function rankings(rows: PlayerRow[]): Record<RankName, Ranking> {
  const rankBy = (key: (row: PlayerRow) => number): Ranking => {
    const all = new Map<number, number>();
    const byType = new Map<number, number>();
    const perType = new Map<number, number>();
    [...rows]
      .sort((a, b) => key(b) - key(a) || a.player.id - b.player.id)
      .forEach((row, i) => {
        all.set(row.player.id, i + 1);
        const place = (perType.get(row.player.type) ?? 0) + 1;
        perType.set(row.player.type, place);
        byType.set(row.player.id, place);
      });
    return { all, byType };
  };
  const out: Partial<Record<RankName, Ranking>> = {};
  for (const name of Object.keys(RANKED_BY) as RankName[]) out[name] = rankBy(RANKED_BY[name]);
  return out as Record<RankName, Ranking>;
}

const per90 = (value: number, minutes: number) => (minutes > 0 ? Math.round((value * 90 * 100) / minutes) / 100 : 0);

/** The members before the statistics: availability, price, points and who the player is. */
function elementHead({ player, totals, price, form, pointsPerGame, selectedPercent }: PlayerRow, instant: ElementInstant): Json {
  const { ownership, priceIndex } = instant;
  const previousPrice = player.prices[Math.max(0, priceIndex - 1)];
  const news = player.availability[instant.newsIndex];
  return {
    can_transact: news.status !== 'u',
    can_select: news.status !== 'u',
    chance_of_playing_next_round: news.chance,
    chance_of_playing_this_round: news.chance,
    code: player.code,
    cost_change_event: price - previousPrice,
    cost_change_event_fall: previousPrice - price,
    cost_change_start: price - player.prices[0],
    cost_change_start_fall: player.prices[0] - price,
    price_change_percent: '0',
    price_change_hourly_rate: 0,
    price_change_projections: [0, 1, 2].map((offset) => ({ offset, projected_percent: '0', likelihood: 0 })),
    price_change_locked_until: null,
    price_change_calibrating: false,
    dreamteam_count: totals.dreamteam,
    element_type: player.type,
    ep_next: dec(form * (news.chance === 0 ? 0 : 1)),
    ep_this: instant.current > 0 ? dec(form) : null,
    event_points: totals.eventPoints,
    first_name: player.firstName,
    form: dec(form),
    id: player.id,
    in_dreamteam: instant.inDreamTeam.has(player.id),
    news: news.news,
    news_added: news.news && news.added !== null ? iso(news.added) : null,
    now_cost: price,
    photo: `${player.code}.jpg`,
    points_per_game: dec(pointsPerGame),
    removed: false,
    second_name: player.secondName,
    selected_by_percent: dec(selectedPercent),
    special: false,
    squad_number: player.squadNumber,
    status: news.status,
    team: player.club,
    team_code: must(instant.clubCodes.get(player.club), `club ${player.club}`),
    total_points: totals.points,
    transfers_in: ownership.inSeason.get(player.id) ?? 0,
    transfers_in_event: ownership.inEvent.get(player.id) ?? 0,
    transfers_out: ownership.outSeason.get(player.id) ?? 0,
    transfers_out_event: ownership.outEvent.get(player.id) ?? 0,
    value_form: dec(price > 0 ? form / (price / 10) : 0),
    value_season: dec(price > 0 ? totals.points / (price / 10) : 0),
    web_name: player.webName,
    known_name: '',
    region: player.region,
    team_join_date: player.joinDate,
    birth_date: player.birthDate,
    has_temporary_code: false,
    opta_code: `p${player.code}`,
  };
}

/** The members after the statistics: set pieces, scout notes, rankings and figures per 90 minutes. */
function elementTail({ player, totals }: PlayerRow, instant: ElementInstant, ranks: Record<RankName, Ranking>): Json {
  const minutes = totals.minutes;
  const news = player.availability[instant.newsIndex];
  const absent = news.status === 'i' || news.status === 's';
  return {
    corners_and_indirect_freekicks_order: null,
    corners_and_indirect_freekicks_text: '',
    direct_freekicks_order: player.penaltiesOrder,
    direct_freekicks_text: '',
    penalties_order: player.penaltiesOrder,
    penalties_text: '',
    scout_risks: absent
      ? [{ property: news.status === 'i' ? 'injury' : 'suspension', notes: news.news, gameweek: Math.min(WEEKS, instant.current + 1), url: '' }]
      : [],
    scout_news_link: '',
    influence_rank: ranks.influence.all.get(player.id),
    influence_rank_type: ranks.influence.byType.get(player.id),
    creativity_rank: ranks.creativity.all.get(player.id),
    creativity_rank_type: ranks.creativity.byType.get(player.id),
    threat_rank: ranks.threat.all.get(player.id),
    threat_rank_type: ranks.threat.byType.get(player.id),
    ict_index_rank: ranks.ict_index.all.get(player.id),
    ict_index_rank_type: ranks.ict_index.byType.get(player.id),
    expected_goals_per_90: per90(totals.xg, minutes),
    saves_per_90: per90(totals.saves, minutes),
    expected_assists_per_90: per90(totals.xa, minutes),
    expected_goal_involvements_per_90: per90(totals.xg + totals.xa, minutes),
    expected_goals_conceded_per_90: per90(totals.xgc, minutes),
    goals_conceded_per_90: per90(totals.goals_conceded, minutes),
    now_cost_rank: ranks.now_cost.all.get(player.id),
    now_cost_rank_type: ranks.now_cost.byType.get(player.id),
    form_rank: ranks.form.all.get(player.id),
    form_rank_type: ranks.form.byType.get(player.id),
    points_per_game_rank: ranks.points_per_game.all.get(player.id),
    points_per_game_rank_type: ranks.points_per_game.byType.get(player.id),
    selected_rank: ranks.selected.all.get(player.id),
    selected_rank_type: ranks.selected.byType.get(player.id),
    starts_per_90: per90(totals.starts, minutes),
    clean_sheets_per_90: per90(totals.clean_sheets, minutes),
    defensive_contribution_per_90: per90(totals.defensive_contribution, minutes),
  };
}
