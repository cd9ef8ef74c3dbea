// axe-core's WCAG 2.0/2.1 A and AA rules over every screen of the table, in the light and the dark theme.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { AxeResults, ImpactValue } from 'axe-core';
import type { EntryDocument } from '@quorvane/game-core';
import { test, expect } from './fixtures';
import { loginAs, privacyAnswered, setClock } from './login-helpers';
import { MENU, TABS, arrived, tapMenu, tapTab } from './screens';

/**
 * The library's source is read once, when this module loads, and handed to each page as inline
 * script text. `require.resolve` finds it through Node's own module lookup, so no path into
 * node_modules is written here.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Only these two impacts fail the test. Findings of the other impacts stay in the audit's
 * `others`, where they show up next to the blocking ones but do not decide the result.
 */
const BLOCKING: ImpactValue[] = ['serious', 'critical'];

/**
 * The outcome of one look at one screen. `blocking` and `others` split the same nodes between
 * them, so their lengths add up to `nodes`.
 */
interface Audit {
  screen: string;
  /** violation nodes of any impact */
  nodes: number;
  /** "rule: target" of every serious or critical node */
  blocking: string[];
  /** "impact rule: target" of the others */
  others: string[];
}

/** Waits until no transition or page animation is running (spinners go on for ever and do not count). */
async function settled(page: Page): Promise<void> {
  // The loading overlay is waited for by name because its spinner may turn without end, and the
  // animation count below leaves endless animations out.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // An animation that repeats for ever has an `endTime` of Infinity, and one without an effect
  // gives NaN. `Number.isFinite` drops both, so the count can reach zero while a spinner still
  // turns. It is polled because one animation may start as another ends.
  await expect
    .poll(() =>
      page.evaluate(
        () => document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime))).length,
      ),
    )
    .toBe(0);
}

/** A contrast finding's colours and ratio, so that a failure says what to change. */
function detail(data: unknown): string {
  // The data's shape depends on the axe check that produced it, hence the cast and the optional
  // fields. Black on white would give " (#000000 on #ffffff: 21)"; null, or data without a ratio,
  // adds nothing to the message.
  const d = data as { fgColor?: string; bgColor?: string; contrastRatio?: number } | null;
  return d?.contrastRatio ? ` (${d.fgColor} on ${d.bgColor}: ${d.contrastRatio})` : '';
}

/**
 * Audits the page as it stands once it has settled. `screen` is only a label for the result: the
 * caller must already have opened that screen.
 */
async function audit(page: Page, screen: string): Promise<Audit> {
  await settled(page);
  // The script lives as long as the document does. Moving about inside the app keeps it, while a
  // `page.goto` starts a new document without it, so it is looked for at each audit and added only
  // when absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const results = await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<AxeResults> } }).axe.run(document, {
      runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      resultTypes: ['violations'],
      // the embedded league table is another site's page
      iframes: false,
    }),
  );
  // A violation covers several elements, so it is spread into one entry per node. A node without
  // an impact of its own takes its rule's, and the markup is cut at 160 characters to keep a
  // failure readable.
  const nodes = results.violations.flatMap((v) =>
    v.nodes.map((n) => ({ rule: v.id, impact: n.impact ?? v.impact, target: `${n.target.join(' ')}${detail(n.any[0]?.data)} ${n.html.slice(0, 160)}` })),
  );
  // A node whose impact is still unknown after the fallback counts among the others and so does
  // not fail the test.
  return {
    screen,
    nodes: nodes.length,
    blocking: nodes.filter((n) => n.impact && BLOCKING.includes(n.impact)).map((n) => `${n.rule}: ${n.target}`),
    others: nodes.filter((n) => !n.impact || !BLOCKING.includes(n.impact)).map((n) => `${n.impact} ${n.rule}: ${n.target}`),
  };
}

// axe is added to the page as a script of its own, which the app's content policy would refuse
test.use({ bypassCSP: true });

