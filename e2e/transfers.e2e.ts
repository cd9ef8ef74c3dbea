import type { Page } from '@playwright/test';
import { test, expect, type GameControl } from './fixtures';
import { fullyPresented } from './settled';
import { closeAlert, loginWith, privacyAnswered } from './login-helpers';
import { tapMenu } from './screens';

interface Bootstrap {
  teams: { id: number; name: string }[];
  element_types: { id: number; plural_name: string }[];
  elements: {
    id: number;
    team: number;
    element_type: number;
    now_cost: number;
    first_name: string;
    second_name: string;
    web_name: string;
    total_points: number;
    transfers_in_event: number;
    transfers_out_event: number;
    status?: string;
  }[];
}
type El = Bootstrap['elements'][number];

const screen = (page: Page) => page.locator('app-transfers');
const pitch = (page: Page) => screen(page).locator('app-transfers-pitch');
const tile = (page: Page, id: number) => pitch(page).locator(`app-player:has([data-player-id="${id}"])`);
const card = (page: Page, kind: 'free' | 'cost' | 'bank') => pitch(page).locator(`app-transfer-header.${kind} .content`);
const grid = (page: Page) => screen(page).locator('app-transfers-player-grid');
const row = (page: Page, id: number) => grid(page).locator(`.player-row[data-element-id="${id}"]`);
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** Presses the device's back button as Ionic's dispatcher does (highest priority, latest among equals); answers that priority. */
async function pressBack(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let chosen: { priority: number; handler?: () => unknown } = { priority: Number.MIN_SAFE_INTEGER };
    const detail = { register: (priority: number, handler: () => unknown) => void (priority >= chosen.priority && (chosen = { priority, handler })) };
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail }));
    await chosen.handler?.();
    return chosen.priority;
  });
}

/** Logs in the `index`-th team account before the week's deadline and opens the Transfers tab. */
async function openTransfers(page: Page, game: GameControl, index: number, week = 12): Promise<number> {
  await game.clock('before-deadline', week);
  const account = await game.account('team', index);
  await privacyAnswered(page);
  await page.goto('/login');
  await loginWith(page, account.email, account.password);
  await expect(page).toHaveURL(/\/myTeam$/);
  await page.locator('app-my-team app-tabs button[data-tab-name="transfers"]').click();
  await expect(page).toHaveURL(/\/transfers$/);
  await expect(pitch(page).locator('app-player')).toHaveCount(15);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return account.entry ?? 0;
}

/** The squad drawn on the pitch: id, position type and selling price (tenths). */
async function squadOnPitch(page: Page): Promise<{ id: number; type: number; price: number }[]> {
  return pitch(page)
    .locator('app-player')
    .evaluateAll((els) =>
      els.map((e) => ({
        id: Number(e.querySelector('[data-player-id]')?.getAttribute('data-player-id')),
        type: Number(e.querySelector('[data-position-type]')?.getAttribute('data-position-type')),
        price: Math.round(Number((e.querySelector('.price')?.textContent ?? '').replace(/[^0-9.]/g, '')) * 10),
      })),
    );
}

/** Players of the type, not in the squad, whose club stays within three, at most `maxCost`, cheapest first. */
function candidates(doc: Bootstrap, squad: number[], type: number, maxCost: number, outId: number): El[] {
  const clubOf = (id: number) => doc.elements.find((e) => e.id === id)?.team;
  const count = (club: number) => squad.filter((id) => id !== outId && clubOf(id) === club).length;
  return doc.elements
    .filter((e) => e.element_type === type && !squad.includes(e.id) && e.status !== 'u' && e.now_cost <= maxCost && count(e.team) < 3)
    .sort((a, b) => a.now_cost - b.now_cost);
}

/** A tap outside the open popover, once it stands open (a tap while it opens is not taken). */
async function closePopover(page: Page): Promise<void> {
  const popover = page.locator('ion-popover');
  await fullyPresented(popover);
  await popover.locator('ion-backdrop').click({ position: { x: 4, y: 4 } });
  await expect(popover).toHaveCount(0);
}

