/*
 * Logs a team account in under four clock presets and prints the page address, the visible tab
 * names and the alert texts. It asserts nothing, so the console output is the result.
 */
import { test, expect } from './fixtures';
const PREFS = 'CapacitorStorage.';
for (const preset of ['pre-season', 'before-deadline', 'live', 'finished'] as const) {
  test(`explore ${preset}`, async ({ page, game }) => {
    await game.clock(preset, 12, 60);
    const account = await game.account('team');
    // Must come before goto: an init script runs ahead of the page's own scripts on later
    // navigations.
    await page.addInitScript((p) => localStorage.setItem(p + 'PrivacyAccepted', 'true'), PREFS);
    await page.goto('/login');
    await page.locator('app-login ion-input[name="username"] input').fill(account.email);
    await page.locator('app-login ion-input[name="password"] input').fill(account.password);
    await page.locator('app-login ion-button', { hasText: 'Login' }).click();
    await page.waitForTimeout(4000);
    console.log(preset, page.url(), await page.locator('.tab-bar:visible [data-tab-name]').evaluateAll((b) => b.map((x) => x.getAttribute('data-tab-name'))), await page.locator('ion-alert').allTextContents());
  });
}
