import { chromium, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { test, expect, type GameControl } from './fixtures';
import { fullyPresented, stillScreen } from './settled';

// Capacitor Preferences keeps its values in local storage under this prefix in the browser.
const PREFS = 'CapacitorStorage.';

const MENU = ['Team Info', 'Gameweek History', 'Transfer History', 'Pl Standings', 'Watchlist', 'Statistics', 'Settings', 'About', 'Log Out'];
const MENU_ANDROID = [...MENU.slice(0, 4), 'News', ...MENU.slice(4)];

async function privacyAnswered(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    if (localStorage.getItem(prefix + 'PrivacyAccepted') === null) localStorage.setItem(prefix + 'PrivacyAccepted', 'true');
  }, PREFS);
}

async function login(page: Page, game: GameControl): Promise<void> {
  const account = await game.account('team');
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill(account.email);
  await page.locator('app-login ion-input[name="password"] input').fill(account.password);
  await page.locator('app-login ion-button', { hasText: 'Login' }).click();
}

/** Sets the game's clock and waits until the backend's short-lived copy of the static data shows it. */
async function clock(page: Page, game: GameControl, preset: 'pre-season' | 'live', week?: number, minute?: number): Promise<void> {
  await game.clock(preset, week, minute);
  const expected = preset === 'pre-season' ? null : week;
  await expect
    .poll(
      async () => {
        const res = await page.request.get('/game/api/bootstrap-static/');
        const doc = (await res.json()) as { events: { id: number; is_current: boolean }[] };
        return doc.events.find((e) => e.is_current)?.id ?? null;
      },
      { timeout: 15_000 },
    )
    .toBe(expected);
}

/** Sends the device's back button as Ionic's dispatcher does, and answers the priorities that registered for it. */
async function backButtonPriorities(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const priorities: number[] = [];
    const detail = { register: (priority: number) => void priorities.push(priority) };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    return priorities;
  });
}

/**
 * Presses the device's back button: runs the handler Ionic's dispatcher would pick (highest priority, latest
 * among equals) and waits for what it returns. Answers the priority it ran at.
 */
async function pressBack(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let chosen: { priority: number; handler?: () => unknown } = { priority: Number.MIN_SAFE_INTEGER };
    const detail = { register: (priority: number, handler: () => unknown) => void (priority >= chosen.priority && (chosen = { priority, handler })) };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    await chosen.handler?.();
    return chosen.priority;
  });
}

const held = (priorities: number[]) => priorities.filter((p) => p === 9999).length;

async function openMenu(page: Page): Promise<void> {
  await page.locator('ion-menu').evaluate((m) => (m as HTMLElement & { open(): Promise<boolean> }).open());
  await expect(page.locator('ion-menu #app-menu')).toBeVisible();
}

async function menuTitles(page: Page): Promise<string[]> {
  return page
    .locator('ion-menu #app-menu ion-label')
    .allTextContents()
    .then((t) => t.map((s) => s.trim()));
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, PREFS + key);
}

async function pushTags(page: Page): Promise<Record<string, boolean>> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('qvn.push.tags') ?? '{}') as Record<string, boolean>);
}

/** The tab bar of the screen shown now: its id is "swipe" + the route. */
function tabBar(page: Page) {
  return page.locator(`[id="swipe${new URL(page.url()).pathname}"]`);
}

function visibleTabNames(page: Page) {
  return tabBar(page)
    .locator('[data-tab-name]')
    .evaluateAll((b) => b.map((x) => x.getAttribute('data-tab-name')));
}

/** The paths the page moves to from now on, in order (a path the page reports twice in a row counts once). */
function pathsShown(page: Page): string[] {
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    const path = new URL(frame.url()).pathname;
    if (frame === page.mainFrame() && paths.at(-1) !== path) paths.push(path);
  });
  return paths;
}

