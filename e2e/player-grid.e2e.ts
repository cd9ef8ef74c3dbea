import type { Page } from '@playwright/test';
import { test, expect, type GameControl } from './fixtures';
import { fullyPresented } from './settled';
import { loginWith, privacyAnswered } from './login-helpers';
import { setPriceCap } from './player-grid-helpers';

interface Bootstrap {
  element_types: { id: number; plural_name: string }[];
  elements: { id: number; code: number; element_type: number; now_cost: number; total_points: number }[];
}

async function openFromMenu(page: Page, game: GameControl, title: 'Statistics' | 'Watchlist'): Promise<void> {
  if (!page.url().includes('/myTeam')) {
    await game.clock('before-deadline', 12);
    const account = await game.account('team');
    await privacyAnswered(page);
    await page.goto('/login');
    await loginWith(page, account.email, account.password);
    await expect(page).toHaveURL(/\/myTeam$/);
  }
  await page.locator('app-my-team ion-menu-button').click();
  await fullyPresented(page.locator('ion-menu'));
  await page.locator('ion-menu #app-menu ion-item', { hasText: title }).click();
  await expect(page).toHaveURL(new RegExp(`/${title.toLowerCase()}$`));
}

const rowsOf = (page: Page, screen: string) => page.locator(`${screen} app-transfers-player-grid .player-row`);
const idsOf = (page: Page, screen: string) => rowsOf(page, screen).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-element-id'))));

test.describe('Player grid', () => {
  test('statistics: ten rows a page while scrolling, a view sets the price range and the slider caps the price', async ({ page, game }) => {
    await openFromMenu(page, game, 'Statistics');
    const screen = 'app-statistics';
    const grid = page.locator(`${screen} app-transfers-player-grid`);
    await expect(page.locator(`${screen} ion-title`)).toHaveText('Statistics');
    await expect(grid.locator('.head .name')).toHaveText('All Players');
    await expect(grid.locator('.head .value')).toHaveText('Total Points');
    await expect(rowsOf(page, screen)).toHaveCount(10);
    const doc = await game.get<Bootstrap>('/api/bootstrap-static/');
    const byPoints = [...doc.elements].sort((a, b) => b.total_points - a.total_points);
    expect((await idsOf(page, screen)).map((id) => doc.elements.find((e) => e.id === id)!.total_points)).toEqual(
      byPoints.slice(0, 10).map((e) => e.total_points),
    );

    // scrolling a little at a time until the end of the list is near loads one more page
    await rowsOf(page, screen).first().hover();
    for (const n of [20, 30]) {
      await expect
        .poll(async () => {
          await page.mouse.wheel(0, 120);
          return rowsOf(page, screen).count();
        })
        .toBeGreaterThanOrEqual(n);
      await expect(rowsOf(page, screen)).toHaveCount(n);
    }

    // the forwards' view: the slider spans the cheapest to the dearest forward
    const forwards = doc.elements.filter((e) => e.element_type === 4);
    const min = Math.min(...forwards.map((e) => e.now_cost));
    const max = Math.max(...forwards.map((e) => e.now_cost));
    await grid.locator('ion-select.view-select').click();
    await page.locator('ion-popover ion-item', { hasText: doc.element_types.find((t) => t.id === 4)!.plural_name }).click();
    await expect(grid.locator('.range-label.min')).toHaveText(`£${(min / 10).toFixed(1)}m`);
    await expect(grid.locator('.range-label.max')).toHaveText(`£${(max / 10).toFixed(1)}m`);
    await expect(rowsOf(page, screen)).toHaveCount(Math.min(10, forwards.length));
    const forwardIds = new Set(forwards.map((e) => e.id));
    expect((await idsOf(page, screen)).every((id) => forwardIds.has(id))).toBe(true);

    const cap = Math.min(60, max - 1);
    await setPriceCap(grid, cap);
    const under = forwards.filter((e) => e.now_cost <= cap);
    await expect(rowsOf(page, screen)).toHaveCount(Math.min(10, under.length));
    const shown = await idsOf(page, screen);
    expect(shown.every((id) => doc.elements.find((e) => e.id === id)!.now_cost <= cap)).toBe(true);

    // sorted by price: the price column says so and the value column shows the points, not the price again
    await grid.locator('ion-select.sort-select').click();
    await page.locator('ion-popover ion-item', { hasText: /^Price$/ }).click();
    await expect(grid.locator('.head .price')).toHaveText('Price');
    await expect(grid.locator('.head .value')).toHaveText('Total Points');
    const dearest = [...under].sort((a, b) => b.now_cost - a.now_cost)[0];
    await expect(rowsOf(page, screen).first()).toHaveAttribute('data-element-id', String(dearest.id));
    await expect(rowsOf(page, screen).first().locator('.price')).toHaveText(`${(dearest.now_cost / 10).toFixed(1)}m`);
    await expect(rowsOf(page, screen).first().locator('.value')).toHaveText(String(dearest.total_points));
    // the statistics screen never offers a transfer
    await rowsOf(page, screen).first().click();
    await expect(page.locator('ion-popover app-player-actions ion-button.watch-btn, ion-popover app-player-actions ion-button.unwatch-btn')).toHaveCount(1);
    await expect(page.locator('ion-popover app-player-actions ion-button.transfer-btn')).toHaveCount(0);
  });

  test('a player added to the watchlist from statistics shows on the watchlist screen, and removing him empties it', async ({ page, game }) => {
    await openFromMenu(page, game, 'Statistics');
    const grid = page.locator('app-statistics app-transfers-player-grid');
    const row = grid.locator('.player-row').first();
    const id = Number(await row.getAttribute('data-element-id'));
    await row.click();
    const actions = page.locator('ion-popover app-player-actions');
    await actions.locator('ion-button.watch-btn').click();
    await expect(page.locator('ion-toast', { hasText: 'Player successfully added to watchlist.' })).toBeVisible();

    await page.locator('app-statistics ion-back-button').click();
    await openFromMenu(page, game, 'Watchlist');
    const watch = page.locator('app-watchlist app-transfers-player-grid');
    await expect(watch.locator('.head .name')).toHaveText('Watchlist');
    const watched = watch.locator(`.player-row[data-element-id="${id}"]`);
    await expect(watched).toBeVisible();
    const before = await watch.locator('.player-row').count();
    await watched.click();
    await expect(actions.locator('ion-button.transfer-btn')).toHaveCount(0);
    await actions.locator('ion-button.unwatch-btn').click();
    await expect(page.locator('ion-toast', { hasText: 'Player successfully removed from watchlist.' })).toBeVisible();
    await expect(watched).toHaveCount(0);
    await expect(watch.locator('.player-row')).toHaveCount(before - 1);

    // pull to refresh logs in again and keeps the game's list
    await page
      .locator('app-watchlist ion-refresher')
      .evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await expect(watch.locator('.player-row')).toHaveCount(before - 1);
  });
});
