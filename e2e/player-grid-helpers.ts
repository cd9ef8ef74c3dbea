// Steps on the player grid shared by the transfers, first squad and statistics tests.
import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/** Moves the grid's price slider down with the keyboard, a tenth per key, to the given cap (tenths). */
export async function setPriceCap(grid: Locator, tenths: number): Promise<void> {
  const knob = grid.locator('ion-range [role="slider"]');
  await knob.focus();
  const start = Number(await knob.getAttribute('aria-valuenow'));
  for (let now = start; now > tenths; now--) await knob.page().keyboard.press('ArrowLeft');
  await expect(knob).toHaveAttribute('aria-valuenow', String(tenths));
  await expect(grid.locator('.range-label.max')).toHaveText(`£${tenths / 10}m`);
}
