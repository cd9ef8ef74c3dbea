// Every state a manager can reach: reloads and links, failures that say so, feedback, texts and layout.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type GameControl } from './fixtures';
import { PREFS, alertMessage, closeAlert, loginAs, loginField, loginWith, privacyAnswered, setClock } from './login-helpers';
import type { EntryDocument } from '@quorvane/game-core';

const WEEK = 12;

/** Console errors, uncaught errors and refused requests of the page, for "nothing went wrong" checks. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => errors.push(`page: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400) errors.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  return errors;
}

function tabNames(page: Page, screen: 'app-my-team' | 'app-points'): Promise<(string | null)[]> {
  return page.locator(`${screen} app-tabs [data-tab-name]`).evaluateAll((b) => b.map((x) => x.getAttribute('data-tab-name')));
}

function weekText(page: Page, screen: 'app-my-team' | 'app-points'): Locator {
  return page.locator(`${screen} ion-select.week-select [part="text"]`);
}

function titleOf(page: Page, screen: 'app-my-team' | 'app-points'): Locator {
  return page.locator(screen === 'app-my-team' ? 'app-my-team ion-title.team-name' : 'app-points .team-title');
}

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu #app-menu')).toBeVisible();
}

async function pickWeek(page: Page, name: string): Promise<void> {
  await page.locator('app-points ion-select.week-select').click();
  await page.locator('ion-popover ion-radio', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
}

async function ownEntry(game: GameControl): Promise<EntryDocument> {
  const account = await game.account('team');
  return game.get<EntryDocument>(`/api/entry/${account.entry}/`);
}

test.describe('reloads and links', () => {
  const reloads = [
    { name: 'My Team, reloaded while a week is in play', screen: 'app-my-team' as const, path: '/myTeam', week: `Gameweek ${WEEK + 1}`, autoLogin: false },
    { name: 'Points, reloaded with automatic login on', screen: 'app-points' as const, path: '/points', week: `Gameweek ${WEEK}`, autoLogin: true },
  ];
  for (const c of reloads) {
    test(`${c.name}: the same team, week and tabs as after a fresh login`, async ({ page, game, stack }) => {
      const errors = watchErrors(page);
      await setClock(game, stack, 'live', WEEK);
      const account = await game.account('team');
      const entry = await ownEntry(game);
      await privacyAnswered(page);
      await page.goto('/login');
      await loginWith(page, account.email, account.password, c.autoLogin);
      await expect(page).toHaveURL(/\/points$/, { timeout: 20_000 });
      if (c.path === '/myTeam') await page.locator('app-points app-tabs [data-tab-name="my-team"]').click();
      await expect(page).toHaveURL(new RegExp(`${c.path}$`));
      await expect(page.locator(`${c.screen} app-pitch app-player`)).toHaveCount(15);
      const freshTabs = await tabNames(page, c.screen);
      expect(freshTabs).toEqual(['home', 'my-team', 'points', 'transfers', 'league-summary', 'fixtures']);

      await page.reload();
      await expect(page).toHaveURL(new RegExp(`${c.path}$`), { timeout: 20_000 });
      await expect(titleOf(page, c.screen)).toHaveText(entry.name);
      await expect(weekText(page, c.screen)).toHaveText(c.week);
      await expect(page.locator(`${c.screen} app-pitch app-player`)).toHaveCount(15);
      expect(await tabNames(page, c.screen)).toEqual(freshTabs);
      await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  const links = [
    { name: 'Points', path: 'points', shown: (page: Page) => page.locator('app-points app-pitch app-player'), count: 15 },
    { name: 'Transfers', path: 'transfers', shown: (page: Page) => page.locator('app-transfers app-transfers-pitch app-player'), count: 15 },
    { name: 'Leagues', path: 'leagues', shown: (page: Page) => page.locator('app-league-summary ion-item.league-row').first(), count: 1 },
  ];
  for (const c of links) {
    test(`${c.name} opened by a link without a login goes to the login, then back to ${c.name}`, async ({ page, game, stack }) => {
      await setClock(game, stack, 'live', WEEK);
      const account = await game.account('team');
      const entry = await ownEntry(game);
      await privacyAnswered(page);
      await page.goto(`/${c.path}`);
      await expect(page).toHaveURL(new RegExp(`/login\\?next=%2F${c.path}$`));
      await expect(loginField(page, 'username')).toHaveValue('');
      await loginWith(page, account.email, account.password);
      await expect(page).toHaveURL(new RegExp(`/${c.path}$`), { timeout: 20_000 });
      await expect(c.shown(page)).toHaveCount(c.count);
      if (c.path === 'points') {
        await expect(titleOf(page, 'app-points')).toHaveText(entry.name);
        await expect(weekText(page, 'app-points')).toHaveText(`Gameweek ${WEEK}`);
      }
    });
  }

  test('an unknown address goes to the start: the login, or My Team while logged in', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', WEEK);
    await privacyAnswered(page);
    await page.goto('/no-such-screen/at-all');
    await expect(page).toHaveURL(/\/login$/);
    const account = await game.account('team');
    await loginWith(page, account.email, account.password);
    await expect(page).toHaveURL(/\/myTeam$/, { timeout: 20_000 });
    await page.locator('app-my-team app-tabs [data-tab-name="points"]').click();
    await expect(page).toHaveURL(/\/points$/);
    // a link inside the app to an address it does not know keeps the manager logged in
    await page.evaluate(() => {
      history.pushState(null, '', '/no-such-screen');
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect(page).toHaveURL(/\/myTeam$/);
    await expect(page.locator('app-my-team app-pitch app-player')).toHaveCount(15);
  });

  test('settings reloaded show the stored values, not the defaults', async ({ page }) => {
    await privacyAnswered(page);
    await page.addInitScript((prefix) => {
      const stored: Record<string, unknown> = { autoLoginEnabled: true, provBonus: false, jerseySize: 'Small', TwelveHrWarningEnabled: true, assists: false };
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(prefix + k, JSON.stringify(v));
    }, PREFS);
    await page.goto('/settings');
    const settings = page.locator('app-settings');
    await expect(settings.locator('ion-checkbox.auto-login')).toHaveJSProperty('checked', true);
    await expect(settings.locator('ion-checkbox.prov-bonus')).toHaveJSProperty('checked', false);
    await expect(settings.locator('ion-select.jersey-size')).toHaveJSProperty('value', 'Small');
    await settings.locator('.deadline-divider').click();
    await expect(settings.locator('ion-checkbox[data-field="TwelveHrWarningEnabled"]')).toHaveJSProperty('checked', true);
    await settings.locator('.player-divider').click();
    await expect(settings.locator('ion-checkbox[data-key="assists"]')).toHaveJSProperty('checked', false);
  });

  test('Log Out empties the form and forgets the team: back and reload stay on the login', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', WEEK);
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/myTeam$/, { timeout: 20_000 });
    // one step further, so that the browser has the team to go back to
    await page.locator('app-my-team app-tabs [data-tab-name="points"]').click();
    await expect(page).toHaveURL(/\/points$/);
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginField(page, 'username')).toHaveValue('');
    await expect(loginField(page, 'password')).toHaveValue('');

    await page.goBack();
    await expect(page).toHaveURL(/\/login\?next=%2FmyTeam$/);
    await expect(page.locator('app-login')).toBeVisible();
    await expect(page.locator('app-my-team app-pitch app-player')).toHaveCount(0);
    await expect(loginField(page, 'password')).toHaveValue('');
    await page.reload();
    await expect(page).toHaveURL(/\/login\?next=%2FmyTeam$/);
    await expect(page).toHaveURL(/\/login\?next=%2FmyTeam$/);
    await expect(loginField(page, 'password')).toHaveValue('');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('failures say so', () => {
  const failures: Array<{ name: string; inject: (game: GameControl, entry: number) => Promise<unknown>; message: RegExp }> = [
    {
      name: 'the game is slow (10 s)',
      inject: (game, entry) => game.fault({ path: `/api/entry/${entry}/event/9/picks`, delayMs: 10_000 }),
      message: /^The game is slow to answer right now\. Please try again in a moment\.$/,
    },
    {
      name: 'the game fails (500)',
      inject: (game, entry) => game.fault({ path: `/api/entry/${entry}/event/9/picks`, status: 500, body: 'Server Error' }),
      // the backend says so for the game
      message: /^The game could not be reached\. Please try again later\.$/,
    },
    {
      name: 'the game is being updated',
      inject: (game) => game.updating(true),
      message: /^The game is currently being updated\. Please try again soon\.$/,
    },
  ];
  for (const f of failures) {
    test(`a past week on Points when ${f.name}: a message, and the week still shown`, async ({ page, game, stack }) => {
      await setClock(game, stack, 'live', WEEK);
      const account = await game.account('team');
      await loginAs(page, game, stack);
      await expect(page).toHaveURL(/\/points$/, { timeout: 20_000 });
      const badge = page.locator('app-points app-pitch .points-badge .big');
      await expect(badge).toHaveText(/^\d+$/);
      const before = { total: await badge.textContent(), title: await titleOf(page, 'app-points').textContent() };

      await f.inject(game, account.entry as number);
      await pickWeek(page, 'Gameweek 9');
      // the login's own indicator may still be fading while the week's shows
      await expect(page.locator('ion-loading .loading-content', { hasText: 'Loading team from Gameweek 9' })).toBeVisible();
      await expect(alertMessage(page)).toHaveText(f.message, { timeout: 20_000 });
      await expect(page.locator('ion-alert .alert-title')).toHaveText('Warning');
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await closeAlert(page);
      // what was shown before, with its labels
      await expect(weekText(page, 'app-points')).toHaveText(`Gameweek ${WEEK}`);
      await expect(badge).toHaveText(before.total ?? '');
      await expect(titleOf(page, 'app-points')).toHaveText(before.title ?? '');
      await expect(page.locator('app-points app-pitch app-player')).toHaveCount(15);
    });
  }

  test('player information whose history cannot be had says so in its body, and tries again', async ({ page, game, stack }) => {
    await setClock(game, stack, 'live', WEEK);
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/points$/, { timeout: 20_000 });
    // the last substitute: other tests open the first tiles, and the backend would serve its held copy of those
    const tile = page.locator('app-points app-pitch app-player .tile').last();
    const playerId = Number(await tile.getAttribute('data-player-id'));
    await game.fault({ path: `/api/element-summary/${playerId}`, status: 500, body: 'Server Error' });
    await tile.click();
    await page.locator('ion-popover app-player-popup ion-button.info').first().click();
    const info = page.locator('ion-modal app-player-info');
    await expect(info.locator('table.summary td')).toHaveCount(5);
    await expect(info.locator('.detail-state.failed')).toHaveText(/The game could not be reached\. Please try again later\.\s*Try again/);
    await expect(info.locator('ion-segment')).toHaveCount(0);
    await info.locator('ion-button.retry').click();
    await expect(info.locator('.detail-state')).toHaveCount(0);
    await expect(info.locator('table.history tbody tr').first()).toBeVisible();
  });
});

test.describe('feedback where a manager expects it', () => {
  test('a confirmed change says it was saved', async ({ page, game, stack }) => {
    await setClock(game, stack, 'before-deadline', WEEK);
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/myTeam$/, { timeout: 20_000 });
    // the vice-captain becomes captain: a change to send
    await page.locator('app-my-team app-pitch app-player:has(.armband.vice) .tile').click();
    await page.locator('ion-popover app-player-substitute ion-button.captain-btn').click();
    await page.locator('app-my-team ion-button.confirm-change').click();
    await expect(page.locator('ion-toast')).toHaveText('Your team changes have been saved.');
    await expect(page.locator('app-my-team ion-button.confirm-change')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('a browser without a share sheet copies the text and downloads the picture, and says so', async ({ page, game, stack, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await setClock(game, stack, 'before-deadline', WEEK);
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/myTeam$/, { timeout: 20_000 });
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.locator('app-my-team ion-button.share').click();
    expect((await download).suggestedFilename()).toBe('quorvane.jpg');
    await expect(page.locator('ion-toast')).toHaveText('No share sheet here: the text is copied and the picture downloaded, ready to paste and attach.', {
      timeout: 30_000,
    });
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/^Checkout my team for Gameweek \d+ via Quorvane App @QuorvaneApp$/);
  });

  test('an account name that is no e-mail address is pointed out on the screen, not sent', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/login')) requests.push(r.url());
    });
    await privacyAnswered(page);
    await page.goto('/login');
    await loginField(page, 'username').fill('manager');
    await loginField(page, 'password').fill('demo-pass-1');
    await loginField(page, 'password').focus();
    const error = page.locator('app-login ion-input[name="username"] .error-text');
    await expect(error).toHaveText('Please enter your email address, for example manager@example.com.');
    await page.locator('app-login ion-button', { hasText: 'Login' }).click();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page).toHaveURL(/\/login$/);
    expect(requests).toEqual([]);
    // corrected, the message goes
    await loginField(page, 'username').fill('manager@quorvane.test');
    await expect(error).toBeHidden();
  });
});

test.describe('texts of the season', () => {
  test('season over: the closing text names the seasons, no week bar, no difficulty strip', async ({ page, game, stack }) => {
    await setClock(game, stack, 'season-over');
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/myTeam$/, { timeout: 20_000 });
    const myTeam = page.locator('app-my-team');
    await expect(myTeam.locator('.season-over p')).toHaveText([
      'The 2026/2027 season has now ended.',
      'You will soon be able to pick your squad for the 2027/2028 season!',
    ]);
    await expect(myTeam.locator('.week-bar')).toHaveCount(0);
    // the last week's points: tiles without a strip of black blocks
    await myTeam.locator('app-tabs [data-tab-name="points"]').click();
    await expect(page.locator('app-points app-pitch app-player')).toHaveCount(15);
    await expect(page.locator('app-points app-pitch .fdr .block')).toHaveCount(0);
  });

  test('chips by the names managers know; the ICT index as a plain number', async ({ page, game, stack }) => {
    await setClock(game, stack, 'live', WEEK);
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/points$/, { timeout: 20_000 });
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Gameweek History' }).click();
    const modal = page.locator('ion-modal app-team-info');
    await expect(modal.locator('table.chips tbody td:nth-child(2)')).toHaveText(['Triple Captain', 'Wildcard', 'Bench Boost']);
    await modal.locator('ion-button.close-btn').click();

    await page.locator('app-points app-pitch app-player .tile').first().click();
    await page.locator('ion-popover app-player-popup ion-button.info').first().click();
    const ict = page.locator('ion-modal app-player-info table.summary td').last();
    await expect(ict).toHaveText(/^\d+(\.\d+)?$/);
  });
});

test.describe('a phone-sized screen', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('a table wider than the phone scrolls sideways, with a cue on the hidden side', async ({ page, game, stack }) => {
    await setClock(game, stack, 'live', WEEK);
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/points$/, { timeout: 20_000 });
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Gameweek History' }).click();
    const scroller = page.locator('ion-modal app-team-info .table-scroll').first();
    const lastHead = scroller.locator('table.weeks th').last();
    // how far the last column reaches past the scroller's right edge (negative: inside it)
    const overhang = () => lastHead.evaluate((th) => th.getBoundingClientRect().right - (th.closest('.table-scroll')?.getBoundingClientRect().right ?? 0));
    await expect(lastHead).toHaveText('#');
    await expect(scroller).toHaveClass(/more-right/);
    await expect(scroller).not.toHaveClass(/more-left/);
    expect(await scroller.evaluate((el) => getComputedStyle(el).maskImage)).toContain('gradient');
    expect(await overhang()).toBeGreaterThan(0);

    await scroller.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(overhang).toBeLessThanOrEqual(0.5);
    await expect(scroller).toHaveClass(/more-left/);
    await expect(scroller).not.toHaveClass(/more-right/);
  });

  test("a long sideways swipe belongs to the app, not to the browser's back gesture", async ({ page, game, stack }) => {
    await setClock(game, stack, 'live', WEEK);
    const account = await game.account('team');
    await privacyAnswered(page);
    await page.goto('/login');
    const entries = await page.evaluate(() => history.length);
    await loginWith(page, account.email, account.password);
    await expect(page).toHaveURL(/\/points$/, { timeout: 20_000 });
    const overscroll = await page.evaluate(() => {
      const scroll = document.querySelector('app-points ion-content')?.shadowRoot?.querySelector('.inner-scroll');
      return [getComputedStyle(document.documentElement).overscrollBehaviorX, scroll ? getComputedStyle(scroll).overscrollBehaviorX : null];
    });
    expect(overscroll).toEqual(['none', 'none']);
    // the login gave way to the team: there is no login page behind it to swipe back to
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  test('before the season nothing goes wrong in the background: no refused request, no console error', async ({ page, game, stack }) => {
    const errors = watchErrors(page);
    await setClock(game, stack, 'pre-season');
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/myTeam$/, { timeout: 20_000 });
    await expect(page.locator('app-my-team app-pitch app-player')).toHaveCount(15);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

/** Every tile name of the pitch shown: whole (not cut by the ellipsis) and told apart from the others. */
async function expectWholeDistinctNames(pitch: Locator): Promise<void> {
  const names = await pitch
    .locator('app-player .name')
    .evaluateAll((els) => els.map((e) => ({ text: e.textContent?.trim() ?? '', cut: e.scrollWidth > e.clientWidth + 1 })));
  expect(names).toHaveLength(15);
  expect(names.filter((n) => n.cut)).toEqual([]);
  expect(new Set(names.map((n) => n.text)).size).toBe(names.length);
}

