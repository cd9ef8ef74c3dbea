// Documents that do not change during the season: the game's settings, its scoring and the regions.
import { REGIONS } from '../managers.ts';
import type { Json } from './format.ts';

export function gameSettings(): Json {
  return {
    league_join_private_max: 30,
    league_join_public_max: 5,
    league_max_size_public_classic: 20,
    league_max_size_public_h2h: 20,
    league_max_size_private_h2h: 16,
    league_max_ko_rounds_private_h2h: 3,
    league_prefix_public: 'League',
    league_points_h2h_win: 3,
    league_points_h2h_lose: 0,
    league_points_h2h_draw: 1,
    league_ko_first_instead_of_random: false,
    cup_start_event_id: 17,
    cup_stop_event_id: 38,
    cup_qualifying_method: 'rank',
    cup_type: 'random',
    featured_entries: [],
    element_sell_at_purchase_price: false,
    percentile_ranks: [1, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 60, 65, 70, 75, 80, 85, 90, 95],
    underdog_differential: 5,
    squad_squadplay: 11,
    squad_squadsize: 15,
    squad_special_min: null,
    squad_special_max: null,
    squad_team_limit: 3,
    squad_total_spend: 1000,
    ui_currency_multiplier: 10,
    ui_use_special_shirts: false,
    ui_special_shirt_exclusions: [],
    stats_form_days: 30,
    sys_vice_captain_enabled: true,
    transfers_cap: 20,
    transfers_sell_on_fee: 0.5,
    max_extra_free_transfers: 4,
    league_h2h_tiebreak_stats: ['+goals_scored', '-goals_conceded'],
    timezone: 'UTC',
  };
}

export function scoring(): Json {
  const byPosition = (goalkeeper: number, defender: number, midfielder: number, forward: number) => ({
    DEF: defender,
    FWD: forward,
    GKP: goalkeeper,
    MID: midfielder,
  });
  return {
    long_play: 2,
    short_play: 1,
    goals_conceded: byPosition(-1, -1, 0, 0),
    saves: 1,
    goals_scored: byPosition(10, 6, 5, 4),
    assists: 3,
    clean_sheets: byPosition(4, 4, 1, 0),
    penalties_saved: 5,
    penalties_missed: -2,
    yellow_cards: -1,
    red_cards: -3,
    own_goals: -2,
    bonus: 1,
    bps: 0,
    influence: 0,
    creativity: 0,
    threat: 0,
    ict_index: 0,
    special_multiplier: 1,
    tackles: 0,
    clearances_blocks_interceptions: 0,
    recoveries: 0,
    defensive_contribution: byPosition(0, 2, 2, 2),
    starts: 0,
    mng_goals_scored: byPosition(0, 0, 0, 0),
    mng_clean_sheets: byPosition(0, 0, 0, 0),
    mng_win: byPosition(0, 0, 0, 0),
    mng_draw: byPosition(0, 0, 0, 0),
    mng_loss: 0,
    mng_underdog_win: byPosition(0, 0, 0, 0),
    mng_underdog_draw: byPosition(0, 0, 0, 0),
    expected_assists: 0,
    expected_goal_involvements: 0,
    expected_goals_conceded: 0,
    expected_goals: 0,
  };
}

export function regions(): Json[] {
  return REGIONS.map((region) => ({
    id: region.id,
    name: region.name,
    code: region.id,
    iso_code_short: region.iso_code_short,
    iso_code_long: region.iso_code_long,
  }));
}