/**
 * Waits until `screen` is the only screen shown (the page transition is over, so a touch lands on it), nothing
 * on the page still moves, and its swipe handling listens on its content: touch listeners with touch input,
 * the recogniser's mouse listener without.
 */
async function swipeReady(page: Page, cdp: CDPSession, screen: string, event: 'touchend' | 'mousedown'): Promise<void> {
  const shown = page.locator('#main-content > .ion-page:not(.ion-page-hidden)');
  await expect(shown).toHaveCount(1);
  await expect(shown).toHaveJSProperty('localName', screen);
  await expect
    .poll(async () => {
      const { result } = await cdp.send('Runtime.evaluate', { expression: `document.querySelector('${screen} ion-content')` });
      if (!result.objectId) return [];
      const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId });
      await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
      return listeners.map((l) => l.type);
    })
    .toContain(event);
  await stillScreen(page);
}

interface TouchLog {
  moves?: (string | null)[];
}

/**
 * Notes, for every touch the page handles, the tab button its end moved the focus to (a swipe focuses the
 * tab it opens), or null. Listening on the document, these run after the screen's own listeners.
 */
async function logTouches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log = window as TouchLog;
    log.moves = [];
    let before: Element | null = null;
    document.addEventListener('touchstart', () => (before = document.activeElement), { passive: true });
    document.addEventListener(
      'touchend',
      () => {
        const now = document.activeElement;
        log.moves?.push(now !== before ? (now?.getAttribute('data-tab-name') ?? null) : null);
      },
      { passive: true },
    );
  });
}

/**
 * A real touch gesture on the page (Chromium's touch input), straight from start to end, the finger held
 * down for `holdMs` of the page's clock. Answers the tab the swipe moved to, once the page has handled it.
 */
async function touchSwipe(page: Page, cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number, holdMs: number): Promise<string | null> {
  const handled = () => page.evaluate(() => (window as TouchLog).moves ?? []);
  const count = (await handled()).length;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + dx / 2, y: from.y + dy / 2 }] });
  await page.clock.fastForward(holdMs);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + dx, y: from.y + dy }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(async () => (await handled()).length).toBe(count + 1);
  return (await handled())[count] ?? null;
}

/**
 * A quick sideways mouse drag, its events stamped 16 ms apart whatever the machine's load, so that the
 * gesture recogniser measures the same speed every run.
 */
async function mouseSwipe(cdp: CDPSession, from: { x: number; y: number }, dx: number, dy: number): Promise<void> {
  const steps = 8;
  const start = Date.now() / 1000;
  const at = (i: number) => ({ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps, timestamp: start + (i * 16) / 1000 });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', button: 'left', buttons: 1, clickCount: 1, ...at(0) });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', button: 'left', buttons: 1, ...at(i) });
  await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', button: 'left', buttons: 0, clickCount: 1, ...at(steps) });
}

test.describe('side menu', () => {
  test('lists its entries in order, with "News" at position 4 on Android', async ({ page }) => {
    await privacyAnswered(page);
    await page.goto('/login?platform=android');
    await expect(page.locator('app-login')).toBeVisible();
    await openMenu(page);
    await expect.poll(() => menuTitles(page)).toEqual(MENU_ANDROID);
  });

  test('has no "News" on iOS', async ({ page }) => {
    await privacyAnswered(page);
    await page.goto('/login?platform=ios');
    await expect(page.locator('app-login')).toBeVisible();
    await openMenu(page);
    await expect.poll(() => menuTitles(page)).toEqual(MENU);
  });
});

