/**
 * A static-data player turned into the app's player record, the top-transfer look-ups and the
 * rows of the player information tables.
 */
import { fillTemplate, type Element, type StaticData, type TeamPlayer } from '@quorvane/game-core';
import { priceOfMillions, tenthsToMillions, withThousands, formatDate } from './display-formats.rules';
import { PositionType } from '../team/squad.rules';

/** A player record built from a static element: the squad member's shape plus a few list fields. */
export interface PlayerRecord extends TeamPlayer {
  code: number;
  teamCrest: string;
  transfersInEvent: number;
  transfersOutEvent: number;
}

export interface PlayerTemplates {
  /** shirt address, "$1" = club code */
  shirtImgBase: string;
  /** crest address, "$1" = club code */
  teamImgBase: string;
}

/**
 * The player record of a static element. Here `team` is the club id (squad members built from picks
 * hold the club code there); money in millions.
 */
export function parsePlayerInfo(el: Element, staticData: Pick<StaticData, 'teams'> | Partial<StaticData>, templates: PlayerTemplates): PlayerRecord {
  const club = (staticData.teams ?? []).find((t) => t.id === el.team);
  const shirt = fillTemplate(templates.shirtImgBase, el.team_code);
  return {
    playerId: el.id,
    code: el.code,
    position: 0,
    positionType: el.element_type,
    webName: el.web_name,
    fName: el.first_name,
    sName: el.second_name,
    photo: shirt,
    jersey: shirt,
    teamCrest: fillTemplate(templates.teamImgBase, el.team_code),
    sellingPrice: el.now_cost / 10,
    team: el.team,
    teamName: club?.name ?? '',
    teamFixtures: [],
    teamResults: [],
    isCaptain: false,
    isViceCaptain: false,
    inDreamteam: el.in_dreamteam,
    gwPoints: el.event_points,
    totalPoints: el.total_points,
    news: el.news,
    form: el.form,
    influence: el.influence,
    creativity: el.creativity,
    threat: el.threat,
    ictIndex: el.ict_index,
    selectedByPercent: el.selected_by_percent,
    transfersInEvent: el.transfers_in_event,
    transfersOutEvent: el.transfers_out_event,
    chanceThisRound: el.chance_of_playing_this_round,
    chanceNextRound: el.chance_of_playing_next_round,
    nextFDR: el.nextFDR ?? [],
    provisionalBonus: [],
    playerStats: [],
  };
}

/** That field of the static element with that id (ids may come as text). */
export function getPlayerProperty<K extends keyof Element>(elements: readonly Element[], playerId: number | string, field: K): Element[K] | undefined {
  const id = typeof playerId === 'number' ? playerId : parseInt(playerId, 10);
  return elements.find((e) => e.id === id)?.[field];
}

/** The five most transferred players by the field, highest first; the shared list keeps its order. */
export function topTransfers(elements: readonly Element[], field: 'transfers_in_event' | 'transfers_out_event', count = 5): Element[] {
  return [...elements].sort((a, b) => (b[field] ?? 0) - (a[field] ?? 0)).slice(0, count);
}

// ---- the player detail of the companion backend ----

/** the figures that a week row and a past-season row share */
export interface PlayerStatTotals {
  total_points: number;
  minutes: number;
  goals_scored: number;
  assists: number;
  clean_sheets: number;
  goals_conceded: number;
  own_goals: number;
  penalties_saved: number;
  penalties_missed: number;
  yellow_cards: number;
  red_cards: number;
  saves: number;
  bonus: number;
  bps: number;
  influence: string;
  creativity: string;
  threat: string;
  ict_index: string;
  [field: string]: unknown;
}

export interface PlayerHistoryRow extends PlayerStatTotals {
  round: number;
  gameResult: string;
  /** tenths */
  value: number;
  transfers_balance: number;
  selected: number;
}

