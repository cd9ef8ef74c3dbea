// The dashboard's texts: status badges, the week's summary rows, team values and row colours.
import type { Element, GameEvent } from '@quorvane/game-core';
import { price, withThousands } from '../services/game-data/display-formats.rules';

export interface Badge {
  text: string;
  color: 'success' | 'warning' | 'primary';
}

const POINTS_BADGES: Readonly<Record<string, Badge>> = {
  r: { text: 'Confirmed', color: 'success' },
  p: { text: 'Provisional', color: 'warning' },
  l: { text: 'Live', color: 'primary' },
};

/** The match-points badge of a day; none before its matches start. */
export function pointsBadge(points: string | null | undefined): Badge | null {
  return POINTS_BADGES[points ?? ''] ?? null;
}

export function leaguesBadgeColor(leagues: string | null | undefined): Badge['color'] {
  return leagues === 'Updated' ? 'success' : 'primary';
}

export interface SummaryRow {
  label: string;
  value: string;
}

const CHIPS: readonly [label: string, chip: string][] = [
  ['Wildcards Played', 'wildcard'],
  ['Free Hits Played', 'freehit'],
  ['Bench Boosts Played', 'bboost'],
  ['Triple Captains Played', '3xc'],
];

export function chipCount(event: Pick<GameEvent, 'chip_plays'>, chip: string): number {
  return event.chip_plays?.find((c) => c.chip_name === chip)?.num_played ?? 0;
}

/** The summary card's rows; a player not yet named (early in a week) gives an empty value. */
export function summaryRows(event: GameEvent, elements: readonly Pick<Element, 'id' | 'web_name'>[] | undefined): SummaryRow[] {
  const name = (id: number | null | undefined): string => (id ? (elements?.find((e) => e.id === id)?.web_name ?? '') : '');
  const rows: SummaryRow[] = [];
  if (event.highest_score) rows.push({ label: 'Highest Points', value: String(event.highest_score) });
  if (event.average_entry_score) rows.push({ label: 'Average Points', value: String(event.average_entry_score) });
  rows.push(
    { label: 'Transfers Made', value: withThousands(event.transfers_made ?? 0) },
    { label: 'Most Selected', value: name(event.most_selected) },
    { label: 'Most Transferred In', value: name(event.most_transferred_in) },
    { label: 'Most Captained', value: name(event.most_captained) },
    { label: 'Most Vice Captained', value: name(event.most_vice_captained) },
  );
  for (const [label, chip] of CHIPS) rows.push({ label, value: withThousands(chipCount(event, chip)) });
  return rows;
}

/** A team's value with bank: 985 tenths gives "£98.5m", 990 gives "£99.0m". */
export function teamValue(tenths: number): string {
  return price(tenths);
}

/** The row colour of a player's availability next round. */
export function availability(chance: number | null | undefined): 'doubtful' | 'out' | null {
  if (chance === 0) return 'out';
  if (chance !== null && chance !== undefined && chance < 100) return 'doubtful';
  return null;
}

export const DASHBOARD_LIST_SIZE = 5;
