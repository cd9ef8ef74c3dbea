import type { Locator, Page } from '@playwright/test';
import type { EntryDocument } from '@quorvane/game-core';
import { test, expect } from './fixtures';
import { loginAs, setClock } from './login-helpers';
import { MENU, TABS, arrived, tapMenu, tapTab, type Destination } from './screens';

/** A space before a full stop, comma, question or exclamation mark, colon or semicolon: "Gameweek 13 .", "0pts , Total". */
const STRAY_SPACE = /\S[ \u00a0]+[.,?!:;](?=\s|$)/;
/** What a missing value turns into when it is written out. */
const MISSING = /\b(NaN|undefined|null)\b/;

/** The screen shown: the page of a route, or the Team Info modal. */
function shown(page: Page, to: Destination): Locator {
  return to.path ? page.locator('#main-content > .ion-page:not(.ion-page-hidden)') : page.locator(`ion-modal ${to.screen}`);
}

test('no screen reached from the tabs or the menu writes a space before punctuation or a missing value', async ({ page, game, stack }) => {
  await setClock(game, stack, 'live', 12);
  const account = await game.account('team');
  const teamName = (await game.get<EntryDocument>(`/api/entry/${account.entry}/`)).name;
  await page.goto('/login?platform=android');
  await loginAs(page, game, stack);
  await expect(page).toHaveURL(/\/points$/);
  await page.context().route(/^https:\/\/www\.sofascore\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '' }));

  const rows: (Destination & { open: () => Promise<void>; name: string })[] = [
    ...TABS.map((row) => ({ ...row, name: `tab ${row.tab}`, open: () => tapTab(page, row.tab) })),
    ...MENU.filter((row) => row.entry !== 'Log Out').map((row) => ({ ...row, name: `menu ${row.entry}`, open: () => tapMenu(page, row.entry) })),
  ];
  for (const row of rows) {
    await test.step(row.name, async () => {
      await row.open();
      await arrived(page, row, teamName);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      const text = await shown(page, row).innerText();
      expect(text, row.name).not.toMatch(STRAY_SPACE);
      expect(text, row.name).not.toMatch(MISSING);
      if (row.path === null) {
        await page.locator('ion-modal .close-btn').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
    });
  }
});
