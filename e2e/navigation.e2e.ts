import type { EntryDocument } from '@quorvane/game-core';
import { test, expect } from './fixtures';
import { loginAs, setClock } from './login-helpers';
import { MENU, TABS, arrived, tapMenu, tapTab } from './screens';

test('every tab and every menu entry reaches its screen with its title', async ({ page, game, stack }) => {
  await setClock(game, stack, 'live', 12);
  const account = await game.account('team');
  const teamName = (await game.get<EntryDocument>(`/api/entry/${account.entry}/`)).name;
  // Android: the menu has its "News" entry; the route to the news the same everywhere
  await page.goto('/login?platform=android');
  await loginAs(page, game, stack);
  await expect(page).toHaveURL(/\/points$/);
  // the embedded league table is never fetched from its outside site in a test
  await page.context().route(/^https:\/\/www\.sofascore\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '' }));

  for (const row of TABS) {
    await test.step(`tab ${row.tab}`, async () => {
      await tapTab(page, row.tab);
      await arrived(page, row, teamName);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  for (const row of MENU) {
    await test.step(`menu ${row.entry}`, async () => {
      await tapMenu(page, row.entry);
      await arrived(page, row, teamName);
      if (row.path === null) {
        await page.locator('ion-modal .close-btn').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
    });
  }
});
