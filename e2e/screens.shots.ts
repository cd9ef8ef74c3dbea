// Screenshots of the main screens at two phone sizes, light and dark, for a person to look at:
// `npm run screens` saves them under test-results/screens/ (not part of `make test`).
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PREFS, loginAs, setClock } from './login-helpers';
import { stillScreen } from './settled';

const OUT = path.resolve(__dirname, '..', 'test-results', 'screens');
const SIZES = [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
] as const;
const SCHEMES = ['light', 'dark'] as const;
const LEAGUE = 24601;

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await stillScreen(page);
}

async function tab(page: Page, name: string, url: RegExp): Promise<void> {
  await page.locator('#main-content > .ion-page:not(.ion-page-hidden) app-tabs [data-tab-name="' + name + '"]').click();
  await expect(page).toHaveURL(url);
}

for (const size of SIZES) {
  for (const scheme of SCHEMES) {
    test.describe(`${size.width}x${size.height} ${scheme}`, () => {
      test.use({ viewport: size, colorScheme: scheme });

      test('the main screens', async ({ page, game, stack }) => {
        const shot = async (name: string) => {
          await settled(page);
          await page.screenshot({ path: path.join(OUT, `${name}-${size.width}x${size.height}-${scheme}.png`) });
        };
        await setClock(game, stack, 'live', 12, 200);
        // the smallest jersey size, where marks are most easily misplaced
        await page.addInitScript((key) => localStorage.setItem(key, JSON.stringify('Small')), PREFS + 'jerseySize');
        await loginAs(page, game, stack);
        await expect(page).toHaveURL(/\/(points|myTeam)$/);

        await tab(page, 'my-team', /\/myTeam$/);
        await expect(page.locator('app-my-team app-pitch img.shirt[data-size="Small"]')).toHaveCount(15);
        await shot('my-team-small');

        await tab(page, 'home', /\/home$/);
        await expect(page.locator('app-home .status-card')).toBeVisible();
        await shot('status');

        await tab(page, 'transfers', /\/transfers$/);
        const pitch = page.locator('app-transfers app-transfers-pitch');
        await expect(pitch.locator('app-player')).toHaveCount(15);
        await shot('transfers');

        await pitch.locator('app-player button.tile').nth(5).click();
        await page.locator('ion-popover app-player-transfer ion-button.replace-btn').click();
        await expect(page.locator('app-transfers-player-list .player-row').first()).toBeVisible();
        await shot('player-list');
        await page.locator('app-transfers ion-button.back-transfer').click();
        await expect(pitch).toBeVisible();

        await tab(page, 'league-summary', /\/leagues$/);
        await page.locator(`app-league-summary .league-row[data-league-id="${LEAGUE}"]`).click();
        await expect(page).toHaveURL(/\/league-detail\?league=\d+/);
        await expect(page.locator('app-league-detail tr.standing-row').first()).toBeVisible();
        await shot('standings');
        await page.locator('app-league-detail ion-button.back').click();
        await expect(page).toHaveURL(/\/leagues$/);

        await tab(page, 'fixtures', /\/fixtures$/);
        await expect(page.locator('app-fixtures .fixture').first()).toBeVisible();
        await shot('fixtures');
        // a tap, as a finger gives it: a click would leave the segment in its hover look
        await page.locator('app-fixtures ion-segment-button[value="fdr"]').tap();
        await expect(page.locator('app-fixtures .fdr-row').first()).toBeVisible();
        await shot('difficulty');
      });
    });
  }
}
