// Every action that reads or writes at the game says so when the game fails, is slow or is being updated,
// and leaves the screen as it was.
import type { Locator, Page } from '@playwright/test';
import { test, expect, type GameControl } from './fixtures';
import { alertMessage, closeAlert, loginAs, setClock } from './login-helpers';

// a week and leagues other screens' tests leave alone: the backend would serve its held copy of those
const WEEK = 30;
/**
 * Used both to pick the league's row by its `data-league-id` and to build the path at which a
 * fault is armed, so the two cannot drift apart.
 */
const FRIENDS_LEAGUE = 24601;
const SECOND_CHANCE_LEAGUE = 321;

/**
 * One way for the game to fail, with the message it must lead to. `arm` gets the action's path,
 * though the updating case ignores it because that state covers the whole game.
 */
interface Fault {
  name: string;
  arm: (game: GameControl, path: string) => Promise<unknown>;
  message: RegExp;
}

// each case starts afresh: the cases may run side by side
test.describe.configure({ mode: 'parallel' });

const faults: Fault[] = [
  {
    name: 'the game fails (500)',
    arm: (game, path) => game.fault({ path, status: 500, body: 'Server Error', times: 10 }),
    message: /^The game could not be reached\. Please try again later\.$/,
  },
  {
    name: 'the game is slow',
    // The answer is held back for 10 seconds, which is why the test below waits up to 20 seconds
    // for its message.
    arm: (game, path) => game.fault({ path, delayMs: 10_000, times: 10 }),
    message: /^The game is slow to answer right now\. Please try again in a moment\.$/,
  },
  { name: 'the game is being updated', arm: (game) => game.updating(true), message: /^The game is currently being updated\. Please try again soon\.$/ },
];

/**
 * One row of the table from which the tests are generated. `open` runs while the game is still
 * well, `act` runs once the fault is armed, and `url` is where the app must stand after the
 * message is closed.
 */
interface Action {
  name: string;
  /** opens the screen, and gives what must read the same after the failure */
  open: (page: Page, entry: number) => Promise<Locator[]>;
  /** the stand-in path the action reads or writes */
  path: (entry: number) => string;
  act: (page: Page) => Promise<void>;
  url: RegExp;
  /** a write a slow game still takes in the end: slow is no failure there */
  write?: true;
  /** a read beside others: the game being updated fails those too, so only a fault at its path is its own */
  besideOthers?: true;
}

/**
 * Waiting for the address keeps the next step from acting on the screen being left.
 */
async function tab(page: Page, name: string, url: RegExp): Promise<void> {
  await page.locator(`app-tabs [data-tab-name="${name}"]`).first().click();
  await expect(page).toHaveURL(url);
}

/**
 * Goes by way of My Leagues, the league and its settings to the administration page. The code has
 * to show at least four word characters before this returns, so it is loaded before any fault is
 * armed and can serve as the text that must not change.
 */
async function openAdministration(page: Page): Promise<Locator[]> {
  await tab(page, 'league-summary', /\/leagues$/);
  await page.locator(`app-league-summary .league-row[data-league-id="${FRIENDS_LEAGUE}"]`).click();
  await page.locator('app-league-detail ion-button.settings').click();
  await page.locator('app-league-settings .administer').click();
  const admin = page.locator('app-administer-league');
  await expect(admin.locator('.code')).toHaveText(/^\w{4,}$/);
  return [admin.locator('.code')];
}

