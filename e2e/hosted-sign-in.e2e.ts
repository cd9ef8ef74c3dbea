// The stand-in's hosted sign-in page, as the installed app's in-app browser shows it: a person signs in on it in
// each flow variant, and the way back to the game's site is caught by the device's sign-in code, fed by the page's
// navigations as the in-app browser reports them.
import { webcrypto } from 'node:crypto';
import type { Page } from '@playwright/test';
import {
  BrowserSignIn,
  GAME_SIGN_IN_DEFAULTS,
  MemoryTokenStore,
  SIGN_IN_CLOSED_MESSAGE,
  RequestFailure,
  bearerHeaders,
  type SignInBrowser,
  type SignInBrowserEvents,
} from '@quorvane/game-core';
import { NodeNativeHttp } from '@quorvane/game-core/node';
import { expect, test } from './fixtures';

const SITE = 'https://fantasy.premierleague.com/';

/** The in-app browser over a browser page: it reports each page the main frame goes to and closes on request. */
class PageSignInBrowser implements SignInBrowser {
  private events: SignInBrowserEvents | null = null;
  constructor(private readonly page: Page) {
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.events?.navigated(frame.url());
    });
  }
  async open(url: string, events: SignInBrowserEvents): Promise<void> {
    this.events = events;
    // the game's own site is not part of the test: its page answers with a stand-in
    await this.page.route(`${SITE}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<p>Fantasy Premier League</p>' }));
    await this.page.goto(url);
  }
  async close(): Promise<void> {
    this.events = null;
    await this.page.goto('about:blank');
  }
  /** the person closes it */
  dismiss(): void {
    this.events?.closed();
  }
}

test.describe('the hosted sign-in page', () => {
  for (const variant of ['aug-2025', 'oct-2025', '2026'] as const) {
    test(`a person signs in on it (${variant}); the way back is caught, checked and exchanged`, async ({ page, game, stack }) => {
      await game.changeSignIn({ variant });
      const manager = await game.account('team');
      const tokens = new MemoryTokenStore();
      const http = new NodeNativeHttp({ timeoutMs: 10_000 });
      const addresses = { signIn: stack.gameUrl, redirectUri: SITE, ids: GAME_SIGN_IN_DEFAULTS, gameApi: stack.gameUrl };
      const signedIn = new BrowserSignIn(http, addresses, tokens, webcrypto, new PageSignInBrowser(page)).signIn();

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
    const browser = new PageSignInBrowser(page);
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

    browser.dismiss();
    const e = await failure;
    expect(e).toBeInstanceOf(RequestFailure);
    expect((e as RequestFailure).error).toEqual({ Message: SIGN_IN_CLOSED_MESSAGE });
    expect(await tokens.load()).toBeNull();
    expect((await game.signIn()).codeGrants).toBe(0);
  });
});