test.describe('tab bar', () => {
  test('a week in play with the manager points shows all six tabs; swipes move one tab at a time', async ({ page, game }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.install();
    await clock(page, game, 'live', 12, 60);
    await privacyAnswered(page);
    await login(page, game);
    await expect(page).toHaveURL(/\/points$/);
    await expect.poll(() => visibleTabNames(page)).toEqual(['home', 'my-team', 'points', 'transfers', 'league-summary', 'fixtures']);
    await expect(tabBar(page).locator('.tab-selected')).toHaveAttribute('data-tab-name', 'points');

    const cdp = await page.context().newCDPSession(page);
    const start = { x: 195, y: 700 };
    const paths = pathsShown(page);
    await logTouches(page);
    await swipeReady(page, cdp, 'app-points', 'touchend');
    // vertical movement of 25 px is more than a third of 60: no swipe
    expect(await touchSwipe(page, cdp, start, 60, 25, 200)).toBeNull();
    await expect(page).toHaveURL(/\/points$/);
    // lasting 1000 ms or more: no swipe
    expect(await touchSwipe(page, cdp, start, 60, 10, 1100)).toBeNull();
    await expect(page).toHaveURL(/\/points$/);
    // starting at the screen's left edge, where the phone's own back gesture lives: no swipe
    expect(await touchSwipe(page, cdp, { x: 8, y: 700 }, 120, 5, 200)).toBeNull();
    await expect(page).toHaveURL(/\/points$/);
    // 60 px to the right with 10 px of vertical movement in under a second: one tab back, to My Team (not Status)
    expect(await touchSwipe(page, cdp, start, 60, 10, 300)).toBe('my-team');
    await expect(page).toHaveURL(/\/myTeam$/);
    await expect(tabBar(page).locator('.tab-selected')).toHaveAttribute('data-tab-name', 'my-team');

    // and to the left, one tab forward again; the tab list still holds each tab once
    await swipeReady(page, cdp, 'app-my-team', 'touchend');
    expect(await touchSwipe(page, cdp, start, -60, 10, 300)).toBe('points');
    await expect(page).toHaveURL(/\/points$/);
    await expect.poll(() => visibleTabNames(page)).toEqual(['home', 'my-team', 'points', 'transfers', 'league-summary', 'fixtures']);
    // each swipe moved one screen, the rejected ones none
    expect(paths).toEqual(['/myTeam', '/points']);
    // every tab bar found its screen by the "app-" prefix
    expect(errors).toEqual([]);
  });

  test('before the season: no "Status" and no "Points"; a swipe right on the first tab does nothing', async ({ page, game }) => {
    await page.clock.install();
    await clock(page, game, 'pre-season');
    await privacyAnswered(page);
    await login(page, game);
    await expect(page).toHaveURL(/\/myTeam$/);
    await expect.poll(() => visibleTabNames(page)).toEqual(['my-team', 'transfers', 'league-summary', 'fixtures']);
    const cdp = await page.context().newCDPSession(page);
    const paths = pathsShown(page);
    await logTouches(page);
    await swipeReady(page, cdp, 'app-my-team', 'touchend');
    expect(await touchSwipe(page, cdp, { x: 195, y: 700 }, 80, 5, 200)).toBeNull();
    await expect(page).toHaveURL(/\/myTeam$/);
    expect(paths).toEqual([]);
  });

  test('a week in play without the manager points: "Status" shown, "Points" absent', async ({ page, game }) => {
    await clock(page, game, 'live', 14, 60);
    // the week's live figures fail, so the points cannot be built and the login goes on without them
    await game.fault({ path: '/api/event/14/live/', status: 500, times: 20 });
    await privacyAnswered(page);
    await login(page, game);
    await expect(page).toHaveURL(/\/myTeam$|\/points$/);
    await expect.poll(() => visibleTabNames(page)).toEqual(['home', 'my-team', 'transfers', 'league-summary', 'fixtures']);
  });
});

