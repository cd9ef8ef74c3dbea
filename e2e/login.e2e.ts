import type { Page } from '@playwright/test';
import { test, expect, type GameControl } from './fixtures';
import { fullyPresented } from './settled';
import type { Stack } from './stack';
import { PREFS, alertMessage, closeAlert, loginField as field, loginWith as login, privacyAnswered, setClock } from './login-helpers';

interface LoadingCount {
  loadingsShown?: number;
}

/** Page script: counts every loading indicator put up in this document from now on, even one already gone. */
function countLoadings(): void {
  const count = window as LoadingCount;
  count.loadingsShown = 0;
  new MutationObserver((records) => {
    const added = records.flatMap((r) => Array.from(r.addedNodes)).filter((n) => n.nodeName === 'ION-LOADING');
    count.loadingsShown = (count.loadingsShown ?? 0) + added.length;
  }).observe(document, { childList: true, subtree: true });
}

const loadingsShown = (page: Page) => page.evaluate(() => (window as LoadingCount).loadingsShown);

test.describe('login screen', () => {
  test('first run asks the privacy question over the login screen, once', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', 12);
    await page.goto('/login');
    const prompt = page.locator('ion-modal app-privacy-prompt');
    await expect(prompt).toBeVisible();
    await expect(prompt.getByText('Privacy Policy').first()).toBeVisible();
    // a tap outside does not close it, once it stands open
    await fullyPresented(page.locator('ion-modal', { has: page.locator('app-privacy-prompt') }));
    await page.mouse.click(5, 5);
    await expect(prompt).toBeVisible();
    await prompt.locator('ion-button', { hasText: /^Agree$/ }).click();
    await expect(page.locator('ion-modal app-privacy-prompt')).toHaveCount(0);
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), PREFS + 'PrivacyAccepted')).toBe('true');
    await expect.poll(() => page.evaluate(() => (window as unknown as { qvnScreenViews?: string[] }).qvnScreenViews ?? [])).toContain('Login Page');
    // the start keeps the current week and the fixtures of the coming weeks for the next run
    const events = (await game.get<{ events: { id: number; is_current: boolean }[] }>('/api/bootstrap-static/')).events;
    const current = events.find((e) => e.is_current)?.id ?? 1;
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), PREFS + 'currentWeek')).toBe(String(current));
    await expect
      .poll(async () => Object.keys(JSON.parse((await page.evaluate((k) => localStorage.getItem(k), PREFS + 'fixtDict')) ?? '{}')).length, { timeout: 20_000 })
      .toBeGreaterThan(0);

    await page.reload();
    await expect(field(page, 'username')).toBeVisible();
    await expect(page.locator('app-login ion-button', { hasText: 'Login' })).toBeVisible();
    await expect(page.locator('ion-modal app-privacy-prompt')).toHaveCount(0);
  });

  test('Login stays disabled until both fields are filled', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', 12);
    await privacyAnswered(page);
    await page.goto('/login');
    const button = page.locator('app-login ion-button', { hasText: 'Login' });
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await field(page, 'username').fill('someone@example.com');
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await field(page, 'password').fill('x');
    await expect(button).not.toHaveAttribute('aria-disabled', 'true');
    // Enter submits what has been typed, even while the button is disabled
    await field(page, 'password').fill('');
    await expect(button).toHaveAttribute('aria-disabled', 'true');
    await field(page, 'username').press('Enter');
    await expect(alertMessage(page)).toHaveText(/\S/);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  const refusals: Array<{
    name: string;
    arrange: (g: GameControl, stack: Stack) => Promise<{ email: string; password: string }>;
    alert: RegExp;
    /** the login flows the case belongs to; both when absent */
    flows?: ('cookie' | 'oidc')[];
  }> = [
    {
      name: 'bad credentials',
      arrange: async (g) => ({ email: (await g.account('team')).email, password: 'not-the-password' }),
      alert: /^Authentication Failed, please double check your details\.$/,
    },
    {
      name: 'account to reconfirm',
      arrange: async (g) => g.account('reconfirm'),
      alert: /^Please reconfirm your account for the new season by logging in once to \S+$/,
      // the hosted sign-in has no reconfirmation step
      flows: ['cookie'],
    },
    {
      name: "the sign-in's browser check",
      arrange: async (g) => {
        await g.fault({
          path: '/as/authorize',
          status: 403,
          body: '<!doctype html><html><body><div id="captcha">Please verify you are human</div></body></html>',
        });
        return g.account('team');
      },
      alert: /^The game's sign-in asked for a browser check this app cannot pass\. Please try again later\.$/,
      flows: ['oidc'],
    },
    {
      name: 'account whose e-mail is not confirmed yet',
      arrange: async (g, stack) => {
        const email = `unconfirmed.${Date.now()}@example.com`;
        const res = await fetch(`${stack.gameUrl}/accounts/register/`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ first_name: 'Una', last_name: 'Confirmed', email, password: 'secret-77' }),
        });
        expect(res.status).toBe(201);
        return { email, password: 'secret-77' };
      },
      alert: /^Your account is not confirmed yet\. Please open the link in the email we sent you, then log in again\.$/,
      // the hosted sign-in answers an unconfirmed account in words of its own
      flows: ['cookie'],
    },
    {
      name: 'game being updated',
      arrange: async (g) => {
        await g.updating(true);
        return g.account('team');
      },
      alert: /^The game is currently being updated\. Please try again soon\.$/,
    },
    {
      name: 'no team at the end of the season',
      arrange: async (g, stack) => {
        await setClock(g, stack, 'season-over');
        return g.account('no-team');
      },
      alert: /^The current season has ended, you will be able to select your squad once the game opens for the new season\.$/,
    },
  ];

  for (const r of refusals) {
    test(`a refused login shows one alert: ${r.name}`, async ({ page, game, stack, loginFlow }) => {
      test.skip(r.flows !== undefined && !r.flows.includes(loginFlow), `a case of the ${r.flows?.join(', ')} login`);
      await setClock(game, stack, 'before-deadline', 12);
      const { email, password } = await r.arrange(game, stack);
      await privacyAnswered(page);
      await page.goto('/login');
      await login(page, email, password);
      await expect(alertMessage(page)).toHaveText(r.alert);
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Warning');
      // the loading indicator is gone and the screen is still usable
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await closeAlert(page);
      await expect(page).toHaveURL(/\/login$/);
      await expect(field(page, 'username')).toHaveValue(email);
    });
  }

  test('no team during the season leads through the team name to the squad selection', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', 12);
    await privacyAnswered(page);
    await page.goto('/login');
    const account = await game.account('no-team');
    await login(page, account.email, account.password);
    await expect(alertMessage(page)).toHaveText('Please select your initial squad!');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();

    const modal = page.locator('ion-modal app-team-name');
    await expect(modal.locator('ion-title')).toHaveText('Select Team Name');
    const setName = modal.locator('ion-button', { hasText: 'Set Team Name' });
    await expect(setName).toHaveAttribute('aria-disabled', 'true');
    const name = modal.locator('ion-input[name="teamName"] input');
    await name.pressSequentially('A twenty-one char nm!');
    await expect(name).toHaveValue('A twenty-one char nm');
    await expect(setName).toHaveAttribute('aria-disabled', 'true');

    await modal.locator('ion-select[name="favTeam"]').click();
    const option = page.locator('ion-popover ion-item').first();
    const club = (await option.innerText()).trim();
    expect(club.length).toBeGreaterThan(0);
    await option.click();
    await expect(setName).not.toHaveAttribute('aria-disabled', 'true');

    await setName.click();
    await expect(alertMessage(page)).toHaveText('Are you sure that you want to confirm the team name - A twenty-one char nm');
    // dismissing the question another way keeps the modal and its values
    await fullyPresented(page.locator('ion-alert'));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(name).toHaveValue('A twenty-one char nm');
    await setName.click();
    const routeErrors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().includes('squad-select')) routeErrors.push(m.text());
    });
    page.on('pageerror', (e) => {
      if (e.message.includes('squad-select')) routeErrors.push(e.message);
    });
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-modal app-team-name')).toHaveCount(0);
    // The squad selection screen arrives with the transfers; until then the router refuses the path, or
    // sends it, as any unknown address, to the start with the state meant for the squad selection.
    const arrived = async () => {
      const { path, teamName } = await page.evaluate(() => ({ path: location.pathname, teamName: (history.state as { teamName?: string } | null)?.teamName }));
      return path === '/squad-select' || routeErrors.length > 0 || (path === '/login' && teamName === 'A twenty-one char nm');
    };
    await expect.poll(arrived).toBe(true);
  });

  test('a login before a deadline lands on My Team; automatic login happens once per run; Log Out empties the form', async ({
    page,
    game,
    stack,
    loginFlow,
  }) => {
    await setClock(game, stack, 'before-deadline', 12);
    await privacyAnswered(page);
    const account = await game.account('team');
    await page.goto('/login');
    // a slow game keeps the indicator up long enough to read it
    await game.fault({ path: '/api/me', delayMs: 1500, times: 1 });
    await login(page, account.email, account.password, true);
    await expect(page.locator('ion-loading .loading-content')).toHaveText('Loading Team');
    await expect(page).toHaveURL(/\/myTeam$/, { timeout: 20_000 });
    await expect(page.locator('app-my-team')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), PREFS + 'autoLoginEnabled')).toBe('true');
    // the credentials are kept, but not in the clear
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(account.password);
    // nor any token of the game's sign-in, which the backend used for the operation and forgot
    const { accessTokens, refreshTokens } = await game.signIn();
    expect(accessTokens.length > 0).toBe(loginFlow === 'oidc');
    for (const token of [...accessTokens, ...refreshTokens]) expect(stored).not.toContain(token);

    // a new run logs in by itself
    await page.goto('/login');
    await expect(page).toHaveURL(/\/myTeam$/, { timeout: 20_000 });

    // "Log Out" returns to an empty form, forgets the stored credentials and waits for the user
    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu') as (HTMLElement & { open(): Promise<boolean> }) | null;
      await menu?.open();
    });
    await page.evaluate(countLoadings);
    await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'username')).toHaveValue('');
    await expect(field(page, 'password')).toHaveValue('');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qvn.vault.')))).toEqual([]);
    // nothing stored to log in with: no indicator at all
    expect(await loadingsShown(page)).toBe(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('automatic login does not start without a stored password', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', 12);
    await privacyAnswered(page);
    const account = await game.account('team');
    await page.goto('/login');
    await login(page, account.email, 'wrong-password', true);
    await expect(alertMessage(page)).toBeVisible();
    await closeAlert(page);
    await page.evaluate(() => localStorage.removeItem('qvn.vault.password'));
    await page.addInitScript(countLoadings);
    await page.reload();
    await expect(field(page, 'username')).toHaveValue(account.email);
    await expect(field(page, 'password')).toHaveValue('');
    // filled in the same step that decides on an automatic login (see above)
    expect(await loadingsShown(page)).toBe(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
  });
});