const actions: Action[] = [
  {
    name: 'opening a league from My Leagues',
    open: async (page) => {
      await tab(page, 'league-summary', /\/leagues$/);
      return [page.locator('app-league-summary .league-row')];
    },
    path: () => `/api/leagues-classic/${SECOND_CHANCE_LEAGUE}/standings`,
    act: (page) => page.locator(`app-league-summary .league-row[data-league-id="${SECOND_CHANCE_LEAGUE}"]`).click(),
    url: /\/leagues$/,
  },
  {
    name: "opening one of the dashboard's Best Leagues",
    open: async (page) => {
      await tab(page, 'home', /\/home$/);
      const rows = page.locator('app-data-grid', { hasText: 'Best Leagues' }).locator('.record-row');
      // `act` clicks the last row, so that row has to be on screen before the fault is armed.
      await expect(rows.last()).toBeVisible();
      return [rows];
    },
    // The path carries no league number, because which league stands last is not known when the
    // table is written.
    path: () => '/api/leagues-classic/',
    act: (page) => page.locator('app-data-grid', { hasText: 'Best Leagues' }).locator('.record-row').last().click(),
    url: /\/home$/,
  },
  {
    name: 'the code of a league the manager administers, read as the league opens',
    open: async (page) => {
      await tab(page, 'league-summary', /\/leagues$/);
      // Nothing is kept for comparison: the league itself still opens, as the address below shows,
      // and only the reading of its code fails.
      return [];
    },
    path: () => `/api/league/${FRIENDS_LEAGUE}/code`,
    act: (page) => page.locator(`app-league-summary .league-row[data-league-id="${FRIENDS_LEAGUE}"]`).click(),
    url: new RegExp(`/league-detail\\?league=${FRIENDS_LEAGUE}&type=classic$`),
    besideOthers: true,
  },
  {
    name: "My Team's previous-week arrow",
    open: async (page) => {
      await tab(page, 'my-team', /\/myTeam$/);
      // The full squad of 15 must be drawn first, or the texts taken before the failure would
      // describe a half-loaded pitch.
      await expect(page.locator('app-my-team app-pitch app-player')).toHaveCount(15);
      return [page.locator('app-my-team ion-select.week-select [part="text"]'), page.locator('app-my-team app-pitch app-player')];
    },
    path: (entry) => `/api/my-team/${entry}`,
    act: (page) => page.locator('app-my-team .week-arrow.left').click(),
    url: /\/myTeam$/,
  },
  {
    name: "the league administration's Update League",
    open: openAdministration,
    path: () => `/api/leagues-classic/${FRIENDS_LEAGUE}`,
    act: (page) => page.locator('app-administer-league ion-button.update').click(),
    url: /\/administer-league\?league=\d+/,
    write: true,
  },
  {
    name: "the league administration's Regenerate",
    open: openAdministration,
    path: () => `/api/league/${FRIENDS_LEAGUE}/code/regenerate`,
    act: (page) => page.locator('app-administer-league ion-button.regenerate').click(),
    url: /\/administer-league\?league=\d+/,
    write: true,
  },
  {
    name: "the league administration's Delete League",
    open: openAdministration,
    path: () => '/api/leagues-private/delete',
    // Deleting asks for confirmation first, so the action consists of the button and then the
    // alert's OK.
    act: async (page) => {
      await page.locator('app-administer-league ion-button.delete').click();
      await page.locator('ion-alert button', { hasText: 'OK' }).click();
    },
    url: /\/administer-league\?league=\d+/,
    write: true,
  },
];