test.describe('settings screen', () => {
  test('stores every setting and shows it again after a reload', async ({ page, game }) => {
    await game.clock('pre-season');
    await privacyAnswered(page);
    await page.goto('/login');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    const settings = page.locator('app-settings');
    await expect(settings.locator('ion-title')).toHaveText('Settings');
    await expect.poll(() => page.evaluate(() => (window as { qvnScreenViews?: readonly string[] }).qvnScreenViews ?? [])).toContain('Settings Page');

    const toast = page.locator('ion-toast');
    await settings.locator('ion-checkbox.auto-login').click();
    await expect(toast.last()).toHaveText(/Settings Updated/);
    await settings.locator('ion-checkbox.prov-bonus').click();
    await settings.locator('ion-select.jersey-size').click();
    await page.locator('ion-popover ion-radio', { hasText: 'Small' }).click();
    await expect.poll(() => stored(page, 'jerseySize')).toBe('Small');
    expect(await stored(page, 'autoLoginEnabled')).toBe(true);
    // restored as true on first start, now turned off
    expect(await stored(page, 'provBonus')).toBe(false);

    // groups start folded
    await expect(settings.locator('ion-checkbox[data-field]')).toHaveCount(0);
    await settings.locator('.deadline-divider').click();
    await settings.locator('ion-checkbox[data-field="TwoHrWarningEnabled"]').click();
    await expect(toast.last()).toHaveText(/Push Notification Settings Updated/);
    await settings.locator('ion-checkbox[data-field="TwelveHrWarningEnabled"]').click();
    await expect.poll(() => stored(page, 'TwoHrWarningEnabled')).toBe(false);
    expect(await stored(page, 'TwelveHrWarningEnabled')).toBe(true);
    await expect.poll(() => pushTags(page)).toMatchObject({ '2HrWarning': false, '12HrWarning': true });

    await settings.locator('.player-divider').click();
    await expect(settings.locator('.player-note')).toHaveText(/N\.B\. You will need to login at the start of each new gameweek/);
    await expect(settings.locator('ion-checkbox[data-key]')).toHaveText([
      'Goals Scored',
      'Assists',
      'Red Cards',
      'Own Goals',
      'Penalties Saved',
      'Penalties Missed',
      'Status Updates',
      'Price Changes',
    ]);
    await settings.locator('ion-checkbox[data-key="assists"]').click();
    await expect.poll(() => stored(page, 'assists')).toBe(false);

    // the 2-hour tag is sent again from the stored false at the next start
    await page.evaluate(() => localStorage.setItem('qvn.push.tags', '{}'));
    await page.reload();
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => pushTags(page)).toMatchObject({ '2HrWarning': false, '12HrWarning': true });
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await expect(settings.locator('ion-checkbox.auto-login')).toHaveJSProperty('checked', true);
    await expect(settings.locator('ion-checkbox.prov-bonus')).toHaveJSProperty('checked', false);
    await expect(settings.locator('ion-select.jersey-size')).toHaveJSProperty('value', 'Small');
    await settings.locator('.deadline-divider').click();
    await expect(settings.locator('ion-checkbox[data-field="OneHrWarningEnabled"]')).toHaveJSProperty('checked', false);
    await expect(settings.locator('ion-checkbox[data-field="TwoHrWarningEnabled"]')).toHaveJSProperty('checked', false);
    await expect(settings.locator('ion-checkbox[data-field="TwelveHrWarningEnabled"]')).toHaveJSProperty('checked', true);
    await settings.locator('.player-divider').click();
    await expect(settings.locator('ion-checkbox[data-key="assists"]')).toHaveJSProperty('checked', false);
    await expect(settings.locator('ion-checkbox[data-key="goals_scored"]')).toHaveJSProperty('checked', true);
  });

  test('the privacy prompt opens from the settings screen, its links open the policy page; "Disagree" and then "Agree"', async ({ page, game, context }) => {
    await game.clock('pre-season');
    await privacyAnswered(page);
    await page.goto('/login');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    // the settings screen holds the back button while shown
    await expect.poll(async () => held(await backButtonPriorities(page))).toBe(1);
    await page.locator('app-settings ion-item.review-privacy').click();

    const prompt = page.locator('app-privacy-prompt');
    await expect(prompt.locator('ion-title')).toHaveText('Privacy Policy');
    await expect(prompt.locator('.privacy-text')).toContainText('We have made some changes to our privacy policy.');
    await expect(prompt.locator('.privacy-text')).toContainText('You may access and review this policy at any point from the settings menu.');
    await expect(prompt.locator('ol.providers li')).toHaveText(['Google Play Services', 'Admob', 'OneSignal']);
    // both links open the policy page, which the app's own address serves
    for (const link of ['.policy-link', '.here-link']) {
      const popup = context.waitForEvent('page');
      await prompt.locator(link).click();
      const opened = await popup;
      await expect(opened.locator('h1')).toHaveText('Quorvane Privacy Policy');
      expect(new URL(opened.url()).origin).toBe(new URL(page.url()).origin);
      await opened.close();
    }

    // a tap outside does not close it, and the back button is held at priority 9999 while it is open
    await fullyPresented(page.locator('ion-modal', { has: page.locator('app-privacy-prompt') }));
    await page.mouse.click(5, 5);
    await expect(prompt).toBeVisible();
    expect(await backButtonPriorities(page)).toContain(9999);
    expect(held(await backButtonPriorities(page))).toBe(2);
    // the press goes to the prompt's hold, which does nothing: the prompt stays open (and Disagree below still answers)
    expect(await pressBack(page)).toBe(9999);
    await expect(prompt).toBeVisible();

    await prompt.locator('ion-button.disagree').click();
    await expect(page.locator('ion-toast').last()).toHaveText(/You have declined the privacy policy and will no longer receive push notifications/);
    await expect(prompt).toHaveCount(0);
    // the prompt gave its hold back; only the settings screen's remains
    expect(held(await backButtonPriorities(page))).toBe(1);
    await expect.poll(() => stored(page, 'PrivacyAccepted')).toBe(false);
    expect(await stored(page, 'AdmobPersonalised')).toBe(false);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qvn.push.subscribed'))).toBe('false');

    await page.locator('app-settings ion-item.review-privacy').click();
    await prompt.locator('ion-button.agree').click();
    await expect(page.locator('ion-toast').last()).toHaveText(/You have agreed to the privacy policy/);
    await expect.poll(() => stored(page, 'PrivacyAccepted')).toBe(true);
    expect(await stored(page, 'AdmobPersonalised')).toBe(true);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('qvn.push.subscribed'))).toBe('true');

    // the back button leaves the settings screen and gives the button back
    await expect(prompt).toHaveCount(0);
    await pressBack(page);
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(async () => held(await backButtonPriorities(page))).toBe(0);
  });

  test('the deadline switches reach the backend with the device registration', async ({ page, game }) => {
    await clock(page, game, 'live', 5);
    await privacyAnswered(page);
    await page.goto('/login');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    const settings = page.locator('app-settings');
    await settings.locator('.deadline-divider').click();
    await settings.locator('ion-checkbox[data-field="TwoHrWarningEnabled"]').click();
    await settings.locator('ion-checkbox[data-field="TwentyFourHrWarningEnabled"]').click();
    await expect.poll(() => pushTags(page)).toEqual({ '2HrWarning': false, '24HrWarning': true });

    const registration = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/addUserToMongo');
    await login(page, game);
    const answer = await registration;
    expect(answer.status()).toBe(200);
    expect(answer.request().postDataJSON()).toMatchObject({ tags: { '2HrWarning': false, '24HrWarning': true } });
  });

  test('on iOS the provider list has two entries', async ({ page }) => {
    await privacyAnswered(page);
    await page.goto('/login?platform=ios');
    await openMenu(page);
    await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
    await page.locator('app-settings ion-item.review-privacy').click();
    await expect(page.locator('app-privacy-prompt ol.providers li')).toHaveText(['Admob', 'OneSignal']);
  });
});