test.describe('register screen', () => {
  function input(page: Page, name: string) {
    return page.locator(`app-register ion-input[name="${name}"] input`);
  }

  test('validates the passwords when their fields are left', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', 12);
    await privacyAnswered(page);
    await page.goto('/login');
    await page.locator('app-login ion-button', { hasText: 'Sign Up' }).click();
    await expect(page).toHaveURL(/\/register$/);
    await expect(page.locator('app-register ion-title')).toHaveText('Register');
    await expect.poll(() => page.evaluate(() => (window as unknown as { qvnScreenViews?: string[] }).qvnScreenViews ?? [])).toContain('Sign Up Page');

    const signUp = page.locator('app-register ion-button', { hasText: 'Sign Up' });
    await input(page, 'first_name').fill('Ada');
    await input(page, 'last_name').fill('Kick');
    await input(page, 'email').fill('ada.kick@example.com');
    await input(page, 'password').fill('abcde');
    await input(page, 'confirmpassword').focus();
    await expect(page.getByText('Password must be a minimum of 6 characters.')).toBeVisible();

    await input(page, 'password').fill('abcdef');
    await input(page, 'confirmpassword').fill('abcdeg');
    await input(page, 'first_name').focus();
    await expect(page.getByText('Passwords do not match.')).toBeVisible();
    await expect(page.getByText('Password must be a minimum of 6 characters.')).toHaveCount(0);
    await expect(signUp).toHaveAttribute('aria-disabled', 'true');

    // corrected, but not yet left: still refused
    await input(page, 'confirmpassword').fill('abcdef');
    await expect(signUp).toHaveAttribute('aria-disabled', 'true');
    await input(page, 'first_name').focus();
    await expect(page.getByText('Passwords do not match.')).toHaveCount(0);
    await expect(signUp).not.toHaveAttribute('aria-disabled', 'true');
  });

  const outcomes: Array<{ name: string; email: (g: GameControl) => Promise<string>; alert: string; back: boolean }> = [
    {
      name: 'a new account is created and the manager is sent back to log in',
      email: async () => `new.manager.${Date.now()}@example.com`,
      alert: 'Please check your inbox for a confirmation email to finish the process.',
      back: true,
    },
    {
      name: "a refused registration shows the game's reason",
      email: async (g) => (await g.account('team')).email,
      alert: 'An account with this email already exists.',
      back: false,
    },
  ];

  for (const o of outcomes) {
    test(`registration: ${o.name}`, async ({ page, game, stack }) => {
      await setClock(game, stack, 'before-deadline', 12);
      await privacyAnswered(page);
      await page.goto('/register');
      await input(page, 'first_name').fill('Ada');
      await input(page, 'last_name').fill('Kick');
      await input(page, 'email').fill(await o.email(game));
      await input(page, 'password').fill('secret-1');
      await input(page, 'confirmpassword').fill('secret-1');
      await input(page, 'first_name').focus();
      // the regions come from the game's account service
      await page.locator('app-register ion-select[name="region"]').click();
      const region = page.locator('ion-popover ion-item').nth(1);
      await expect(region).toBeVisible();
      await region.click();
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await page.locator('app-register ion-button', { hasText: 'Sign Up' }).click();
      await expect(alertMessage(page)).toHaveText(o.alert);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await closeAlert(page);
      await expect(page).toHaveURL(o.back ? /\/login$/ : /\/register$/);
    });
  }
});
