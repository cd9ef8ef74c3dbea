/** The texts and offers of the transfer confirmation, from its state alone. */
import type { MyTeamChip } from '@quorvane/game-core';
import { ChipName } from '../services/team/squad.rules';

export type TransferChip = 'freehit' | 'wildcard';

export const CHIP_TEXTS: Readonly<Record<TransferChip, { invite: string; active: string; play: string; cancel: string }>> = {
  freehit: {
    invite: ' Your free hit chip is still available, you can choose to make unlimited free transfers which will change your squad for just this gameweek. ',
    active: ' Freehit is active. ',
    play: ' Play Freehit ',
    cancel: ' Cancel Freehit ',
  },
  wildcard: {
    invite: ' Play your wildcard to make unlimited free transfers this Gameweek. ',
    active: ' Wildcard is active. ',
    play: ' Play Wildcard ',
    cancel: ' Cancel Wildcard ',
  },
};

export const UNLIMITED_THIS_WEEK = ' You can make unlimited transfers this gameweek. ';

/** A chip's offer shows while it is available and no other chip is chosen. */
export function isChipOffered(chip: TransferChip, chips: readonly MyTeamChip[] | null | undefined, chosen: string | null): boolean {
  const available = (chips ?? []).some((c) => c.name === chip && c.status_for_entry === 'available');
  return available && (chosen === null || chosen === chip);
}

/** The lines of one chip's offer, in order. */
export function chipOfferLines(chip: TransferChip, status: string | null | undefined, chosen: string | null): string[] {
  const unlimited = status === 'unlimited';
  const lines = unlimited ? [] : [CHIP_TEXTS[chip].invite];
  if (chosen === chip) lines.push(CHIP_TEXTS[chip].active);
  if (unlimited) lines.push(UNLIMITED_THIS_WEEK);
  return lines;
}

export function getCostString(cost: number): string {
  return cost > 0 ? ' and deduct ' + cost + ' points from your score' : '';
}

/** What the transfers cost once a chip is chosen: a Free Hit or Wildcard makes them free. */
export function costWithChip(cost: number, chip: string | null): number {
  return chip ? 0 : cost;
}

/** The notice up to the deducted points, which the screen shows in bold after it. */
export function noticeLead(weekName: string, cost: number): string {
  return 'These transfers will be active for ' + weekName + (cost > 0 ? ' and will deduct ' : '.');
}

/** The toast once the game has confirmed the transfers. */
export function transfersConfirmedText(weekName: string): string {
  return 'Transfers confirmed for ' + weekName;
}

/** The final question's message: the chip played, or what the transfers cost. */
export function finalQuestion(chip: string | null, cost: number): string {
  const tail = chip ? ' and play your ' + (ChipName[chip] ?? chip) + ' chip' : getCostString(cost);
  return 'Are you sure that you want to confirm these transfers' + tail + '?';
}
