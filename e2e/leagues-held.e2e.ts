// My Leagues with the backend holding its copies of the game's documents as long as it does in use:
// a join or a leave shows at once, not when the held copy of the entry runs out.
import type { Page } from '@playwright/test';
import { test as base, expect } from './fixtures';
import { loginAs, setClock } from './login-helpers';
import { startStack, type Stack } from './stack';

const SMALL_LEAGUE = 50001;
const SMALL_LEAGUE_CODE = 'bl0x0q';
const summary = (page: Page) => page.locator('app-league-summary');

// copies held ten minutes, longer than any test: only the drop after a write makes them fresh
const test = base.extend<object, { stack: Stack }>({
  stack: [
    async ({ loginFlow }, use, workerInfo) => {
      const stack = await startStack(`w${workerInfo.workerIndex}-held-${loginFlow}`, {
        backendEnv: { LOGIN_FLOW: loginFlow, CACHE_TTL_MS: '600000' },
      });
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
});

test.describe('leagues with held copies', () => {
  test('a joined league is listed at once, and a left one gone at once', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', 12);
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/(points|myTeam|home)$/);
    const other = await game.get<{ league: { name: string } }>(`/api/leagues-classic/${SMALL_LEAGUE}/standings/`);

    // My Leagues read once: the backend now holds the entry as it was before the join
    await page.locator('.tab-button[data-tab-name="league-summary"]').first().click();
    await expect(page).toHaveURL(/\/leagues$/);
    await expect(summary(page).locator('.league-row').first()).toBeVisible();
    const joined = summary(page).locator(`.league-row[data-league-id="${SMALL_LEAGUE}"]`);
    await expect(joined).toHaveCount(0);

    const dialog = page.locator('app-add-league');
    await summary(page).locator('ion-button.add-league').click();
    await dialog.locator('ion-segment-button', { hasText: 'Join League' }).click();
    await dialog.locator('ion-button', { hasText: 'Join Private League' }).click();
    await dialog.locator('ion-input[name="leagueCode"] input').fill(SMALL_LEAGUE_CODE);
    await dialog.locator('.join-private ion-button.join').click();
    await expect(dialog).toHaveCount(0);
    await expect(joined).toHaveText(new RegExp(other.league.name));

    await joined.click();
    await page.locator('app-league-detail ion-button.settings').click();
    await page.locator('app-league-settings .leave').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Confirm League Departure!');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page).toHaveURL(/\/leagues$/);
    await expect(summary(page).locator('.league-row').first()).toBeVisible();
    await expect(joined).toHaveCount(0);
  });
});
