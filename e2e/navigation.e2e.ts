import type { Page } from '@playwright/test';
import type { EntryDocument } from '@quorvane/game-core';
import { test, expect } from './fixtures';
import { loginAs, setClock } from './login-helpers';

/** Where a tab or menu entry leads: the path (none for the team modal), the screen and its title. */
interface Destination {
  path: RegExp | null;
  screen: string;
  title: string;
  /** the title's element inside the screen; `ion-title` when absent */
  titleIn?: string;
  /** the Team Info modal's segment that opens */
  segment?: string;
}

const TEAM = '(team name)';

const TABS: (Destination & { tab: string })[] = [
  { tab: 'home', path: /\/home$/, screen: 'app-home', title: 'Status' },
  { tab: 'my-team', path: /\/myTeam$/, screen: 'app-my-team', title: TEAM },
  { tab: 'points', path: /\/points$/, screen: 'app-points', title: TEAM, titleIn: '.team-title' },
  { tab: 'transfers', path: /\/transfers$/, screen: 'app-transfers', title: 'Transfers', titleIn: '.transfers-title > div' },
  { tab: 'league-summary', path: /\/leagues$/, screen: 'app-league-summary', title: 'My Leagues' },
  { tab: 'fixtures', path: /\/fixtures$/, screen: 'app-fixtures', title: 'Fixtures & Results' },
];

const MENU: (Destination & { entry: string })[] = [
  { entry: 'Team Info', path: null, screen: 'app-team-info', title: TEAM, segment: 'Team Info' },
  { entry: 'Gameweek History', path: null, screen: 'app-team-info', title: TEAM, segment: 'GW History' },
  { entry: 'Transfer History', path: null, screen: 'app-team-info', title: TEAM, segment: 'Transfer History' },
  { entry: 'Pl Standings', path: /\/plStandings$/, screen: 'app-pl-standings', title: 'PL Table' },
  { entry: 'News', path: /\/news$/, screen: 'app-news', title: 'News' },
  { entry: 'Watchlist', path: /\/watchlist$/, screen: 'app-watchlist', title: 'Watchlist' },
  { entry: 'Statistics', path: /\/statistics$/, screen: 'app-statistics', title: 'Statistics' },
  { entry: 'Settings', path: /\/settings$/, screen: 'app-settings', title: 'Settings' },
  { entry: 'About', path: /\/about$/, screen: 'app-about', title: 'About Us' },
  { entry: 'Log Out', path: /\/login$/, screen: 'app-login', title: 'Quorvane', titleIn: '.app-name' },
];

async function arrived(page: Page, to: Destination, teamName: string): Promise<void> {
  let screen = page.locator(`ion-modal ${to.screen}`);
  if (to.path) {
    await expect(page).toHaveURL(to.path);
    // the page transition is over: the screen is the only one shown
    screen = page.locator('#main-content > .ion-page:not(.ion-page-hidden)');
    await expect.poll(() => screen.evaluateAll((pages) => pages.map((p) => p.localName))).toEqual([to.screen]);
  }
  await expect(screen).toHaveCount(1);
  await expect(
    screen
      .locator(to.titleIn ?? 'ion-title')
      .filter({ visible: true })
      .first(),
  ).toHaveText(to.title === TEAM ? teamName : to.title);
  if (to.segment) await expect(screen.locator('ion-segment-button.segment-button-checked')).toHaveText(to.segment);
}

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
      // the tab bar of the screen shown has the id "swipe" + its route
      await page.locator(`[id="swipe${new URL(page.url()).pathname}"] [data-tab-name="${row.tab}"]`).click();
      await arrived(page, row, teamName);
      await expect(page.locator('ion-loading')).toHaveCount(0);
    });
  }

  for (const row of MENU) {
    await test.step(`menu ${row.entry}`, async () => {
      await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
      await page.locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${row.entry}\\s*$`) }).click();
      await arrived(page, row, teamName);
      if (row.path === null) {
        await page.locator('ion-modal .close-btn').click();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      }
    });
  }
});
