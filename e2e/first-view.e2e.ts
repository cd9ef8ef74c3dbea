import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PREFS, loginField, privacyAnswered, setClock } from './login-helpers';

/** Holds the app's script back until the returned function is called: the page's own HTML is all there is. */
async function holdApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[A-Z0-9]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const firstView = (page: Page) => page.locator('#qvn-first-view');
const pageField = (page: Page, name: string) => page.locator(`#qvn-first-view input[name="${name}"]`);

test.describe('first view before the app has started', () => {
  test('what is typed before the start carries on in the login screen, with the focus, and Enter logs in', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', 12);
    await privacyAnswered(page);
    const account = await game.account('team');
    const release = await holdApp(page);
    await page.goto('/login', { waitUntil: 'commit' });
    await expect(pageField(page, 'username')).toBeVisible();
    await expect(page.locator('#qvn-first-view .qvn-privacy')).toHaveCount(0);
    await expect(page.locator('#qvn-first-view button', { hasText: 'Login' })).toBeDisabled();
    const [head, tail] = [account.email.slice(0, 5), account.email.slice(5)];
    await pageField(page, 'username').pressSequentially(head);
    release();
    // typing goes on while the app takes over
    await page.keyboard.type(tail, { delay: 40 });
    await expect(firstView(page)).toHaveCount(0);
    await expect(loginField(page, 'username')).toHaveValue(account.email);
    await expect(loginField(page, 'username')).toBeFocused();
    await loginField(page, 'password').fill(account.password);
    await loginField(page, 'password').press('Enter');
    await expect(page).toHaveURL(/\/myTeam$/, { timeout: 20_000 });
  });

  test('a login tapped before the start is made once the app has started', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', 12);
    await privacyAnswered(page);
    const account = await game.account('team');
    const release = await holdApp(page);
    await page.goto('/login', { waitUntil: 'commit' });
    await pageField(page, 'username').fill(account.email);
    await pageField(page, 'password').fill('not-the-password');
    await page.locator('#qvn-first-view button', { hasText: 'Login' }).click();
    release();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Authentication Failed, please double check your details.');
    await expect(loginField(page, 'username')).toHaveValue(account.email);
  });

  test("the first run's prompt is answered before the start; the app keeps the answer", async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', 12);
    const release = await holdApp(page);
    await page.goto('/login', { waitUntil: 'commit' });
    const prompt = page.locator('#qvn-first-view .qvn-privacy');
    await expect(prompt.getByText('Privacy Policy').first()).toBeVisible();
    await prompt.getByRole('button', { name: 'Agree', exact: true }).click();
    release();
    await expect(page.getByText('You have agreed to the privacy policy')).toBeVisible();
    await expect(page.locator('ion-modal app-privacy-prompt')).toHaveCount(0);
    await expect(firstView(page)).toHaveCount(0);
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), PREFS + 'PrivacyAccepted')).toBe('true');
  });

  test('other routes open without the login form', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', 12);
    await privacyAnswered(page);
    const release = await holdApp(page);
    await page.goto('/register', { waitUntil: 'commit' });
    await expect(page.locator('.qvn-shell')).toBeVisible();
    await expect(firstView(page)).toHaveCount(0);
    release();
    await expect(page.locator('app-register ion-title')).toHaveText('Register');
  });
});