export interface PlayerPastRow extends PlayerStatTotals {
  season_name: string;
  /** tenths */
  end_cost: number;
}

export interface PlayerFixtureRow {
  kickoff_time: string | null;
  event: number | null;
  gameResult: string;
  difficulty: number;
  [field: string]: unknown;
}

export interface PlayerDetail {
  history?: PlayerHistoryRow[];
  history_past?: PlayerPastRow[];
  fixtures?: PlayerFixtureRow[];
}

/** The statistic columns both history tables share. */
const STAT_HEADS = ['Pts', 'MP', 'GS', 'A', 'CS', 'GC', 'OG', 'PS', 'PM', 'YC', 'RC', 'S', 'B', 'BPS', 'I', 'C', 'T', 'ICT', 'V'] as const;

/** Column heads of the two history tables (the season table has "Season" first). */
export const HISTORY_HEADS: readonly string[] = ['GW', 'Opp', ...STAT_HEADS, 'T', 'SB'];
export const PAST_HEADS: readonly string[] = ['Season', ...STAT_HEADS];

type StatCells = Pick<
  PlayerHistoryRow,
  | 'goals_scored'
  | 'assists'
  | 'clean_sheets'
  | 'goals_conceded'
  | 'own_goals'
  | 'penalties_saved'
  | 'penalties_missed'
  | 'yellow_cards'
  | 'red_cards'
  | 'saves'
  | 'bonus'
  | 'bps'
  | 'influence'
  | 'creativity'
  | 'threat'
  | 'ict_index'
>;

function statCells(r: StatCells): string[] {
  return [
    r.goals_scored,
    r.assists,
    r.clean_sheets,
    r.goals_conceded,
    r.own_goals,
    r.penalties_saved,
    r.penalties_missed,
    r.yellow_cards,
    r.red_cards,
    r.saves,
    r.bonus,
    r.bps,
    r.influence,
    r.creativity,
    r.threat,
    r.ict_index,
  ].map((v) => (v === null || v === undefined ? '' : String(v)));
}

/** One match row of " This Season ", in the order of `HISTORY_HEADS`. */
export function historyCells(r: PlayerHistoryRow): string[] {
  return [
    String(r.round),
    r.gameResult ?? '',
    String(r.total_points),
    String(r.minutes),
    ...statCells(r),
    `£${tenthsToMillions(r.value)}`,
    withThousands(r.transfers_balance),
    withThousands(r.selected),
  ];
}

/** One season row of " Previous Seasons ", in the order of `PAST_HEADS`. */
export function pastCells(r: PlayerPastRow): string[] {
  return [r.season_name, withThousands(r.total_points), withThousands(r.minutes), ...statCells(r), tenthsToMillions(r.end_cost)];
}

export interface FixtureCells {
  date: string;
  event: string;
  gameResult: string;
  difficulty: number;
}

export function fixtureCells(r: PlayerFixtureRow, timeZone?: string): FixtureCells {
  return {
    date: formatDate(r.kickoff_time, 'EEE LLL d H:mm', timeZone),
    event: r.event === null || r.event === undefined ? '' : String(r.event),
    gameResult: r.gameResult ?? '',
    difficulty: r.difficulty,
  };
}

/** The header card lines. */
export function positionPriceLine(p: Pick<TeamPlayer, 'positionType' | 'sellingPrice'>): string {
  return `${PositionType[p.positionType] ?? ''} - ${priceOfMillions(p.sellingPrice)}`;
}

export function weekPointsLine(currentWeek: string, p: Pick<TeamPlayer, 'gwPoints' | 'totalPoints'>): string {
  return `GW ${currentWeek} ${p.gwPoints}pts, Total ${withThousands(p.totalPoints)}pts`;
}

/** Whether the detail has both lists, so the two tabs can be offered. */
export function hasTabs(detail: PlayerDetail | null | undefined): boolean {
  return !!detail && Array.isArray(detail.fixtures) && Array.isArray(detail.history);
}
