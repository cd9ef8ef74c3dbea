// Every route of the app, reloaded and opened by a link, shows what a visit from inside the app shows,
// or goes through the login and back to it.
import type { Page } from '@playwright/test';
import { test, expect, type ClockPreset, type GameControl } from './fixtures';
import { loginAs, loginWith, setClock } from './login-helpers';
import { tapMenu, tapTab } from './screens';

// the manager's own private league, which the manager administers, and a head-to-head league
const FRIENDS_LEAGUE = 24601;
const H2H_LEAGUE = 77001;

const shownScreen = '#main-content > .ion-page:not(.ion-page-hidden)';

/** What a screen shows, in the parts a test compares: the address, the screen, its tab bar, its parts. */
interface Look {
  url: string;
  screens: string[];
  tabs: string[];
  parts: string[];
}

interface Route {
  /** the address, or how to find it out from the stand-in */
  path: string | ((game: GameControl) => Promise<string>);
  name?: string;
  clock?: [ClockPreset, number];
  /** the visit from inside the app, after the login */
  open: (page: Page) => Promise<void>;
  /** the screen's parts that must be there as often as on the visit; with `text`, reading the same (the first one's text, an input's value) */
  parts: string[];
  texts?: string[];
  /** a screen anyone may open: a link shows it without a login */
  public?: true;
  /** the screen's back button after a link, and where it leads */
  back?: { button: string; to: RegExp };
}

async function openLeague(page: Page, league = FRIENDS_LEAGUE): Promise<void> {
  await tapTab(page, 'league-summary');
  await page.locator(`app-league-summary .league-row[data-league-id="${league}"]`).click();
  await expect(page).toHaveURL(/\/league-detail\?/);
}

const goto = (path: string) => (page: Page) => page.goto(path).then(() => undefined);
const menu = (entry: string) => (page: Page) => tapMenu(page, entry);
const tab = (name: string) => (page: Page) => tapTab(page, name);

const routes: Route[] = [
  { path: '/home', open: tab('home'), parts: ['.status-card .day-row', 'app-data-grid .record-row'], texts: ['.status-card .divider'] },
  { path: '/myTeam', open: tab('my-team'), parts: ['app-pitch app-player'], texts: ['ion-title.team-name', 'ion-select.week-select [part="text"]'] },
  { path: '/points', open: async () => undefined, parts: ['app-pitch app-player'], texts: ['.team-title', 'ion-select.week-select [part="text"]'] },
  { path: '/transfers', open: tab('transfers'), parts: ['app-transfers-pitch app-player'] },
  { path: '/leagues', open: tab('league-summary'), parts: ['.league-row'], texts: ['.league-row .league-name'] },
  { path: '/fixtures', open: tab('fixtures'), parts: ['.day-header', '.fixture'], texts: ['.week-select [part="text"]', '.day-header'] },
  {
    path: `/league-detail?league=${FRIENDS_LEAGUE}&type=classic`,
    open: (page) => openLeague(page),
    parts: ['tr.standing-row'],
    texts: ['.league-title'],
    back: { button: 'app-league-detail .back', to: /\/leagues$/ },
  },
  {
    path: `/league-detail?league=${H2H_LEAGUE}&type=h2h`,
    open: (page) => openLeague(page, H2H_LEAGUE),
    parts: ['tr.standing-row'],
    texts: ['.league-title', 'ion-segment-button.segment-button-checked'],
  },
  {
    name: '/league-detail of a Best League on the dashboard',
    path: async (game) =>
      `/league-detail?league=${(await game.get<{ league: number }[]>('/api/stats/best-classic-private-leagues/'))[0].league}&type=classic&from=home`,
    open: async (page) => {
      await tapTab(page, 'home');
      await page.locator('app-data-grid', { hasText: 'Best Leagues' }).locator('.record-row').first().click();
      await expect(page).toHaveURL(/\/league-detail\?/);
    },
    parts: ['tr.standing-row'],
    texts: ['.league-title'],
    back: { button: 'app-league-detail .back', to: /\/home$/ },
  },
  {
    path: `/administer-league?league=${FRIENDS_LEAGUE}&type=classic`,
    open: async (page) => {
      await openLeague(page);
      await page.locator('app-league-detail ion-button.settings').click();
      await page.locator('app-league-settings .administer').click();
    },
    parts: ['ion-button.delete'],
    texts: ['.code', 'ion-input[name="name"] input'],
    back: { button: 'app-administer-league .back', to: new RegExp(`/league-detail\\?league=${FRIENDS_LEAGUE}&type=classic$`) },
  },
  {
    path: '/cup-detail',
    clock: ['before-deadline', 22],
    open: async (page) => {
      await tapTab(page, 'league-summary');
      await page.locator('app-league-summary ion-button.cup-details').click();
    },
    parts: ['.match-row', '.rules h3'],
    texts: ['.match-row'],
    back: { button: 'app-cup ion-button.back', to: /\/leagues$/ },
  },
  {
    path: '/statistics',
    open: menu('Statistics'),
    parts: ['.player-row'],
    texts: ['.head .name'],
    back: { button: 'app-statistics ion-back-button', to: /\/myTeam$/ },
  },
  { path: '/watchlist', open: menu('Watchlist'), parts: ['.player-row'], texts: ['.head .name', '.player-row'] },
  { path: '/settings', open: menu('Settings'), parts: ['ion-checkbox', '.review-privacy'], texts: ['ion-title'], public: true },
  { path: '/about', open: menu('About'), parts: ['.maker'], texts: ['ion-title'], public: true },
  { path: '/news', open: goto('/news'), parts: ['.source'], texts: ['ion-title'], public: true },
  { path: '/plStandings', open: menu('Pl Standings'), parts: ['iframe.standings'], texts: ['ion-title'], public: true },
  { path: '/register', open: goto('/register'), parts: ['ion-input'], texts: ['ion-title'], public: true },
];