test.describe('tab bar without touch input', () => {
  test.use({ hasTouch: false, isMobile: false });

  test('a quick sideways drag is recognised as a swipe and moves one tab', async ({ page, game }) => {
    await clock(page, game, 'live', 12, 60);
    await privacyAnswered(page);
    await login(page, game);
    await expect(page).toHaveURL(/\/points$/);
    await expect.poll(() => visibleTabNames(page)).toContain('points');
    const cdp = await page.context().newCDPSession(page);
    const paths = pathsShown(page);
    await swipeReady(page, cdp, 'app-points', 'mousedown');
    // drag to the right: back one tab, to My Team
    await mouseSwipe(cdp, { x: 120, y: 700 }, 160, 3);
    await expect(page).toHaveURL(/\/myTeam$/);
    await expect(page.locator('app-my-team')).toBeVisible();

    // back on the points screen, its own content still answers the drag
    await page.goBack();
    await expect(page).toHaveURL(/\/points$/);
    await expect(page.locator('app-my-team')).toHaveCount(0);
    await swipeReady(page, cdp, 'app-points', 'mousedown');
    await mouseSwipe(cdp, { x: 120, y: 700 }, 160, 3);
    await expect(page).toHaveURL(/\/myTeam$/);
    // one screen per drag, none more
    expect(paths).toEqual(['/myTeam', '/points', '/myTeam']);
  });
});

