/**
 * The game's raw documents as the app reads them. Documents are kept as they arrive; only the
 * members the app reads are named. Records whose other fields are read by name at run time
 * (players by sort option, events on the home screen) carry an index signature.
 */

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

// ---- static data (/api/bootstrap-static/) ----

export interface ChipPlay {
  chip_name: string;
  num_played: number;
}

export interface GameEvent {
  id: number;
  name: string;
  deadline_time: string;
  is_current: boolean;
  is_previous?: boolean;
  is_next?: boolean;
  finished: boolean;
  data_checked?: boolean;
  average_entry_score?: number;
  highest_score?: number | null;
  most_selected?: number | null;
  most_transferred_in?: number | null;
  most_captained?: number | null;
  most_vice_captained?: number | null;
  top_element?: number | null;
  top_element_info?: { id: number; points: number } | null;
  transfers_made?: number;
  chip_plays?: ChipPlay[];
  [field: string]: unknown;
}

export interface Phase {
  id: number;
  name: string;
  start_event: number;
  stop_event?: number;
  [field: string]: unknown;
}

export interface Team {
  id: number;
  code: number;
  name: string;
  short_name: string;
  /** added by the player list screens */
  propId?: string | number;
  propName?: string;
  /** added by the players screen */
  crest?: string;
  [field: string]: unknown;
}

export interface ElementType {
  id: number;
  plural_name: string;
  plural_name_short?: string;
  singular_name: string;
  singular_name_short: string;
  squad_select?: number;
  squad_min_play?: number;
  squad_max_play?: number;
  element_count?: number;
  propId?: string | number;
  propName?: string;
  [field: string]: unknown;
}

export interface ElementStat {
  name: string;
  label: string;
  propId?: string;
  propName?: string;
}

export interface StaticChip {
  id: number;
  name: string;
  number: number;
  start_event: number;
  stop_event: number;
  chip_type: string;
  [field: string]: unknown;
}

/** A player of the static data. Sort options read any field by name, hence the index signature. */
export interface Element {
  id: number;
  code: number;
  web_name: string;
  first_name: string;
  second_name: string;
  team: number;
  team_code: number;
  element_type: number;
  now_cost: number;
  total_points: number;
  event_points: number;
  selected_by_percent: string;
  form: string;
  news: string;
  news_added: string | null;
  chance_of_playing_this_round: number | null;
  chance_of_playing_next_round: number | null;
  in_dreamteam: boolean;
  influence: string;
  creativity: string;
  threat: string;
  ict_index: string;
  transfers_in_event: number;
  transfers_out_event: number;
  status?: string;
  /** added: the club's difficulty in the next five weeks */
  nextFDR?: number[];
  [field: string]: unknown;
}

export interface StaticData {
  events: GameEvent[];
  phases: Phase[];
  teams: Team[];
  element_types: ElementType[];
  element_stats: ElementStat[];
  elements: Element[];
  chips?: StaticChip[];
  total_players?: number;
  game_settings?: JsonObject;
  game_config?: JsonObject;
  /** only in the companion backend's copy */
  showLiveButton?: boolean;
}

// ---- fixtures (/api/fixtures/?event=N) ----

export interface FixtureStatEntry {
  element: number;
  value: number;
  /** added by the stats parsing: the player's name and the value when above 1 */
  summary?: string;
}

export interface FixtureStatGroup {
  identifier: string;
  a: FixtureStatEntry[];
  h: FixtureStatEntry[];
}

export interface Fixture {
  id: number;
  code?: number;
  /** null for a fixture without a date */
  event: number | null;
  team_h: number;
  team_a: number;
  team_h_score: number | null;
  team_a_score: number | null;
  team_h_difficulty: number;
  team_a_difficulty: number;
  kickoff_time: string | null;
  started: boolean | null;
  finished: boolean;
  finished_provisional: boolean;
  minutes?: number;
  provisional_start_time?: boolean;
  stats: FixtureStatGroup[];
  pulse_id?: number;
}

// ---- live figures (/api/event/N/live/) ----

export interface ExplainStat {
  identifier: string;
  value: number;
  points: number;
  points_modification?: number;
}

export interface ExplainEntry {
  fixture: number;
  stats: ExplainStat[];
}

export interface LiveElementStats {
  total_points: number;
  minutes?: number;
  bonus?: number;
  bps?: number;
  in_dreamteam?: boolean;
  [stat: string]: unknown;
}

export interface LiveElement {
  id: number;
  stats: LiveElementStats;
  explain: ExplainEntry[];
  modified?: boolean;
}

export interface LiveDocument {
  elements: LiveElement[];
  /** present in some captures only */
  event?: number;
}

// ---- picks (/api/entry/N/event/W/picks/) ----

export interface Pick {
  element: number;
  position: number;
  multiplier: number;
  is_captain: boolean;
  is_vice_captain: boolean;
  element_type?: number;
  /** my-team picks only */
  selling_price?: number;
  purchase_price?: number;
}

export interface EntryHistoryRow {
  event: number;
  points: number;
  total_points: number;
  rank: number | null;
  rank_sort?: number | null;
  overall_rank: number | null;
  bank: number;
  value: number;
  event_transfers: number;
  event_transfers_cost: number;
  points_on_bench: number;
  percentile_rank?: number | null;
  overall_rank_percentage?: string | null;
}

export interface AutomaticSub {
  entry: number;
  element_in: number;
  element_out: number;
  event: number;
}