// The colour scheme is an option of the browser context, so each theme gets a describe block with
// its own `test.use` and runs the whole walk again.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('no screen has a serious or critical accessibility violation', async ({ page, game, stack }) => {
      // One test walks through all the tabs and menu entries, and a screen with a blocking finding
      // is audited up to six times, hence four minutes.
      test.setTimeout(240_000);
      const audits: Audit[] = [];
      const check = async (screen: string) => {
        // a colour caught in its transition clears by the next look; a real violation stays
        let a = await audit(page, screen);
        // One look plus at most five more. Only the last audit is kept, so a finding that clears
        // on the third look leaves no trace in the result.
        for (let look = 0; a.blocking.length > 0 && look < 5; look++) a = await audit(page, screen);
        audits.push(a);
        // The annotation is written for screens that pass as well, for example "dark points: 0
        // serious/critical of 3", which keeps the lesser findings countable.
        test.info().annotations.push({ type: 'axe', description: `${colorScheme} ${a.screen}: ${a.blocking.length} serious/critical of ${a.nodes}` });
      };

      await setClock(game, stack, 'live', 12);
      const account = await game.account('team');
      const teamName = (await game.get<EntryDocument>(`/api/entry/${account.entry}/`)).name;
      await privacyAnswered(page);
      await page.goto('/register');
      await expect(page.locator('app-register ion-title')).toHaveText('Register');
      await check('register');
      // Android: the menu has its "News" entry
      await page.goto('/login?platform=android');
      await loginAs(page, game, stack);
      await expect(page).toHaveURL(/\/points$/);
      // The embedded league table is answered with an empty page, so the walk does not depend on
      // another site being reachable. The route has to be in place before the walk below gets to
      // that screen.
      await page.context().route(/^https:\/\/www\.sofascore\.com\//, (route) => route.fulfill({ contentType: 'text/html', body: '' }));

      // what a tap on a screen opens, audited after the screen itself
      const opened: Record<string, () => Promise<void>> = {
        // The keys are the `tab` values of `TABS`. Each function starts on its tab's screen and
        // closes any modal or page it opened, because the loop goes straight on to tap the next
        // tab.
        points: async () => {
          await page.locator('app-points app-pitch app-player .tile').first().click();
          await page.locator('ion-popover app-player-popup ion-button.info').first().click();
          await expect(page.locator('ion-modal app-player-info table.history tbody tr').first()).toBeVisible();
          await check('player information');
          await page.locator('ion-modal app-player-info ion-button.close-btn').click();
          // The modal must be gone from the document, not just told to close, or it could still
          // cover the tab bar at the next tap.
          await expect(page.locator('ion-modal')).toHaveCount(0);
        },
        transfers: async () => {
          await page.locator('app-transfers app-transfers-pitch app-player button.tile').first().click();
          await page.locator('ion-popover app-player-transfer ion-button.replace-btn').click();
          await expect(page.locator('app-transfers app-transfers-player-grid .player-row').first()).toBeVisible();
          await check('transfers player grid');
          await page.locator('app-transfers ion-button.back-transfer').click();
          await expect(page.locator('app-transfers app-transfers-pitch')).toBeVisible();
        },
        'league-summary': async () => {
          await page.locator('app-league-summary .league-row').first().click();
          await expect(page).toHaveURL(/\/league-detail\?league=\d+/);
          await expect(page.locator('app-league-detail tr.standing-row').first()).toBeVisible();
          await check('league standings');
          await page.locator('app-league-detail ion-button.back').click();
          await expect(page).toHaveURL(/\/leagues$/);
        },
        fixtures: async () => {
          await page.locator('app-fixtures ion-segment-button[value="fdr"]').click();
          await expect(page.locator('app-fixtures .fdr-club').first()).toBeVisible();
          await check('difficulty grid');
        },
      };

      for (const row of TABS) {
        await tapTab(page, row.tab);
        await arrived(page, row, teamName);
        await check(row.tab);
        // A tab without an entry in `opened` yields undefined, and the optional call then does
        // nothing.
        await opened[row.tab]?.();
      }
      for (const row of MENU) {
        await tapMenu(page, row.entry);
        await arrived(page, row, teamName);
        await check(row.entry);
        // A menu row with a null path opens a modal instead of a page of its own, so it has to be
        // closed before the menu can be tapped again.
        if (row.path === null) {
          await page.locator('ion-modal .close-btn').click();
          await expect(page.locator('ion-modal')).toHaveCount(0);
        }
      }

      // Checked once after the whole walk, so a single run names every failing screen, and
      // comparing with an empty list prints the rules and targets.
      expect(audits.filter((a) => a.blocking.length > 0)).toEqual([]);
    });
  });
}

