/**
 * What the team information screen shows: the overview of the own team or of another manager, the
 * chip badges, and the history tables newest first.
 */
import type { EntryDocument, EntryHistoryRow, HistoryDocument, MyTeamChip } from '@quorvane/game-core';
import { formatDate, price, tenthsToMillions, titleCase, withThousands } from '../game-data/display-formats.rules';
import { ChipName } from './squad.rules';
import { getStoredFreeTransfers, type FreeTransfers, type TransferTeamData } from '../transfers/transfers.rules';

export type TeamInfoSegment = 'info' | 'history' | 'transfers';

export interface TeamOverview {
  weekPoints: number;
  overallPoints: number | null;
  overallRank: number | null;
  /** own team only: the free transfers left this week, as the transfers screen counts them */
  freeTransfers: FreeTransfers | null;
  transfersMade: number | null;
  /** tenths */
  bank: number | null;
  /** tenths */
  teamValue: number | null;
}

export interface OwnTeamSource {
  entryData: Partial<EntryDocument>;
  teamData: Partial<TransferTeamData> | null | undefined;
  /** `currentPoints` of the own points, when any are known */
  currentPoints: number | null | undefined;
}

export interface OtherTeamSource {
  eventData: Partial<EntryDocument>;
  entryHistory: Partial<EntryHistoryRow> | null | undefined;
}

const num = (v: number | null | undefined): number | null => (typeof v === 'number' ? v : null);

export function ownOverview(src: OwnTeamSource): TeamOverview {
  const t = src.teamData?.transfers;
  return {
    weekPoints: src.currentPoints ?? 0,
    overallPoints: num(src.entryData.summary_overall_points),
    overallRank: num(src.entryData.summary_overall_rank),
    freeTransfers: t ? getStoredFreeTransfers(true, src.teamData) : null,
    transfersMade: num(t?.made),
    bank: num(t?.bank),
    teamValue: num(t?.value),
  };
}

export function otherOverview(src: OtherTeamSource): TeamOverview {
  const h = src.entryHistory ?? {};
  return {
    weekPoints: h.points ?? 0,
    overallPoints: num(h.total_points),
    overallRank: num(h.overall_rank),
    freeTransfers: null,
    transfersMade: num(h.event_transfers),
    bank: num(src.eventData.last_deadline_bank),
    teamValue: num(src.eventData.last_deadline_value),
  };
}

/** " £" + millions + "m " */
export function moneyText(tenths: number | null | undefined): string {
  if (tenths === null || tenths === undefined || !Number.isFinite(tenths)) return '';
  return ` ${price(tenths)} `;
}

export interface ChipRow {
  name: string;
  label: string;
  status: string;
  /** Ionic colour of the badge */
  colour: 'success' | 'danger' | 'medium';
}

const CHIP_ROWS: readonly { name: string; label: string }[] = [
  { name: 'bboost', label: ' Bench Boost ' },
  { name: 'freehit', label: ' Free Hit ' },
  { name: '3xc', label: ' Triple Captain ' },
  { name: 'wildcard', label: ' Wildcard ' },
];

export function chipColour(status: string): ChipRow['colour'] {
  if (status === 'available' || status === 'active') return 'success';
  if (status === 'played') return 'danger';
  return 'medium';
}

/** The four chip rows; a chip missing from the game's list is available. Empty for an empty list. */
export function chipRows(chips: readonly MyTeamChip[] | null | undefined): ChipRow[] {
  if (!chips || chips.length === 0) return [];
  return CHIP_ROWS.map(({ name, label }) => {
    const status = chips.find((c) => c.name === name)?.status_for_entry ?? 'available';
    return { name, label, status, colour: chipColour(status) };
  });
}

export type Movement = 'up' | 'down' | 'same';

export interface WeekRow {
  event: number;
  points: string;
  rank: string;
  transfers: number;
  transfersCost: number;
  totalPoints: string;
  overallRank: string;
  value: string;
  movement: Movement;
}

export interface ChipPlayRow {
  date: string;
  name: string;
  event: number;
}

export interface SeasonRow {
  season: string;
  points: string;
  rank: string;
}

export interface HistoryView {
  weeks: WeekRow[];
  chips: ChipPlayRow[];
  seasons: SeasonRow[];
}

/**
 * A week's movement against the week before it: a lower rank number is up, a higher one down; the
 * first week, or a week or week before without a rank, shows a dash.
 */
export function movementOf(row: Pick<EntryHistoryRow, 'overall_rank'>, before: Pick<EntryHistoryRow, 'overall_rank'> | undefined): Movement {
  const now = row.overall_rank;
  const then = before?.overall_rank;
  if (typeof now !== 'number' || typeof then !== 'number' || now === 0 || then === 0) return 'same';
  if (now < then) return 'up';
  if (now > then) return 'down';
  return 'same';
}

/** The three history lists newest first, from reversed copies; the stored history is left alone. */
/** A chip as managers know it ("Bench Boost"); a chip the app does not know, in title case. */
export function chipTitle(name: string): string {
  return ChipName[name] ?? titleCase(name);
}

export function historyView(history: Partial<HistoryDocument> | null | undefined, timeZone?: string): HistoryView {
  const current = [...(history?.current ?? [])].reverse();
  const weeks = current.map((r, i) => ({
    event: r.event,
    points: withThousands(r.points),
    rank: withThousands(r.rank),
    transfers: r.event_transfers,
    transfersCost: r.event_transfers_cost,
    totalPoints: withThousands(r.total_points),
    overallRank: withThousands(r.overall_rank),
    value: `${tenthsToMillions(r.value)}m `,
    // newest first: the week before is the next row down
    movement: movementOf(r, current[i + 1]),
  }));
  const chips = [...(history?.chips ?? [])]
    .reverse()
    .map((c) => ({ date: formatDate(c.time, 'd MMMM H:mm', timeZone), name: chipTitle(c.name), event: c.event }));
  const seasons = [...(history?.past ?? [])]
    .reverse()
    .map((s) => ({ season: s.season_name, points: withThousands(s.total_points), rank: withThousands(s.rank) }));
  return { weeks, chips, seasons };
}

/** A transfer as the backend's transfer history gives it. */
export interface TransferHistoryRow {
  time: string;
  playerInName: string;
  element_in_cost: number;
  playerOutName: string;
  element_out_cost: number;
  event: number;
  [field: string]: unknown;
}

export interface TransferCells {
  date: string;
  playerIn: string;
  playerOut: string;
  event: number;
}

export function transferCells(r: TransferHistoryRow, timeZone?: string): TransferCells {
  return {
    date: formatDate(r.time, 'd MMM H:mm', timeZone),
    playerIn: `${r.playerInName} (${price(r.element_in_cost)}) `,
    playerOut: `${r.playerOutName} (${price(r.element_out_cost)}) `,
    event: r.event,
  };
}

/** The segment a caller asked for; "info" when none or an unknown one. */
export function segmentOf(value: string | null | undefined): TeamInfoSegment {
  return value === 'history' || value === 'transfers' ? value : 'info';
}
