// The Fixtures screen kept open while the game's week moves on follows it once the app learns of it.
import { test, expect } from './fixtures';
import { loginAs, setClock } from './login-helpers';
import { tapMenu, tapTab } from './screens';

test('after a new team name the kept Fixtures screen opens on the week the game has moved on to, as after a reload', async ({ page, game, stack }) => {
  await setClock(game, stack, 'live', 12);
  await loginAs(page, game, stack);
  await expect(page).toHaveURL(/\/points$/, { timeout: 20_000 });
  await tapTab(page, 'fixtures');
  const week = page.locator('app-fixtures .week-select [part="text"]');
  await expect(week).toHaveText('Gameweek 12');
  await expect(page.locator('ion-loading')).toHaveCount(0);

  // the next week starts; the refresh after the new name brings the game's week as it is now
  await setClock(game, stack, 'live', 13);
  await tapMenu(page, 'Team Info');
  const modal = page.locator('ion-modal app-team-info');
  await modal.locator('.row-name').click();
  const popover = page.locator('ion-popover app-update-user-details');
  await popover.locator('ion-input input').fill(`Renamed ${Date.now() % 100000}`);
  await popover.locator('ion-button', { hasText: 'Update' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Team Name updated successfully' })).toBeVisible();
  await modal.locator('ion-button.close-btn').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await expect(week).toHaveText('Gameweek 13');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const fixtures = await game.get<{ id: number }[]>('/api/fixtures/?event=13');
  await expect(page.locator('app-fixtures .fixture')).toHaveCount(fixtures.length);
});