test.describe('focus, keyboard and colour', () => {
  /** The element with the focus, through the shadow roots of Ionic's components. */
  const focusedIn = (page: Page, selector: string) =>
    page.evaluate((sel) => {
      // `document.activeElement` stops at the component that hosts a shadow root, so the loop goes
      // down to the innermost focused element. `closest` does not climb out of a shadow root, so
      // the selector must match in the tree that element belongs to.
      let el = document.activeElement;
      while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
      return !!el?.closest(sel);
    }, selector);

  test('moves into what a tap opens and back where it came from; the difficulty grid scrolls by keyboard', async ({ page, game, stack }) => {
    await setClock(game, stack, 'live', 12);
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/points$/);

    // the replacement grid, and back to the tile
    await tapTab(page, 'transfers');
    const tile = page.locator('app-transfers app-transfers-pitch app-player button.tile').first();
    // The player's id is kept so that the return of focus can be checked against this very
    // player's tile, even if the pitch has been drawn anew.
    const id = await tile.getAttribute('data-player-id');
    await tile.click();
    await page.locator('ion-popover app-player-transfer ion-button.replace-btn').click();
    await expect.poll(() => focusedIn(page, 'app-transfers-player-list .bank-title')).toBe(true);
    await page.locator('app-transfers ion-button.back-transfer').click();
    await expect.poll(() => focusedIn(page, `app-transfers-pitch .tile[data-player-id="${id}"]`)).toBe(true);

    // a league's standings, and back to its row
    await tapTab(page, 'league-summary');
    const row = page.locator('app-league-summary .league-row').first();
    await row.click();
    await expect(page.locator('app-league-detail tr.standing-row').first()).toBeVisible();
    await expect.poll(() => focusedIn(page, 'app-league-detail')).toBe(true);
    await page.locator('app-league-detail ion-button.back').click();
    await expect(page).toHaveURL(/\/leagues$/);
    // This asks for focus on a league row, without telling which row it is.
    await expect.poll(() => focusedIn(page, 'app-league-summary .league-row')).toBe(true);

    // the grid's week columns: Tab reaches them, the arrow keys scroll them
    await tapTab(page, 'fixtures');
    await page.locator('app-fixtures ion-segment-button[value="fdr"]').click();
    const grid = page.locator('app-fixtures .fdr-grid');
    await expect(grid).toHaveAttribute('tabindex', '0');
    // Focus is set directly; the `tabindex` of 0 checked above is what puts the grid in the Tab
    // order.
    await grid.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => grid.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  });

  test('the colour-blind-safe scale, set in the settings, recolours the difficulty grid and shows each number', async ({ page, game, stack }) => {
    await setClock(game, stack, 'live', 12);
    await loginAs(page, game, stack);
    await expect(page).toHaveURL(/\/points$/);
    await tapTab(page, 'fixtures');
    await page.locator('app-fixtures ion-segment-button[value="fdr"]').click();
    // difficulty 4: red, then light orange
    const cell = page.locator('app-fixtures td.fdrSpan.red').first();
    // The same locator is used before and after the change of scale. The cell keeps its class
    // `red` in both, and only the computed colour tells them apart.
    await expect(cell).toHaveCSS('background-color', 'rgb(242, 84, 84)');
    await expect(cell.locator('.fdr-num')).toBeHidden();

    await tapMenu(page, 'Settings');
    await page.locator('app-settings ion-checkbox.safe-palette').click();
    // The toast is awaited before leaving, so the setting has been acknowledged by the time the
    // grid is looked at again.
    await expect(page.locator('ion-toast', { hasText: 'Settings Updated' })).toHaveCount(1);
    await page.locator('app-settings ion-back-button').click();
    await expect(page).toHaveURL(/\/fixtures$/);
    await expect(cell).toHaveCSS('background-color', 'rgb(244, 165, 130)');
    await expect(cell.locator('.fdr-num')).toHaveText('4');
    await expect(cell.locator('.fdr-num')).toBeVisible();
  });
});
