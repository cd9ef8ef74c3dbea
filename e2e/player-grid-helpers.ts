// Steps on the player grid shared by the transfers, first squad and statistics tests.
import type { Locator } from '@playwright/test';
import { expect } from './fixtures';

/** Sets the grid's price slider to the cap (tenths): a tap on the track near it, then the arrow keys a tenth at a time. */
export async function setPriceCap(grid: Locator, tenths: number): Promise<void> {
  const range = grid.locator('ion-range');
  const knob = range.locator('[role="slider"]');
  const min = Number(await knob.getAttribute('aria-valuemin'));
  const max = Number(await knob.getAttribute('aria-valuemax'));
  const track = range.locator('.range-slider');
  const box = await track.boundingBox();
  if (!box) throw new Error('price slider not on screen');
  await track.click({ position: { x: (box.width * (tenths - min)) / Math.max(1, max - min), y: box.height / 2 } });
  await knob.focus();
  const page = knob.page();
  for (let step = 0; step < 20; step++) {
    const now = Number(await knob.getAttribute('aria-valuenow'));
    if (now === tenths) break;
    await page.keyboard.press(now > tenths ? 'ArrowLeft' : 'ArrowRight');
    await expect(knob).not.toHaveAttribute('aria-valuenow', String(now));
  }
  await expect(knob).toHaveAttribute('aria-valuenow', String(tenths));
  await expect(grid.locator('.range-label.max')).toHaveText(`£${(tenths / 10).toFixed(1)}m`);
}
