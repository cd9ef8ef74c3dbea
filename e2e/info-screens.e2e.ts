import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { loginAs, setClock } from './login-helpers';
import { fullyPresented } from './settled';

async function openMenuEntry(page: Page, title: string): Promise<void> {
  await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
  await page.locator('ion-menu ion-item', { hasText: title }).click();
}

const ABOUT_START = 'Quorvane is an app developed by Tamsel Web Design. The app is an interface for interacting with your Fantasy Premier League team';

test.describe('information screens', () => {
  test('news shows its built-in list without asking any server and opens a source in a window of its own', async ({ page, context, game, stack }) => {
    await setClock(game, stack, 'live', 12);
    await page.goto('/login?platform=android');
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/points$/);
    // the list is part of the app: opening it asks nothing of the backend, the game or any outside site
    const asked: string[] = [];
    // the login's device registration, the followed managers it reads and the coming weeks' fixtures it
    // refreshes may still be on their way: they are the login's, not the list's
    page.on('request', (r) => {
      const { pathname } = new URL(r.url());
      if (!/^\/api\/(addUserToMongo|getUserManagers)$|^\/game\/api\/fixtures\/$/.test(pathname)) asked.push(r.url());
    });
    await openMenuEntry(page, 'News');
    await expect(page).toHaveURL(/\/news$/);
    await expect(page.locator('app-news ion-title')).toHaveText('News');
    await expect(page.locator('app-news .note')).toHaveText(
      'Please note: These external links are provided for your convenience. We do not take any responsibility for the content within.',
    );
    const rows = page.locator('app-news ion-item.source');
    await expect(rows).toHaveCount(7);
    await expect(rows.first().locator('h2')).toHaveText('The Scout');
    await expect
      .poll(() =>
        rows
          .first()
          .locator('img')
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    const origin = new URL(stack.appUrl).origin;
    for (const url of asked) {
      expect(url.startsWith(origin + '/'), url).toBe(true);
      expect(new URL(url).pathname, url).not.toMatch(/^\/(api|game|live-feed|config)\//);
    }

    // the outside site itself is never reached from a test
    await context.route(/^https:\/\/www\.fantasyfootballscout\.co\.uk/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>Source</title>' }));
    const popup = page.waitForEvent('popup');
    await rows.nth(1).click();
    const opened = await popup;
    await expect(opened).toHaveURL(/^https:\/\/www\.fantasyfootballscout\.co\.uk\/?$/);
    await opened.close();
    await expect(rows).toHaveCount(7);

    // a source that cannot be opened says so, and the list stays
    await page.evaluate(() => {
      window.open = () => {
        throw new Error('no window');
      };
    });
    await rows.nth(1).click();
    const warning = page.locator('ion-alert', { hasText: 'Warning' });
    await fullyPresented(warning);
    await expect(warning).toContainText('The page could not be opened. Please try again.');
    await warning.locator('button', { hasText: 'OK' }).click();
    await expect(warning).toHaveCount(0);
    await expect(rows).toHaveCount(7);
  });

  const aboutCases: { platform: 'ios' | 'android'; ending: string }[] = [
    { platform: 'ios', ending: 'team.' },
    { platform: 'android', ending: 'team and is available on both Android and iOS.' },
  ];
  for (const c of aboutCases) {
    test(`about on ${c.platform}`, async ({ page, game, stack }) => {
      await setClock(game, stack, 'live', 12);
      await page.goto(`/login?platform=${c.platform}`);
      await loginAs(page, game, stack);
      await expect(page).toHaveURL(/\/points$/);
      await openMenuEntry(page, 'About');
      await expect(page).toHaveURL(/\/about$/);
      await expect(page.locator('app-about ion-title')).toHaveText('About Us');
      await expect(page.locator('app-about ion-card-title')).toHaveText('Quorvane');
      const maker = ABOUT_START.replace(/ team$/, ' ' + c.ending);
      await expect(page.locator('app-about .maker')).toHaveText(maker);
      // the game's public site to register at, never the host the app reads the game at
      await expect(page.locator('app-about .needs a')).toHaveText('https://fantasy.premierleague.com');
      await expect(page.locator('app-about .needs a')).toHaveAttribute('href', 'https://fantasy.premierleague.com');
      await expect(page.locator('app-about .contact a')).toHaveAttribute('href', /^mailto:/);
      await page.locator('app-about ion-back-button').click();
      await expect(page).toHaveURL(/\/points$/);
    });
  }

  test('the league table frames the embedded standings and credits its source', async ({ page, context, game, stack }) => {
    await context.route(/^https:\/\/www\.sofascore\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '<p>table</p>' }));
    await setClock(game, stack, 'live', 12);
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/points$/);
    await openMenuEntry(page, 'Pl Standings');
    await expect(page).toHaveURL(/\/plStandings$/);
    await expect(page.locator('app-pl-standings ion-title')).toHaveText('PL Table');
    const frame = page.locator('app-pl-standings iframe.standings');
    await expect(frame).toHaveAttribute('src', 'https://www.sofascore.com/tournament/1/41886/standings/tables/embed');
    // a week is in play: the new season's table
    await expect(frame).toHaveAttribute('data-season', '29415');
    await expect(frame).toHaveCSS('height', '726px');
    await expect(page.frameLocator('app-pl-standings iframe.standings').locator('p')).toHaveText('table');
    const credit = page.locator('app-pl-standings .credit');
    await expect(credit).toHaveText('Standings provided by SofaScore LiveScore');
    await expect(credit.locator('a')).toHaveAttribute('target', '_blank');
  });
});
