// The chips of a season: each can be played once in its half.
import type { ChipName } from './managers.ts';

/**
 * `start` and `stop` are both included: one wildcard row stops at 19 and the next starts at 20,
 * leaving no gap or overlap.
 */
export interface ChipRow {
  id: number;
  name: ChipName;
  start: number;
  stop: number;
  type: 'transfer' | 'team';
}

/**
 * A name appears twice, once for each half, so a row is identified by `id`. Neither transfer chip
 * covers week 1.
 */
export const CHIP_ROWS: ChipRow[] = [
  { id: 1, name: 'wildcard', start: 2, stop: 19, type: 'transfer' },
  { id: 2, name: 'wildcard', start: 20, stop: 38, type: 'transfer' },
  { id: 3, name: 'freehit', start: 2, stop: 19, type: 'transfer' },
  { id: 4, name: 'bboost', start: 1, stop: 19, type: 'team' },
  { id: 5, name: '3xc', start: 1, stop: 19, type: 'team' },
  { id: 6, name: 'freehit', start: 20, stop: 38, type: 'transfer' },
  { id: 7, name: 'bboost', start: 20, stop: 38, type: 'team' },
  { id: 8, name: '3xc', start: 20, stop: 38, type: 'team' },
];

export const CHIP_FULL_NAMES: Record<string, string> = { freehit: 'Free Hit', bboost: 'Bench Boost', '3xc': 'Triple Captain' };