for (const action of actions) {
  test.describe(action.name, () => {
    // Drops the cases that are no failure of this action. The faults are matched by their names,
    // so renaming one means changing it here too. The three writes run 2 cases each, the league
    // code 2 and the other three actions 3 each, 17 tests in all.
    const own = (f: Fault): boolean => !(action.write && f.name === 'the game is slow') && !(action.besideOthers && f.name === 'the game is being updated');
    for (const fault of faults.filter(own)) {
      test(`when ${fault.name}: a message, and the screen as it was`, async ({ page, game, stack }) => {
        await setClock(game, stack, 'live', WEEK);
        const account = await game.account('team');
        const entry = account.entry as number;
        await loginAs(page, game, stack);
        await expect(page).toHaveURL(/\/(points|myTeam)$/, { timeout: 20_000 });
        // The order matters: the screen is opened and its texts are taken before the fault is
        // armed. Armed earlier, the fault could strike the opening instead of the action under
        // test.
        const kept = await action.open(page, entry);
        const before = await Promise.all(kept.map((l) => l.allInnerTexts()));

        // Armed as late as possible, right before the action, so that the requests of the login
        // and the opening are already made.
        await fault.arm(game, action.path(entry));
        await action.act(page);
        await expect(alertMessage(page)).toHaveText(fault.message, { timeout: 20_000 });
        await expect(page.locator('ion-alert .alert-title')).toHaveText('Warning');
        // The loading overlay must not outlive the failure, or the screen would stay blocked
        // behind the message.
        await expect(page.locator('ion-loading')).toHaveCount(0);
        await closeAlert(page);
        await expect(page).toHaveURL(action.url);
        // `before[i]` belongs to `kept[i]`, so the order `open` returns is what pairs them.
        // Polling allows for a screen that redraws after the alert closes, and an empty `kept`
        // checks nothing here.
        for (const [i, l] of kept.entries()) await expect.poll(() => l.allInnerTexts()).toEqual(before[i]);
      });
    }
  });
}

// the backend answers My Leagues from its held copy when the game fails: here the request itself fails
test('pulling My Leagues to refresh them while the request fails says so and keeps the leagues', async ({ page, game, stack }) => {
  await setClock(game, stack, 'live', WEEK);
  const account = await game.account('team');
  await loginAs(page, game, stack);
  await expect(page).toHaveURL(/\/(points|myTeam)$/, { timeout: 20_000 });
  await tab(page, 'league-summary', /\/leagues$/);
  const rows = page.locator('app-league-summary .league-row');
  await expect(rows.first()).toBeVisible();
  const before = await rows.allInnerTexts();

  // The request is aborted in the browser and never reaches the backend. The closing `$` limits
  // this to the entry's own address, so longer paths below it still go through.
  await page.route(new RegExp(`/api/entry/${account.entry}/$`), (route) => route.abort());
  // The pull is imitated by sending the refresher's event by hand. Its `detail` carries a
  // `complete` function that does nothing, since a handler of `ionRefresh` normally calls it to
  // end the pull.
  await page
    .locator('app-league-summary ion-refresher')
    .evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
  // A request that fails outright has wording of its own, different from the three messages for a
  // game that fails, is slow or is being updated.
  await expect(alertMessage(page)).toHaveText('No connection to Quorvane. Please check your connection and try again.');
  await expect(page.locator('ion-alert .alert-title')).toHaveText('Warning');
  await closeAlert(page);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  expect(await rows.allInnerTexts()).toEqual(before);
});

test('a league the backend answers from its held copy while the game is being updated says how old it is', async ({ page, game, stack }) => {
  await setClock(game, stack, 'live', WEEK);
  await loginAs(page, game, stack);
  await expect(page).toHaveURL(/\/(points|myTeam)$/, { timeout: 20_000 });
  await tab(page, 'league-summary', /\/leagues$/);
  const row = page.locator(`app-league-summary .league-row[data-league-id="${FRIENDS_LEAGUE}"]`);
  // This first opening happens while the game answers, which gives the backend a copy to hold. It
  // also shows that a fresh answer carries no mark of age.
  await row.click();
  await expect(page.locator('app-league-detail tr.standing-row').first()).toBeVisible();
  await expect(page.locator('.held-copy')).toHaveCount(0);
  await page.locator('app-league-detail ion-button.back').click();
  await expect(page).toHaveURL(/\/leagues$/);

  // Switched on only after returning to My Leagues, so the second opening of the same league is
  // the one that meets the update.
  await game.updating(true);
  await row.click();
  await expect(page.locator('app-league-detail tr.standing-row').first()).toBeVisible();
  // The mark gives hours and minutes, as in "as of 14:05". The pattern checks its form and not the
  // time itself.
  await expect(page.locator('.held-copy')).toHaveText(/^as of \d\d:\d\d$/);
});