test('the web build keeps the credentials encrypted, never in plain local storage', async ({ page, game }) => {
  await privacyAnswered(page);
  const account = await game.account('team');
  await login(page, game);
  await expect(page).toHaveURL(/\/points$|\/myTeam$/);
  const all = await page.evaluate(() =>
    Object.entries(localStorage)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n'),
  );
  expect(all).not.toContain(account.password);
  expect(all).not.toContain(account.email);
  expect(all).toContain('qvn.vault.password=');
  // after a reload the login screen reads them back into the form
  await page.goto('/login');
  await expect(page.locator('app-login ion-input[name="username"] input')).toHaveValue(account.email);
});

test('where the browser offers no protected store the login still works, nothing is stored in the clear, and the settings say why automatic login is off', async ({
  game,
  stack,
}) => {
  // a name other than this machine's: plain http to it is not a secure context, so no Web Crypto
  const host = 'lan-phone.quorvane.test';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: [`--host-resolver-rules=MAP ${host} 127.0.0.1`, '--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // the backend's configuration file names this machine's address; the build's own addresses follow the page
    await page.route('**/config/*', (route) => route.abort());
    await privacyAnswered(page);
    const account = await game.account('team');
    await game.clock('before-deadline', 12);
    await page.goto(`http://${host}:${new URL(stack.appUrl).port}/login`);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    await page.locator('app-login ion-input[name="username"] input').fill(account.email);
    await page.locator('app-login ion-input[name="password"] input').fill(account.password);
    await page.locator('app-login ion-button', { hasText: 'Login' }).click();
    await expect(page).toHaveURL(/\/myTeam$/);
    await expect(page.locator('app-my-team app-pitch app-player')).toHaveCount(15);
    const stored = await page.evaluate(() =>
      Object.entries(localStorage)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n'),
    );
    expect(stored).not.toContain(account.password);
    expect(stored).not.toContain(account.email);

    // credentialed operations of this run still have the credentials: a refresh logs in again
    await page.locator('app-my-team .week-arrow.right').click();
    await expect(page.locator('app-my-team ion-select.week-select')).toHaveText(/Gameweek 13/);
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.locator('app-my-team ion-menu-button').click();
    await fullyPresented(page.locator('ion-menu'));
    await page.locator('ion-menu ion-item.menu-entry[data-url="/settings"]').click();
    await expect(page.locator('app-settings .auto-login-note')).toContainText('Auto Login is off');
    await expect(page.locator('app-settings ion-checkbox.auto-login')).toHaveAttribute('aria-disabled', 'true');
  } finally {
    await browser.close();
  }
});
