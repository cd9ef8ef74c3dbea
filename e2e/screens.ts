// The table of screens a logged-in manager reaches from the tab bar and the side menu.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Where a tab or menu entry leads: the path (none for the team modal), the screen and its title. */
export interface Destination {
  path: RegExp | null;
  screen: string;
  title: string;
  /** the title's element inside the screen; `ion-title` when absent */
  titleIn?: string;
  /** the Team Info modal's segment that opens */
  segment?: string;
}

/** Stands for the manager's team name in a title. */
export const TEAM = '(team name)';

export const TABS: (Destination & { tab: string })[] = [
  { tab: 'home', path: /\/home$/, screen: 'app-home', title: 'Status' },
  { tab: 'my-team', path: /\/myTeam$/, screen: 'app-my-team', title: TEAM },
  { tab: 'points', path: /\/points$/, screen: 'app-points', title: TEAM, titleIn: '.team-title' },
  { tab: 'transfers', path: /\/transfers$/, screen: 'app-transfers', title: 'Transfers', titleIn: '.transfers-title > div' },
  { tab: 'league-summary', path: /\/leagues$/, screen: 'app-league-summary', title: 'My Leagues' },
  { tab: 'fixtures', path: /\/fixtures$/, screen: 'app-fixtures', title: 'Fixtures & Results' },
];

export const MENU: (Destination & { entry: string })[] = [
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

/** Taps the tab of the screen shown (its tab bar has the id "swipe" + its route). */
export async function tapTab(page: Page, tab: string): Promise<void> {
  await page.locator(`[id="swipe${new URL(page.url()).pathname}"] [data-tab-name="${tab}"]`).click();
}

/** Opens the side menu and taps the entry. */
export async function tapMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click();
}

/** Waits until the destination's screen is the one shown, with its title (and segment). */
export async function arrived(page: Page, to: Destination, teamName: string): Promise<void> {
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