/** Lets the shirts and fonts paint, and overlays finish opening, before a picture is taken. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined)));
    await Promise.all(Array.from(document.images).map((img) => (img.complete ? null : new Promise((r) => img.addEventListener('load', r, { once: true })))));
  });
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // a modal fades and slides in: its picture is taken once it stands opaque in its place
  const modalAt = () =>
    page.evaluate(() => {
      const wrapper = document.querySelector('ion-modal')?.shadowRoot?.querySelector('.modal-wrapper');
      if (!wrapper) return 'none';
      const style = getComputedStyle(wrapper);
      return style.opacity === '1' && (style.transform === 'none' || style.transform === 'matrix(1, 0, 0, 1, 0, 0)') ? 'none' : 'moving';
    });
  await expect.poll(modalAt).toBe('none');
}

for (const viewport of [
  { width: 360, height: 740 },
  { width: 390, height: 844 },
]) {
  test.describe(`at ${viewport.width}x${viewport.height}`, () => {
    test.use({ viewport });

    test('My Team, Points, team information and player information fit the phone', async ({ page, game, stack }) => {
      const shot = (name: string) => `test-results/screens/${name}-${viewport.width}x${viewport.height}.png`;
      await setClock(game, stack, 'live', WEEK);
      await loginAs(page, game, stack);
      await expect(page).toHaveURL(/\/points$/, { timeout: 20_000 });
      const points = page.locator('app-points app-pitch');
      await expectWholeDistinctNames(points);
      await settled(page);
      await page.screenshot({ path: shot('points') });

      await page.locator('app-points app-tabs [data-tab-name="my-team"]').click();
      const myTeam = page.locator('app-my-team app-pitch');
      await expect(myTeam.locator('app-player')).toHaveCount(15);
      await expectWholeDistinctNames(myTeam);
      // nothing runs off the side of the screen
      expect(
        await page.evaluate(() => document.querySelector('app-my-team ion-content')?.shadowRoot?.querySelector('.inner-scroll')?.scrollWidth),
      ).toBeLessThanOrEqual(viewport.width);
      await settled(page);
      await page.screenshot({ path: shot('my-team') });

      await openMenu(page);
      await page.locator('ion-menu ion-item', { hasText: 'Team Info' }).click();
      const info = page.locator('ion-modal app-team-info');
      await expect(info.locator('.row-chip')).toHaveCount(4);
      await settled(page);
      await page.screenshot({ path: shot('team-info') });
      await info.locator('ion-segment-button[value="history"]').click();
      await expect(info.locator('table.weeks tbody tr').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: shot('team-info-history') });
      await info.locator('ion-button.close-btn').click();
      await expect(info).toHaveCount(0);

      await page.locator('app-my-team app-pitch app-player .tile').first().click();
      await page.locator('ion-popover app-player-substitute ion-button.info').click();
      const player = page.locator('ion-modal app-player-info');
      await expect(player.locator('table.history tbody tr').first()).toBeVisible();
      // the five figures fit side by side
      const summary = await player.locator('table.summary').evaluate((t) => t.scrollWidth <= (t.parentElement?.clientWidth ?? 0));
      expect(summary).toBe(true);
      await settled(page);
      await page.screenshot({ path: shot('player-info') });
    });
  });
}
