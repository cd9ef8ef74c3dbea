import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { alertMessage, loginWith, privacyAnswered, setClock } from './login-helpers';
import { setPriceCap } from './player-grid-helpers';

interface Bootstrap {
  teams: { id: number; name: string }[];
  elements: { id: number; team: number; element_type: number; now_cost: number; second_name: string; status?: string }[];
}
type El = Bootstrap['elements'][number];

const SHAPE: [number, number][] = [
  [1, 2],
  [2, 5],
  [3, 5],
  [4, 3],
];

const screen = (page: Page) => page.locator('app-squad-select');
const slot = (page: Page, id: number) => screen(page).locator(`app-transfers-pitch app-player:has([data-player-id="${id}"])`);
const confirmMark = (page: Page) => screen(page).locator('ion-button.confirm-squad');

/** Fifteen of the shape, at most three a club, cheapest first: well within £100.0m. */
function cheapSquad(doc: Bootstrap): El[] {
  const picked: El[] = [];
  for (const [type, n] of SHAPE) {
    const pool = doc.elements.filter((e) => e.element_type === type && e.status !== 'u').sort((a, b) => a.now_cost - b.now_cost);
    for (const e of pool) {
      if (picked.filter((p) => p.element_type === type).length === n) break;
      if (picked.filter((p) => p.team === e.team).length < 3) picked.push(e);
    }
  }
  return picked;
}

async function fillSlot(page: Page, slotId: number, el: El): Promise<void> {
  await slot(page, slotId).locator('button.tile').click();
  const popover = page.locator('ion-popover app-player-transfer');
  await expect(popover.locator('ion-button.info')).toHaveCount(0);
  await popover.locator('ion-button.replace-btn').click();
  const grid = screen(page).locator('app-transfers-player-grid');
  await expect(screen(page).locator('app-transfers-player-list .to-remove')).toHaveCount(0);
  // the list opens on the slot's position; the cheapest are brought up by the price slider
  await setPriceCap(grid, el.now_cost);
  // many share the cheapest prices: the list brings ten more each time its end is reached
  const row = grid.locator(`.player-row[data-element-id="${el.id}"]`);
  const rows = grid.locator('.player-row');
  await rows.first().hover();
  await expect
    .poll(async () => {
      if ((await row.count()) === 0) await page.mouse.wheel(0, 240);
      return row.count();
    })
    .toBe(1);
  await row.click();
  const actions = page.locator('ion-popover app-player-actions');
  await expect(actions.locator('ion-button.watch-btn, ion-button.unwatch-btn')).toHaveCount(0);
  await actions.locator('ion-button.transfer-btn').click();
  await expect(screen(page).locator(`app-transfers-pitch [data-player-id="${el.id}"]`)).toBeVisible();
}

test('a new manager names a team, picks fifteen within budget, submits, logs in again and sees the squad on My Team', async ({ page, game, stack }) => {
  // fifteen picks through the list
  test.slow();
  await setClock(game, stack, 'before-deadline', 12);
  const account = await game.account('no-team');
  await privacyAnswered(page);
  await page.goto('/login');
  await loginWith(page, account.email, account.password);
  await expect(alertMessage(page)).toHaveText('Please select your initial squad!');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  const modal = page.locator('ion-modal app-team-name');
  await modal.locator('ion-input[name="teamName"] input').fill('Fresh Start FC');
  await modal.locator('ion-select[name="favTeam"]').click();
  await page.locator('ion-popover ion-item').first().click();
  await modal.locator('ion-button.set-name').click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page).toHaveURL(/\/squad-select$/);

  await expect(screen(page).locator('app-transfers-pitch app-player')).toHaveCount(15);
  await expect(screen(page).locator('app-transfer-header')).toHaveCount(0);
  await expect(screen(page).locator('.squad-title .bank')).toHaveText('Bank: £100.0m');
  // an empty place is said as what it is, a filled one with its position, club and price
  await expect(slot(page, -999).locator('button.tile')).toHaveAccessibleName('Goalkeeper, empty place');
  const doc = await game.get<Bootstrap>('/api/bootstrap-static/');
  const picks = cheapSquad(doc);
  // picked in reverse pitch order: the game gets them in the order picked
  const order = picks.map((el, i) => ({ el, slotId: -999 + i })).reverse();
  for (const [k, { el, slotId }] of order.entries()) {
    if (k === order.length - 1) await expect(confirmMark(page)).toHaveCount(0);
    await fillSlot(page, slotId, el);
  }
  const spent = picks.reduce((sum, e) => sum + e.now_cost, 0);
  await expect(screen(page).locator('.squad-title .bank')).toHaveText(`Bank: £${((1000 - spent) / 10).toFixed(1)}m`);
  await expect(confirmMark(page)).toBeVisible();

  // undoing a pick puts the empty place back and hides the check mark
  const last = order[order.length - 1];
  await screen(page).locator(`app-transfers-pitch app-player:has([data-player-id="${last.el.id}"]) button.tile`).click();
  await page.locator('ion-popover app-player-transfer ion-button.restore-btn').click();
  await expect(slot(page, last.slotId).locator('.name')).toHaveText('Goalkeeper');
  await expect(slot(page, last.slotId).locator('button.tile')).toHaveAccessibleName('Goalkeeper, empty place');
  await expect(confirmMark(page)).toHaveCount(0);
  await fillSlot(page, last.slotId, last.el);
  const club = doc.teams.find((t) => t.id === last.el.team)!.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  // the club's coming weeks follow once its fixtures are held
  await expect(slot(page, last.el.id).locator('button.tile')).toHaveAccessibleName(
    new RegExp(`^\\S.*, Goalkeeper, ${club}, £${(last.el.now_cost / 10).toFixed(1)}m(, coming weeks: .+)?$`),
  );

  await confirmMark(page).click();
  await expect(alertMessage(page)).toContainText('Are you sure that you want to submit this squad?');
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await expect(page.locator('ion-toast', { hasText: 'Squad Set Successfully, please confirm login to review your team' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  await page.locator('app-login ion-button', { hasText: 'Login' }).click();
  await expect(page).toHaveURL(/\/myTeam$/);
  const ids = await page.locator('app-my-team app-pitch [data-player-id]').evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-player-id'))));
  expect(ids.sort()).toEqual(picks.map((e) => e.id).sort());
});
