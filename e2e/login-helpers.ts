// Login steps shared by the browser tests of every screen reached after a login.
import type { Locator, Page } from '@playwright/test';
import { expect, type ClockPreset, type GameControl } from './fixtures';
import type { Stack } from './stack';

// Capacitor Preferences keeps its values in local storage under this prefix in the browser.
export const PREFS = 'CapacitorStorage.';

/** Skips the first-run privacy prompt, as if it had been answered in an earlier run. */
export async function privacyAnswered(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    if (localStorage.getItem(prefix + 'PrivacyAccepted') === null) localStorage.setItem(prefix + 'PrivacyAccepted', 'true');
  }, PREFS);
}

interface EventLite {
  id: number;
  is_current: boolean;
  finished: boolean;
}

function currentOf(doc: { events?: EventLite[] }): string {
  const e = doc.events?.find((x) => x.is_current);
  return e ? `${e.id}:${e.finished}` : 'none';
}

/**
 * Sets the stand-in's clock and waits until the backend's short-lived copy of the static data shows
 * the same current week (a copy from an earlier test may still be held for a few seconds).
 */
export async function setClock(game: GameControl, stack: Stack, preset: ClockPreset, week?: number, minute?: number): Promise<void> {
  await game.clock(preset, week, minute);
  const want = currentOf(await game.get<{ events?: EventLite[] }>('/api/bootstrap-static/'));
  const held = async (): Promise<string> => {
    try {
      return currentOf((await (await fetch(`${stack.appUrl}/game/api/bootstrap-static/`)).json()) as { events?: EventLite[] });
    } catch {
      // a kept-alive connection the server has just closed: the next poll asks again
      return 'unreachable';
    }
  };
  await expect.poll(held, { timeout: 15_000, intervals: [250, 500, 1000] }).toBe(want);
}

export function loginField(page: Page, name: 'username' | 'password'): Locator {
  return page.locator(`app-login ion-input[name="${name}"] input`);
}

/** Fills the login form of the screen now shown and taps "Login". */
export async function loginWith(page: Page, email: string, password: string, autoLogin = false): Promise<void> {
  await loginField(page, 'username').fill(email);
  await loginField(page, 'password').fill(password);
  if (autoLogin) await page.locator('app-login ion-checkbox').click();
  await page.locator('app-login ion-button', { hasText: 'Login' }).click();
}

export function alertMessage(page: Page): Locator {
  return page.locator('ion-alert .alert-message');
}

export async function closeAlert(page: Page): Promise<void> {
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** A fresh run with the privacy question answered, logged in as the first demo account of the kind (set the clock first). */
export async function loginAs(page: Page, game: GameControl, stack: Stack, kind: 'team' | 'no-team' | 'reconfirm' = 'team'): Promise<void> {
  const account = await game.account(kind);
  await privacyAnswered(page);
  await page.goto('/login');
  await loginWith(page, account.email, account.password);
}