async function markForRemoval(page: Page, id: number): Promise<void> {
  await tile(page, id).locator('button.tile').click();
  await page.locator('ion-popover app-player-transfer ion-button.replace-btn').click();
  await expect(screen(page).locator('app-transfers-player-list')).toBeVisible();
}

/** Finds the player by his surname in the list and brings him in; the pitch shows him again. */
async function bringIn(page: Page, el: El): Promise<void> {
  await screen(page).locator('ion-button.start-search').click();
  await screen(page).locator('ion-input.search-field input').fill(el.second_name);
  await row(page, el.id).click();
  await page.locator('ion-popover app-player-actions ion-button.transfer-btn').click();
  await expect(tile(page, el.id)).toBeVisible();
}

async function confirmAndSend(page: Page): Promise<void> {
  await page.locator('app-transfer-confirmation ion-button.final-confirm').click();
  await expect(page.locator('ion-alert .alert-message')).toContainText('Are you sure that you want to confirm these transfers');
  await closeAlert(page);
}

test.describe('Transfers', () => {
  test('two transfers with one free transfer cost 4 points, the game accepts them and the squad comes back with the newcomers', async ({ page, game }) => {
    await openTransfers(page, game, 1);
    await expect(card(page, 'free')).toHaveText('1');
    await expect(card(page, 'cost')).toHaveText('0 pts');
    const doc = await game.get<Bootstrap>('/api/bootstrap-static/');
    const squad = await squadOnPitch(page);
    const ids = squad.map((p) => p.id);
    const outs = squad.filter((p) => p.type === 3).slice(0, 2);
    const ins: El[] = [];
    for (const out of outs) {
      const pick = candidates(doc, [...ids, ...ins.map((e) => e.id)], 3, out.price, out.id)[0];
      ins.push(pick);
      await markForRemoval(page, out.id);
      await expect(screen(page).locator('ion-toolbar .list-title')).toHaveText('Player List');
      await bringIn(page, pick);
    }
    await expect(card(page, 'free')).toHaveText('0');
    await expect(card(page, 'cost')).toHaveText('4 pts');

    await screen(page).locator('ion-button.confirm-transfers').click();
    const modal = page.locator('app-transfer-confirmation');
    await expect(modal.locator('.row-cost')).toHaveText(['0 pts', '4 pts']);
    await expect(modal.locator('.total-cost')).toHaveText('4 pts');
    const notice = modal.locator('.notice');
    await expect(notice).toHaveText('These transfers will be active for Gameweek 12 and will deduct 4 points from your score!');
    // a Free Hit chosen makes them free, in the table and the notice alike
    const freeHit = modal.locator('.chip-offer[data-chip="freehit"]');
    await freeHit.locator('ion-button.play-chip').click();
    await expect(modal.locator('.row-cost')).toHaveText(['0 pts', '0 pts']);
    await expect(modal.locator('.total-cost')).toHaveText('0 pts');
    await expect(notice).toHaveText('These transfers will be active for Gameweek 12.');
    await freeHit.locator('ion-button.cancel-chip').click();
    await expect(notice).toHaveText('These transfers will be active for Gameweek 12 and will deduct 4 points from your score!');
    await page.locator('app-transfer-confirmation ion-button.final-confirm').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText(
      'Are you sure that you want to confirm these transfers and deduct 4 points from your score?',
    );
    await closeAlert(page);
    await expect(toast(page, 'Transfers confirmed for Gameweek 12')).toBeVisible();
    await expect(modal).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    for (const el of ins) await expect(tile(page, el.id)).toBeVisible();
    for (const out of outs) await expect(tile(page, out.id)).toHaveCount(0);
    await expect(screen(page).locator('ion-menu-button')).toBeVisible();
    // the game counts them: its one free transfer is used up, and Team Info counts as this screen does
    await expect(card(page, 'free')).toHaveText('0');
    await tapMenu(page, 'Team Info');
    await expect(page.locator('ion-modal app-team-info .row-free-transfers .value')).toHaveText('0');
    await page.locator('ion-modal .close-btn').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a Wildcard played from the confirmation makes the week unlimited and the cost 0', async ({ page, game }) => {
    await openTransfers(page, game, 2);
    const doc = await game.get<Bootstrap>('/api/bootstrap-static/');
    const squad = await squadOnPitch(page);
    const out = squad.find((p) => p.type === 2)!;
    const pick = candidates(
      doc,
      squad.map((p) => p.id),
      2,
      out.price,
      out.id,
    )[0];
    await markForRemoval(page, out.id);
    await bringIn(page, pick);
    await screen(page).locator('ion-button.confirm-transfers').click();
    const modal = page.locator('app-transfer-confirmation');
    await expect(modal.locator('.chip-offer[data-chip="freehit"]')).toHaveCount(0);
    const wildcard = modal.locator('.chip-offer[data-chip="wildcard"]');
    await wildcard.locator('ion-button.play-chip').click();
    await expect(wildcard).toContainText('Wildcard is active.');
    await expect(wildcard.locator('ion-button.cancel-chip')).toHaveText('Cancel Wildcard');
    await page.locator('app-transfer-confirmation ion-button.final-confirm').click();
    await expect(page.locator('ion-alert .alert-message')).toContainText('and play your Wildcard chip?');
    await closeAlert(page);
    await expect(modal).toHaveCount(0);
    await expect(tile(page, pick.id)).toBeVisible();
    await expect(card(page, 'free')).toHaveText('Unlmtd');
    await expect(card(page, 'cost')).toHaveText('0 pts');
  });

  test('refusals: a goalkeeper for a defender, a fourth player of a club, a negative bank, and the game (being updated, deadline passed) keeping the pending transfers', async ({
    page,
    game,
  }) => {
    await openTransfers(page, game, 1);
    const doc = await game.get<Bootstrap>('/api/bootstrap-static/');
    const squad = await squadOnPitch(page);
    const ids = squad.map((p) => p.id);
    const clubOf = (id: number) => doc.elements.find((e) => e.id === id)!.team;
    const count = (club: number) => ids.filter((id) => clubOf(id) === club).length;
    // club A: the one with most players in the squad; the defender replaced is of another club
    const clubA = [...new Set(ids.map(clubOf))].sort((x, y) => count(y) - count(x))[0];
    expect(count(clubA)).toBeGreaterThanOrEqual(2);
    const defender = squad.find((p) => p.type === 2 && clubOf(p.id) !== clubA)!;
    const fill = (type: number) => doc.elements.filter((e) => e.team === clubA && e.element_type === type && !ids.includes(e.id) && e.status !== 'u');
    const search = async (el: El) => {
      await screen(page).locator('ion-input.search-field input').fill(el.second_name);
      await row(page, el.id).click();
      await page.locator('ion-popover app-player-actions ion-button.transfer-btn').click();
    };

    // a goalkeeper offered for a defender: refused by his own position's name
    await markForRemoval(page, defender.id);
    await screen(page).locator('ion-button.start-search').click();
    await grid(page).locator('ion-select.view-select').click();
    await page.locator('ion-popover ion-item, ion-popover .select-interface-option', { hasText: 'All Players' }).first().click();
    await search(candidates(doc, ids, 1, 200, defender.id)[0]);
    await expect(toast(page, 'You already have the maximum number of Goalkeepers')).toBeVisible();
    await closePopover(page);

    // a defender of club A brings the club to three
    const third = fill(2)[0];
    await search(third);
    await expect(tile(page, third.id)).toBeVisible();
    expect(count(clubA) + 1).toBe(3);

    // a fourth player of club A for a player of another club: refused; the list's back button drops the removal
    const other = squad.find((p) => p.type === 3 && clubOf(p.id) !== clubA)!;
    await markForRemoval(page, other.id);
    await screen(page).locator('ion-button.start-search').click();
    await search(fill(3)[0]);
    await expect(toast(page, 'You already have the maximum number of players from ' + doc.teams.find((t) => t.id === clubA)!.name)).toBeVisible();
    await closePopover(page);
    await screen(page).locator('ion-button.back-transfer').click();
    await expect(tile(page, other.id)).toBeVisible();

    // undo it; the dearest defender puts the bank below zero, which stops the confirmation
    const undo = async (id: number) => {
      await tile(page, id).locator('button.tile').click();
      await page.locator('ion-popover app-player-transfer ion-button.restore-btn').click();
      await expect(tile(page, defender.id)).toBeVisible();
    };
    await undo(third.id);
    const dear = candidates(doc, ids, 2, 200, defender.id).at(-1)!;
    expect(dear.now_cost).toBeGreaterThan(defender.price + 1);
    await markForRemoval(page, defender.id);
    await bringIn(page, dear);
    await screen(page).locator('ion-button.confirm-transfers').click();
    await expect(page.locator('ion-alert .alert-message')).toHaveText('You do not have enough funds to make these transfers.');
    await closeAlert(page);
    await expect(page.locator('app-transfer-confirmation')).toHaveCount(0);

    // an affordable one instead, and the game refusing while it is being updated keeps it pending
    await undo(dear.id);
    const cheap = candidates(doc, ids, 2, defender.price, defender.id)[0];
    await markForRemoval(page, defender.id);
    await bringIn(page, cheap);
    await game.updating(true);
    await screen(page).locator('ion-button.confirm-transfers').click();
    await confirmAndSend(page);
    await expect(page.locator('ion-alert .alert-message')).toContainText('being updated');
    await closeAlert(page);
    await expect(page.locator('app-transfer-confirmation .swap')).toHaveCount(1);
    await game.updating(false);
    // the deadline passes while the confirmation is open: the game's reason, and still nothing lost
    await game.clock('live', 12);
    await confirmAndSend(page);
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Transfers can only be made for the next gameweek before its deadline');
    await closeAlert(page);
    await expect(page.locator('app-transfer-confirmation .swap')).toHaveCount(1);
    await page.locator('app-transfer-confirmation ion-button.final-cancel').click();
    await expect(tile(page, cheap.id)).toBeVisible();
    await expect(screen(page).locator('ion-button.confirm-transfers')).toBeVisible();
  });

  test('the device back button drops a pending removal, and leaving the screen drops every pending transfer', async ({ page, game }) => {
    await openTransfers(page, game, 0);
    const squad = await squadOnPitch(page);
    const out = squad.find((p) => p.type === 4)!;
    await markForRemoval(page, out.id);
    await expect(page.locator('app-transfers app-tabs')).toHaveCount(0);
    // Ionic's back button event, as the device sends it
    expect(await pressBack(page)).toBe(9999);
    await expect(pitch(page)).toBeVisible();
    await expect(tile(page, out.id)).toBeVisible();
    await expect(screen(page).locator('ion-menu-button')).toBeVisible();

    // a replacement made, then another tab and back: the squad as the game holds it
    const doc = await game.get<Bootstrap>('/api/bootstrap-static/');
    const pick = candidates(
      doc,
      squad.map((p) => p.id),
      4,
      200,
      out.id,
    )[0];
    await markForRemoval(page, out.id);
    await bringIn(page, pick);
    await expect(screen(page).locator('ion-button.confirm-transfers')).toBeVisible();
    await screen(page).locator('app-tabs button[data-tab-name="my-team"]').click();
    await expect(page).toHaveURL(/\/myTeam$/);
    await page.locator('app-my-team app-tabs button[data-tab-name="transfers"]').click();
    await expect(tile(page, out.id)).toBeVisible();
    await expect(tile(page, pick.id)).toHaveCount(0);
    await expect(screen(page).locator('ion-button.confirm-transfers')).toHaveCount(0);
  });

  test("the browser's back while a replacement is chosen drops that removal only and keeps the pending transfers", async ({ page, game }) => {
    await openTransfers(page, game, 0);
    const squad = await squadOnPitch(page);
    const [out, second] = squad.filter((p) => p.type === 4);
    const doc = await game.get<Bootstrap>('/api/bootstrap-static/');
    const pick = candidates(
      doc,
      squad.map((p) => p.id),
      4,
      200,
      out.id,
    )[0];
    await markForRemoval(page, out.id);
    await bringIn(page, pick);
    await expect(screen(page).locator('ion-button.confirm-transfers')).toBeVisible();
    await markForRemoval(page, second.id);
    await expect(pitch(page)).toHaveCount(0);

    await page.goBack();
    await expect(page).toHaveURL(/\/transfers$/);
    await expect(pitch(page)).toBeVisible();
    await expect(tile(page, second.id)).toBeVisible();
    await expect(tile(page, pick.id)).toBeVisible();
    await expect(screen(page).locator('ion-button.confirm-transfers')).toBeVisible();
    // the history is as it was: back once more leaves for My Team, not one step further
    await page.goBack();
    await expect(page).toHaveURL(/\/myTeam$/);
  });

  test('after week 38 the screen shows the header with the menu and the two season-over paragraphs of this season, and leaves the back button alone', async ({
    page,
    game,
  }) => {
    await game.clock('season-over');
    const account = await game.account('team');
    await privacyAnswered(page);
    await page.goto('/login');
    await loginWith(page, account.email, account.password);
    await expect(page).toHaveURL(/\/myTeam$/);
    await page.locator('app-my-team app-tabs button[data-tab-name="transfers"]').click();
    await expect(screen(page).locator('.season-over p')).toHaveText([
      'The 2026/2027 season has now ended.',
      'You will soon be able to pick your squad for the 2027/2028 season!',
    ]);
    await expect(screen(page).locator('ion-toolbar .transfers-title')).toHaveText('Transfers');
    await expect(screen(page).locator('ion-toolbar ion-menu-button')).toBeVisible();
    await expect(screen(page).locator('app-tabs')).toBeVisible();
    await expect(pitch(page)).toHaveCount(0);
    const priorities = await page.evaluate(() => {
      const seen: number[] = [];
      document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register: (priority: number) => void seen.push(priority) } }));
      return seen;
    });
    expect(priorities).not.toContain(9999);
  });

  test('after the Status screen with the season’s transfer counts, a name search and every position view list what a fresh query lists', async ({
    page,
    game,
  }) => {
    await openTransfers(page, game, 0);
    const doc = await game.get<Bootstrap>('/api/bootstrap-static/');
    // the counts are the season's: the dashboard's sort would move players
    expect(doc.elements.filter((e) => e.transfers_in_event > 0).length).toBeGreaterThan(20);
    const topIn = [...doc.elements].sort((a, b) => b.transfers_in_event - a.transfers_in_event)[0];

    await page.locator('app-transfers app-tabs button[data-tab-name="home"]').click();
    await expect(page).toHaveURL(/\/home$/);
    const inCard = page.locator('app-player-grid', { hasText: 'Top Transfers in this Gameweek' });
    await expect(inCard.locator('.player-row')).toHaveCount(5);
    await expect(inCard.locator('.player-row').first()).toContainText(topIn.web_name);
    await expect(page.locator('app-player-grid', { hasText: 'Top Transfers out' }).locator('.player-row')).toHaveCount(5);

    await page.locator('app-home app-tabs button[data-tab-name="transfers"]').click();
    await expect(page).toHaveURL(/\/transfers$/);
    await expect(pitch(page).locator('app-player')).toHaveCount(15);
    const squad = await squadOnPitch(page);
    const out = squad.find((p) => p.type === 3)!;
    await markForRemoval(page, out.id);

    /** The first page of a fresh query: the view's players but the one marked, within the price cap, by total points, equal ones in the game's order. */
    const fresh = (type: number, cap: number, search = '') =>
      doc.elements
        .filter((e) => e.element_type === type && e.id !== out.id && e.now_cost <= cap)
        .filter((e) => !search || `${e.first_name}\n${e.second_name}`.toLowerCase().includes(search.toLowerCase()))
        .sort((a, b) => b.total_points - a.total_points)
        .slice(0, 10)
        .map((e) => e.id);
    const shownIds = () =>
      grid(page)
        .locator('.player-row')
        .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-element-id'))));
    const cap = async () => Math.round(Number((await grid(page).locator('.range-label.max').textContent())?.replace(/[^0-9.]/g, '')) * 10);

    for (const type of [1, 2, 3, 4]) {
      const name = doc.element_types.find((t) => t.id === type)!.plural_name;
      if ((await grid(page).locator('.head .name').textContent())?.trim() !== name) {
        await grid(page).locator('ion-select.view-select').click();
        await page.locator('ion-popover ion-item', { hasText: name }).click();
        // the select opens again only once its popover has gone
        await expect(page.locator('ion-popover')).toHaveCount(0);
      }
      await expect(grid(page).locator('.head .name')).toHaveText(name);
      await expect.poll(async () => shownIds()).toEqual(fresh(type, await cap()));
    }

    // a name several players share, searched a letter at a time in the forwards' view
    const surname = doc.elements
      .filter((e) => e.element_type === 4)
      .map((e) => e.second_name)
      .find((n, _, all) => all.filter((x) => x === n).length > 1)!;
    await screen(page).locator('ion-button.start-search').click();
    // the search icon puts the focus in the field, ready for typing
    await expect(screen(page).locator('ion-input.search-field input')).toBeFocused();
    for (const typed of [surname.slice(0, 2), surname.slice(0, 4), surname]) {
      await screen(page).locator('ion-input.search-field input').fill(typed);
      await expect.poll(async () => shownIds()).toEqual(fresh(4, await cap(), typed));
    }
  });

  test('a player bought after the coming weeks arrived late shows his club’s five coming weeks, as the squad’s tiles do', async ({ page, game }) => {
    // before week 12's deadline the coming weeks are 12 to 16; from the fourth on they are held back
    // until the squad is on the Transfers pitch, as on a slow line
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/api\/fixtures\/\?event=(1[5-9])$/, async (route) => {
      await held;
      await route.continue();
    });
    await openTransfers(page, game, 0);
    const lastWeek = page.waitForResponse(/\/api\/fixtures\/\?event=16$/);
    release();
    await lastWeek;

    const doc = await game.get<Bootstrap>('/api/bootstrap-static/');
    const squad = await squadOnPitch(page);
    const out = squad.find((p) => p.type === 3)!;
    const pick = candidates(
      doc,
      squad.map((p) => p.id),
      3,
      out.price,
      out.id,
    )[0];
    await markForRemoval(page, out.id);
    await bringIn(page, pick);

    const classes = ['', 'darkGreen', 'lightGreen', 'gray', 'red', 'darkRed'];
    const expected: string[] = [];
    for (const week of [12, 13, 14, 15, 16]) {
      const fixtures = await game.get<{ team_h: number; team_a: number; team_h_difficulty: number; team_a_difficulty: number }[]>(
        `/api/fixtures/?event=${week}`,
      );
      const match = fixtures.find((f) => f.team_h === pick.team || f.team_a === pick.team)!;
      expected.push(`block ${classes[match.team_h === pick.team ? match.team_h_difficulty : match.team_a_difficulty]}`);
    }
    await expect(tile(page, pick.id).locator('.fdr .block')).toHaveClass(expected);
    for (const p of squad.filter((p) => p.id !== out.id)) await expect(tile(page, p.id).locator('.fdr .block')).toHaveCount(5);
  });

  test('a restore that would put a bought-back player on the pitch twice is refused with a toast, and the pitch stays as it was', async ({ page, game }) => {
    await openTransfers(page, game, 0);
    const doc = await game.get<Bootstrap>('/api/bootstrap-static/');
    const squad = await squadOnPitch(page);
    const ids = squad.map((p) => p.id);
    const [x, a, z] = squad.filter((p) => p.type === 2);
    const y = candidates(doc, ids, 2, x.price, x.id)[0];
    await markForRemoval(page, x.id);
    await bringIn(page, y);
    const b = candidates(doc, [...ids, y.id], 2, a.price, a.id)[0];
    await markForRemoval(page, a.id);
    await bringIn(page, b);
    // the removed defender bought back in another defender's place
    const back = doc.elements.find((e) => e.id === a.id)!;
    await markForRemoval(page, z.id);
    await bringIn(page, back);
    const before = await squadOnPitch(page);

    await tile(page, b.id).locator('button.tile').click();
    await page.locator('ion-popover app-player-transfer ion-button.restore-btn').click();
    await expect(toast(page, `${back.web_name} is already in your squad`)).toBeVisible();
    expect(await squadOnPitch(page)).toEqual(before);
    expect(new Set(before.map((p) => p.id)).size).toBe(15);
  });
});