async function look(page: Page, route: Route): Promise<Look> {
  const screen = page.locator(shownScreen);
  const parts: string[] = [];
  for (const part of route.parts) parts.push(`${part}: ${await screen.locator(part).count()}`);
  for (const part of route.texts ?? []) {
    const first = screen.locator(part).first();
    parts.push(
      `${part}: ${(await first.count()) === 0 ? '' : await first.evaluate((e) => (e instanceof HTMLInputElement ? e.value : (e.textContent ?? '').trim()))}`,
    );
  }
  const url = new URL(page.url());
  return {
    url: url.pathname + url.search,
    screens: await screen.evaluateAll((pages) => pages.map((p) => p.localName)),
    tabs: await screen
      .locator('app-tabs [data-tab-name]')
      .evaluateAll((buttons) => buttons.map((b) => (b.getAttribute('data-tab-name') ?? '') + (b.classList.contains('tab-selected') ? ' (selected)' : ''))),
    parts,
  };
}

/** Forgets the session, as a browser that never ran the app: the stored login and the backend's cookies. */
async function noSession(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.clear());
  await page.context().clearCookies();
}

async function loggedIn(page: Page, game: GameControl, stack: Parameters<typeof setClock>[1], clock: [ClockPreset, number]): Promise<void> {
  await setClock(game, stack, ...clock);
  // the embedded league table is never fetched from its outside site in a test
  await page.context().route(/^https:\/\/www\.sofascore\.com\//, (r) => r.fulfill({ contentType: 'text/html', body: '' }));
  await loginAs(page, game, stack);
  await expect(page).toHaveURL(/\/(points|myTeam)$/, { timeout: 20_000 });
}

test.describe.configure({ mode: 'parallel' });

for (const route of routes) {
  test(`${route.name ?? String(route.path)}: a reload and a link show what a visit from inside the app shows`, async ({ page, game, stack }) => {
    await loggedIn(page, game, stack, route.clock ?? ['live', 12]);
    const path = typeof route.path === 'string' ? route.path : await route.path(game);
    await route.open(page);
    // the visit is over: one screen shown, every part of it there
    const ready = (l: Look): boolean => l.screens.length === 1 && l.parts.every((p) => !/: 0$|: $/.test(p));
    await expect.poll(async () => ready(await look(page, route))).toBe(true);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const fresh = await look(page, route);
    expect(fresh.url).toBe(path);

    await test.step('reloaded', async () => {
      await page.reload();
      await expect.poll(() => look(page, route), { timeout: 20_000 }).toEqual(fresh);
      await expect(page.locator('ion-loading, ion-alert')).toHaveCount(0);
    });

    await test.step('opened by a link, without a session', async () => {
      await noSession(page);
      await page.goto(path);
      if (!route.public) {
        await expect(page).toHaveURL(new RegExp(`/login\\?next=${encodeURIComponent(path)}$`));
        const account = await game.account('team');
        await loginWith(page, account.email, account.password);
      }
      await expect.poll(() => look(page, route), { timeout: 20_000 }).toEqual(fresh);
    });

    if (route.back) {
      await page.locator(route.back.button).click();
      await expect(page).toHaveURL(route.back.to);
    }
  });
}

// Addresses that lead elsewhere: in the app with a team, reloaded (the login logs in again by itself
// only to return to a screen), and by a link without a session, then after the login.
const redirects = [
  { path: '/', loggedIn: /\/myTeam$/, reload: /\/login$/, link: /\/login$/, afterLogin: /\/points$/, shown: 'app-points app-pitch app-player' },
  {
    path: '/squad-select',
    loggedIn: /\/myTeam$/,
    reload: /\/myTeam$/,
    link: /\/login\?next=%2Fsquad-select$/,
    afterLogin: /\/myTeam$/,
    shown: 'app-my-team app-pitch app-player',
  },
  // no league in the address and none opened before: where leagues are opened
  {
    path: '/league-detail',
    loggedIn: /\/leagues$/,
    reload: /\/leagues$/,
    link: /\/login\?next=%2Fleague-detail$/,
    afterLogin: /\/leagues$/,
    shown: 'app-league-summary .league-row',
  },
];
for (const r of redirects) {
  test(`${r.path}: leads on, in the app, reloaded and by a link`, async ({ page, game, stack }) => {
    await loggedIn(page, game, stack, ['live', 12]);
    // a link inside the app
    await page.evaluate((path) => {
      history.pushState(null, '', path);
      window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    }, r.path);
    await expect(page).toHaveURL(r.loggedIn);
    await expect(page.locator(r.shown).first()).toBeVisible();
    await page.goto(r.path);
    await expect(page).toHaveURL(r.reload, { timeout: 20_000 });
    await noSession(page);
    await page.goto(r.path);
    await expect(page).toHaveURL(r.link);
    const account = await game.account('team');
    await loginWith(page, account.email, account.password);
    await expect(page).toHaveURL(r.afterLogin, { timeout: 20_000 });
    await expect(page.locator(r.shown).first()).toBeVisible();
  });
}