export interface PicksDocument {
  active_chip: string | null;
  automatic_subs?: AutomaticSub[];
  entry_history: EntryHistoryRow;
  picks: Pick[];
}

// ---- my team (/api/my-team/N/) ----

export interface MyTeamChip {
  name: string;
  status_for_entry: string;
  played_by_entry: number[];
  number?: number;
  start_event?: number;
  stop_event?: number;
  chip_type?: string;
  /** newer documents only */
  id?: number;
  is_pending?: boolean;
}

export interface MyTeamTransfers {
  cost?: number;
  status: string;
  limit: number | null;
  made: number;
  bank: number;
  value: number;
}

export interface MyTeamDocument {
  picks: Pick[];
  chips: MyTeamChip[];
  transfers: MyTeamTransfers;
  /** added by the app: the chip chosen to play, or null */
  chip?: string | null;
}

// ---- current user (/api/me/) ----

export interface MePlayer {
  entry: number | null;
  first_name?: string;
  last_name?: string;
  email?: string;
  id?: number;
  region?: number;
  [field: string]: unknown;
}

export interface MeDocument {
  player: MePlayer | null;
  /** codes of watched players */
  watched: number[];
}

// ---- entry (/api/entry/N/) ----

export interface ActivePhase {
  phase: number;
  rank: number;
  last_rank: number;
  rank_sort: number;
  total: number;
  league_id: number;
  [field: string]: unknown;
}

export interface EntryLeague {
  id: number;
  name: string;
  short_name?: string | null;
  league_type: string;
  scoring?: string;
  entry_rank: number;
  entry_last_rank: number;
  entry_can_leave: boolean;
  entry_can_admin: boolean;
  entry_can_invite: boolean;
  start_event?: number;
  admin_entry?: number | null;
  active_phases?: ActivePhase[];
  [field: string]: unknown;
}

export interface CupMatch {
  id?: number;
  entry_1_entry: number | null;
  entry_1_name: string;
  entry_1_player_name: string;
  entry_1_points: number;
  entry_2_entry: number | null;
  entry_2_name: string;
  entry_2_player_name: string;
  entry_2_points: number;
  event?: number;
  winner?: number | null;
  [field: string]: unknown;
}

export interface CupRecord {
  matches?: CupMatch[];
  status?: { [field: string]: JsonValue };
  cup_league?: number | null;
  [field: string]: unknown;
}

export interface EntryLeagues {
  classic: EntryLeague[];
  h2h: EntryLeague[];
  /** an object in current seasons; an empty list was seen at the very start of 2019-20 */
  cup: CupRecord | unknown[];
  cup_matches?: CupMatch[];
  [field: string]: unknown;
}

export interface EntryDocument {
  id: number;
  name: string;
  current_event: number | null;
  summary_overall_points: number | null;
  summary_overall_rank: number | null;
  summary_event_points?: number | null;
  summary_event_rank?: number | null;
  last_deadline_bank: number | null;
  last_deadline_value: number | null;
  player_first_name?: string;
  player_last_name?: string;
  favourite_team?: number | null;
  leagues: EntryLeagues;
  [field: string]: unknown;
}

// ---- history (/api/entry/N/history/) ----

export interface HistoryDocument {
  current: EntryHistoryRow[];
  past: { season_name: string; total_points: number; rank: number; [field: string]: unknown }[];
  chips: { name: string; time: string; event: number }[];
}

// ---- classic standings (/api/leagues-classic/N/standings/) ----

export interface LeagueInfo {
  id: number;
  name: string;
  scoring: string;
  code_privacy?: string;
  start_event: number;
  closed: boolean;
  admin_entry?: number | null;
  league_type?: string;
  [field: string]: unknown;
}

export interface StandingsRow {
  entry: number;
  entry_name: string;
  player_name: string;
  rank: number;
  last_rank: number;
  rank_sort?: number;
  total: number;
  event_total: number;
  matches_won?: number;
  matches_drawn?: number;
  matches_lost?: number;
  points_for?: number;
  [field: string]: unknown;
}

export interface NewEntryRow {
  entry_name: string;
  player_first_name: string;
  player_last_name: string;
  [field: string]: unknown;
}

export interface PagedList<T> {
  has_next: boolean;
  page: number;
  results: T[];
}

export interface ClassicStandingsPage {
  league: LeagueInfo;
  standings: PagedList<StandingsRow>;
  new_entries: PagedList<NewEntryRow>;
  last_updated_data?: string | null;
}

// ---- external live-league feed ----

export interface LiveTeamInfo {
  LivePointsTotal?: number | null;
  SeasonTotalPoints?: number | null;
  CaptainWebName?: string | null;
  PlayersLeft?: number | null;
  ActiveChip?: string | null;
  [field: string]: unknown;
}

export interface LiveTeamData {
  EntryId?: number;
  LiveData?: LiveTeamInfo | null;
  [field: string]: unknown;
}

/** Any member may be missing. */
export interface LiveLeagueFeed {
  TeamDatas?: LiveTeamData[] | null;
  [field: string]: unknown;
}

// ---- dream team (/api/dream-team/N/) ----

export interface DreamTeamDocument {
  top_player: { id: number; points: number } | null;
  team: { element: number; points: number; position: number }[];
}

// ---- the direct login's raw result ----

/** What the direct login gathers: the current user, the entry and the team documents, each parsed. */
export interface RawLoginResult {
  playerDetail: MeDocument;
  /** absent when the entry could not be read; the squad is still built */
  entryDetail?: EntryDocument | null;
  teamData: MyTeamDocument;
}
