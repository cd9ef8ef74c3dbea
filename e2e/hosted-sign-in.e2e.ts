// The stand-in's hosted sign-in page, as the installed app's in-app browser shows it: a person signs in on it in
// each flow variant, and the way back to the game's site is caught by the device's sign-in code, fed by the
// in-app browser layer's web double watching a browser page (whose every address a test can read).
import { webcrypto } from 'node:crypto';
import type { Page } from '@playwright/test';
import { BrowserSignIn, GAME_SIGN_IN_DEFAULTS, MemoryTokenStore, SIGN_IN_CLOSED_MESSAGE, RequestFailure, bearerHeaders } from '@quorvane/game-core';
import { NodeNativeHttp } from '@quorvane/game-core/node';
import { WindowSignInBrowser, type SignInWindow } from '../src/app/services/session/sign-in-browser.web';
import { expect, test } from './fixtures';

const SITE = 'https://fantasy.premierleague.com/';

/** The browser page as the window the web double opens; `dismiss` is the person closing it. */
async function pageWindow(page: Page): Promise<{ browser: WindowSignInBrowser; dismiss: () => void }> {
  // the game's own site is not part of the test: its page answers with a stand-in
  await page.route(`${SITE}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>Fantasy Premier League</p>' }));
  let dismissed = false;
  const window: SignInWindow = {
    get closed() {
      return dismissed;
    },
    location: {
      get href() {
        return page.url();
      },
    },
    close: () => void page.goto('about:blank'),
  };
  const browser = new WindowSignInBrowser((url) => {
    void page.goto(url);
    return window;
  });
  return { browser, dismiss: () => (dismissed = true) };
}

test.describe('the hosted sign-in page', () => {
  for (const variant of ['aug-2025', 'oct-2025', '2026'] as const) {
    test(`a person signs in on it (${variant}); the way back is caught, checked and exchanged`, async ({ page, game, stack }) => {
      await game.changeSignIn({ variant });
      const manager = await game.account('team');
      const tokens = new MemoryTokenStore();
      const http = new NodeNativeHttp({ timeoutMs: 10_000 });
      const addresses = { signIn: stack.gameUrl, redirectUri: SITE, ids: GAME_SIGN_IN_DEFAULTS, gameApi: stack.gameUrl };
      const { browser } = await pageWindow(page);
      const signedIn = new BrowserSignIn(http, addresses, tokens, webcrypto, browser).signIn();

      await page.getByLabel('Email address').fill(manager.email);
      await page.getByLabel('Password').fill(manager.password);
      await page.getByRole('button', { name: 'Sign in' }).click();

      const kept = await signedIn;
      expect(kept.username).toBe(manager.email);
      expect(await tokens.load()).toEqual(kept);
      await expect(page).toHaveURL('about:blank');
      const me = await http.request({ method: 'GET', url: `${stack.gameUrl}/api/me/`, headers: bearerHeaders(kept) });
      expect((JSON.parse(me.body) as { player: { entry: number } }).player.entry).toBe(manager.entry);
      const state = await game.signIn();
      expect([state.signIns, state.codeGrants]).toEqual([1, 1]);
    });
  }

  test('a wrong password is told on the page and the flow starts again; closing the page ends the sign-in', async ({ page, game, stack }) => {
    const manager = await game.account('team');
    const { browser, dismiss } = await pageWindow(page);
    const addresses = { signIn: stack.gameUrl, redirectUri: SITE, ids: GAME_SIGN_IN_DEFAULTS, gameApi: stack.gameUrl };
    const tokens = new MemoryTokenStore();
    const signedIn = new BrowserSignIn(new NodeNativeHttp({ timeoutMs: 10_000 }), addresses, tokens, webcrypto, browser).signIn();
    const failure = signedIn.catch((e: unknown) => e);

    await page.getByLabel('Email address').fill(manager.email);
    await page.getByLabel('Password').fill('not-the-password');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText('The email address or password is incorrect.');
    await page.getByRole('link', { name: 'Try again' }).click();
    await expect(page.getByLabel('Email address')).toBeVisible();

    dismiss();
    const e = await failure;
    expect(e).toBeInstanceOf(RequestFailure);
    expect((e as RequestFailure).error).toEqual({ Message: SIGN_IN_CLOSED_MESSAGE });
    expect(await tokens.load()).toBeNull();
    expect((await game.signIn()).codeGrants).toBe(0);
  });
});
