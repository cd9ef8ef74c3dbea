import type { Locator, Page } from '@playwright/test';
import { test, expect, type DemoAccount, type GameControl } from './fixtures';
import { fullyPresented, stillScreen } from './settled';

// Capacitor Preferences keeps its values in local storage under this prefix in the browser.
const PREFS = 'CapacitorStorage.';

interface BootstrapDoc {
  teams: { id: number; short_name: string }[];
  elements: { id: number; team: number; element_type: number; web_name: string }[];
}
interface FixtureDoc {
  team_h: number;
  team_a: number;
}

async function privacyAnswered(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    if (localStorage.getItem(prefix + 'PrivacyAccepted') === null) localStorage.setItem(prefix + 'PrivacyAccepted', 'true');
  }, PREFS);
}

const myTeam = (page: Page) => page.locator('app-my-team');
const pitch = (page: Page) => myTeam(page).locator('app-pitch');
const row = (page: Page, n: 1 | 2 | 3 | 4 | 5) => pitch(page).locator(`[data-row="${n}"] app-player`);
const tile = (page: Page, id: number) => pitch(page).locator(`app-player:has([data-player-id="${id}"])`);
const loading = (page: Page) => page.locator('ion-loading');

async function login(page: Page, account: DemoAccount): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill(account.email);
  await page.locator('app-login ion-input[name="password"] input').fill(account.password);
  await page.locator('app-login ion-button', { hasText: 'Login' }).click();
  await expect(page).toHaveURL(/\/myTeam$/);
  await expect(pitch(page).locator('app-player')).toHaveCount(15);
  await expect(loading(page)).toHaveCount(0);
}

async function openMyTeam(page: Page, game: GameControl, week = 12): Promise<DemoAccount> {
  await game.clock('before-deadline', week);
  const account = await game.account('team');
  await privacyAnswered(page);
  await login(page, account);
  return account;
}

/** Player ids of a row, left to right as drawn. */
async function ids(page: Page, n: 1 | 2 | 3 | 4 | 5): Promise<number[]> {
  return row(page, n)
    .locator('[data-player-id]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-player-id'))));
}

async function benchOfType(page: Page, positionType: number): Promise<Locator> {
  return row(page, 5)
    .filter({ has: page.locator(`[data-position-type="${positionType}"]`) })
    .first();
}

/** A drag with the mouse in several steps, as the drag-and-drop layer expects. */
async function drag(page: Page, from: Locator, to: Locator): Promise<void> {
  const a = await from.boundingBox();
  const b = await to.boundingBox();
  if (!a || !b) throw new Error('tile not on screen');
  const ax = a.x + a.width / 2;
  const ay = a.y + a.height / 3;
  await page.mouse.move(ax, ay);
  await page.mouse.down();
  await page.mouse.move(ax + 6, ay + 6, { steps: 3 });
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2, { steps: 15 });
  await page.mouse.move(b.x + b.width / 2 + 1, b.y + b.height / 2 + 1, { steps: 2 });
  await page.mouse.up();
}

/**
 * A finger on the screen, through the browser's own input pipeline (so that it can also scroll). A finger held
 * still waits on the page's clock, which the test installs first (`page.clock.install()`).
 */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const at = (type: 'touchStart' | 'touchMove', x: number, y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }] });
  const centre = async (l: Locator) => {
    const b = await l.boundingBox();
    if (!b) throw new Error('tile not on screen');
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  return {
    async slide(from: Locator, dx: number, dy: number, holdMs = 0): Promise<void> {
      // a finger lands on a screen that has stopped moving
      await stillScreen(page);
      const a = await centre(from);
      await at('touchStart', a.x, a.y);
      if (holdMs) await page.clock.fastForward(holdMs);
      for (let i = 1; i <= 12; i++) await at('touchMove', a.x + (dx * i) / 12, a.y + (dy * i) / 12);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    },
    async drag(from: Locator, to: Locator, holdMs: number): Promise<void> {
      const [a, b] = [await centre(from), await centre(to)];
      await this.slide(from, b.x - a.x, b.y - a.y, holdMs);
    },
  };
}

async function confirmChange(page: Page): Promise<void> {
  await myTeam(page).locator('ion-button.confirm-change').click();
  await expect(myTeam(page).locator('ion-button.confirm-change')).toHaveCount(0);
  await expect(myTeam(page).locator('ion-menu-button')).toBeVisible();
  await expect(loading(page)).toHaveCount(0);
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

test.describe('My Team', () => {
  test('a login lands on My Team with the squad on the pitch in its columns', async ({ page, game }) => {
    const account = await openMyTeam(page, game);
    const entry = await game.get<{ name: string }>(`/api/entry/${account.entry}/`);
    await expect(myTeam(page).locator('ion-title.team-name')).toHaveText(entry.name);
    await expect(myTeam(page).locator('ion-select.week-select')).toHaveText(/Gameweek 12/);
    await expect(myTeam(page).locator('ion-select.week-select')).not.toHaveClass(/off-week/);

    // 4-4-2: one keeper in the middle, four defenders and four midfielders centred side by side, two forwards in columns 2 and 4
    await expect(row(page, 1)).toHaveCount(1);
    await expect(row(page, 2)).toHaveCount(4);
    await expect(row(page, 3)).toHaveCount(4);
    await expect(row(page, 4)).toHaveCount(2);
    await expect(row(page, 5)).toHaveCount(4);
    // each tile's centre across the row, in fifths of its width (the five columns' centres are 0.5, 1.5, ... 4.5)
    const centres = (n: number) =>
      pitch(page)
        .locator(`.row[data-row="${n}"]`)
        .evaluate((r) => {
          const box = r.getBoundingClientRect();
          return Array.from(r.querySelectorAll('app-player')).map((t) => {
            const b = t.getBoundingClientRect();
            return Math.round(((b.left + b.width / 2 - box.left) / box.width) * 5 * 10) / 10;
          });
        });
    expect(await centres(1)).toEqual([2.5]);
    expect(await centres(2)).toEqual([1, 2, 3, 4]);
    expect(await centres(3)).toEqual([1, 2, 3, 4]);
    expect(await centres(4)).toEqual([1.5, 3.5]);
    await expect(pitch(page).locator('.bench-badge')).toHaveText(['GK', '1', '2', '3']);
    await expect(row(page, 5).first().locator('[data-position-type]')).toHaveAttribute('data-position-type', '1');

    // one captain and one vice-captain; every tile shows a shirt, a name and next week's opponent
    await expect(pitch(page).locator('.armband.captain')).toHaveCount(1);
    await expect(pitch(page).locator('.armband.vice')).toHaveCount(1);
    await expect(pitch(page).locator('.fixtures').first()).toHaveText(/^[A-Z]{3}\((H|A)\)/);
    await expect(pitch(page).locator('img.shirt')).toHaveCount(15);
    await expect(pitch(page).locator('.chips-btn')).toBeVisible();
    await expect(myTeam(page).locator('ion-button.share')).toBeVisible();

    // the tiles fit their columns: no tile overlaps its neighbour
    const boxes = await row(page, 2).evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.left, r.right]));
    for (let i = 1; i < boxes.length; i++) expect(boxes[i][0]).toBeGreaterThanOrEqual(boxes[i - 1][1] - 0.5);

    // every shirt has loaded and can be drawn before the picture is taken
    await expect
      .poll(() =>
        pitch(page)
          .locator('img.shirt')
          .evaluateAll((imgs) => imgs.every((i) => i instanceof HTMLImageElement && i.complete && i.naturalWidth > 0)),
      )
      .toBe(true);
    await pitch(page).screenshot({ path: 'test-results/pitch.png' });
    await page.screenshot({ path: 'test-results/my-team-page.png' });
  });

  test('a bench midfielder dragged onto a starting defender gives 3-5-2, accepted by the game and kept after a refresh', async ({ page, game }) => {
    const account = await openMyTeam(page, game);
    const defender = (await ids(page, 2))[0];
    const benchMid = await benchOfType(page, 3);
    const midId = Number(await benchMid.locator('[data-player-id]').getAttribute('data-player-id'));

    await drag(page, benchMid, tile(page, defender));
    await expect(row(page, 2)).toHaveCount(3);
    await expect(row(page, 3)).toHaveCount(5);
    // the fifth midfielder is drawn in the middle column
    const middle = pitch(page).locator('.row[data-row="3"] > .cell').nth(2).locator('[data-player-id]');
    await expect(middle).toHaveAttribute('data-player-id', String(midId));
    await expect(row(page, 5).locator(`[data-player-id="${defender}"]`)).toHaveCount(1);
    await expect(myTeam(page).locator('ion-button.cancel-change')).toBeVisible();
    await expect(pitch(page).locator('.tile.marked')).toHaveCount(0);

    // five across still fit a 320 px phone, long names cut short with an ellipsis
    await page.setViewportSize({ width: 320, height: 640 });
    await expect
      .poll(async () => {
        const r = await row(page, 3).evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((b) => [b.left, b.right]));
        return r.every((b, i) => b[0] >= 0 && b[1] <= 320 && (i === 0 || b[0] >= r[i - 1][1] - 0.5));
      })
      .toBe(true);
    const names = await pitch(page)
      .locator('.name')
      .evaluateAll((els) => els.map((e) => ({ overflow: getComputedStyle(e).textOverflow, lines: e.getClientRects().length })));
    for (const n of names) expect(n.overflow === 'ellipsis' && n.lines === 1).toBe(true);
    await page.setViewportSize({ width: 390, height: 844 });

    await confirmChange(page);

    // a new run: the game hands back the saved line-up
    await page.reload();
    await login(page, account);
    await expect(row(page, 2)).toHaveCount(3);
    await expect(row(page, 3)).toHaveCount(5);
    expect(await ids(page, 3)).toContain(midId);
  });

  test('the bench defender and forward for two midfielders give 5-2-3, which the game allows, and it is kept after a refresh', async ({ page, game }) => {
    const account = await openMyTeam(page, game);
    const [firstMid, secondMid] = await ids(page, 3);
    await drag(page, await benchOfType(page, 2), tile(page, firstMid));
    await expect(row(page, 2)).toHaveCount(5);
    await drag(page, await benchOfType(page, 4), tile(page, secondMid));
    await expect(row(page, 3)).toHaveCount(2);
    await expect(row(page, 4)).toHaveCount(3);
    await confirmChange(page);

    await page.reload();
    await login(page, account);
    await expect(row(page, 2)).toHaveCount(5);
    await expect(row(page, 3)).toHaveCount(2);
    await expect(row(page, 4)).toHaveCount(3);
  });

  test('a finger held on a tile drags it; a quick swipe from a tile scrolls the page', async ({ page, game }) => {
    await page.clock.install();
    await openMyTeam(page, game);
    const touch = await finger(page);
    const defender = (await ids(page, 2))[0];
    await touch.drag(await benchOfType(page, 3), tile(page, defender), 400);
    await expect(row(page, 2)).toHaveCount(3);
    await expect(row(page, 3)).toHaveCount(5);

    await page.setViewportSize({ width: 320, height: 480 });
    const scrollTop = () =>
      myTeam(page)
        .locator('ion-content')
        .evaluate(async (c) => (await (c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop);
    await expect.poll(scrollTop).toBe(0);
    await touch.slide(row(page, 3).first(), 0, -160);
    await expect.poll(scrollTop).toBeGreaterThan(40);
    // the swipe moved no player
    await expect(row(page, 2)).toHaveCount(3);
    await expect(pitch(page).locator('.tile.marked')).toHaveCount(0);
  });

  test('a change the game does not take stays pending and can be sent again', async ({ page, game }) => {
    const account = await openMyTeam(page, game);
    const defender = (await ids(page, 2))[0];
    await drag(page, await benchOfType(page, 3), tile(page, defender));
    await expect(row(page, 2)).toHaveCount(3);

    await game.fault({ path: `/api/my-team/${account.entry}/`, status: 503, times: 1 });
    await myTeam(page).locator('ion-button.confirm-change').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Warning');
    await expect(alert.locator('.alert-message')).not.toBeEmpty();
    await expect(loading(page)).toHaveCount(0);
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(myTeam(page).locator('ion-button.confirm-change')).toBeVisible();
    await expect(row(page, 2)).toHaveCount(3);

    await confirmChange(page);
    await expect(row(page, 2)).toHaveCount(3);
  });

  test('a swap that leaves no allowed formation is refused and changes nothing', async ({ page, game }) => {
    await openMyTeam(page, game);
    const before = [await ids(page, 1), await ids(page, 2), await ids(page, 5)];
    const messages: string[] = [];
    page.on('dialog', (d) => {
      messages.push(d.message());
      void d.dismiss();
    });
    // the bench goalkeeper onto a starting defender would leave 3-4-2
    await drag(page, row(page, 5).first(), row(page, 2).first());
    await expect.poll(() => messages).toEqual(['The selected formation is not allowed.']);
    expect([await ids(page, 1), await ids(page, 2), await ids(page, 5)]).toEqual(before);
    await expect(myTeam(page).locator('ion-menu-button')).toBeVisible();
    await expect(pitch(page).locator('.tile.marked')).toHaveCount(0);

    // within the bench the goalkeeper cannot move at all
    await drag(page, row(page, 5).first(), row(page, 5).nth(2));
    await expect.poll(() => messages).toEqual(['The selected formation is not allowed.', 'This is not a valid sub swap.']);
    expect(await ids(page, 5)).toEqual(before[2]);
  });

  test('the two goalkeepers change places and the game accepts it', async ({ page, game }) => {
    const account = await openMyTeam(page, game);
    const [keeper] = await ids(page, 1);
    const [benchKeeper] = await ids(page, 5);
    await drag(page, row(page, 5).first(), row(page, 1).first());
    await expect.poll(() => ids(page, 1)).toEqual([benchKeeper]);
    expect((await ids(page, 5))[0]).toBe(keeper);
    await confirmChange(page);
    await page.reload();
    await login(page, account);
    expect(await ids(page, 1)).toEqual([benchKeeper]);
  });

  test("cancelling a pending change brings back the game's team", async ({ page, game }) => {
    await openMyTeam(page, game);
    const keepers = [await ids(page, 1), (await ids(page, 5))[0]];
    await drag(page, row(page, 5).first(), row(page, 1).first());
    await expect.poll(() => ids(page, 1)).toEqual([keepers[1]]);
    await myTeam(page).locator('ion-button.cancel-change').click();
    await expect(myTeam(page).locator('ion-menu-button')).toBeVisible();
    await expect(loading(page)).toHaveCount(0);
    await expect.poll(() => ids(page, 1)).toEqual(keepers[0]);
  });

  test("a week change brings back the game's team and leaves nothing pending", async ({ page, game }) => {
    await openMyTeam(page, game);
    const keepers = [await ids(page, 1), (await ids(page, 5))[0]];
    await drag(page, row(page, 5).first(), row(page, 1).first());
    await expect(myTeam(page).locator('ion-button.confirm-change')).toBeVisible();
    await myTeam(page).locator('.week-arrow.right').click();
    await expect(myTeam(page).locator('ion-select.week-select')).toHaveText(/Gameweek 13/);
    await expect(loading(page)).toHaveCount(0);
    await expect.poll(() => ids(page, 1)).toEqual(keepers[0]);
    await expect(myTeam(page).locator('ion-button.confirm-change')).toHaveCount(0);
    await expect(myTeam(page).locator('ion-menu-button')).toBeVisible();
  });

  test('a week change that fails puts the week list back to the week on the pitch', async ({ page, game }) => {
    const account = await openMyTeam(page, game);
    const week = myTeam(page).locator('ion-select.week-select');
    await expect(week).toHaveText(/Gameweek 12/);
    const keepers = await ids(page, 1);
    await game.fault({ path: `/api/my-team/${account.entry}/`, status: 503, times: 3 });
    await myTeam(page).locator('.week-arrow.right').click();
    await expect(loading(page)).toHaveCount(0);
    await expect(week).toHaveText(/Gameweek 12/);
    await expect(week).not.toHaveClass(/off-week/);
    expect(await ids(page, 1)).toEqual(keepers);
  });

  test('after a new team name from team information the pitch follows the refreshed team and a drag works', async ({ page, game }) => {
    const account = await openMyTeam(page, game);
    const [keeper] = await ids(page, 1);
    const [benchKeeper] = await ids(page, 5);

    await myTeam(page).locator('ion-menu-button').click();
    await fullyPresented(page.locator('ion-menu'));
    await page.locator('ion-menu ion-item.menu-entry[data-url="/team-info"]').click();
    const modal = page.locator('ion-modal app-team-info');
    await modal.locator('.row-name').click();
    const popover = page.locator('ion-popover app-update-user-details');
    const newName = `Renamed ${Date.now() % 100000}`;
    await popover.locator('ion-input input').fill(newName);
    await popover.locator('ion-button', { hasText: 'Update' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Team Name updated successfully' })).toBeVisible();
    await expect(modal.locator('ion-title')).toHaveText(newName);
    await modal.locator('ion-button.close-btn').click();
    await expect(page.locator('ion-modal app-team-info')).toHaveCount(0);
    await expect(myTeam(page).locator('.team-name')).toHaveText(newName);

    await drag(page, row(page, 5).first(), row(page, 1).first());
    await expect.poll(() => ids(page, 1)).toEqual([benchKeeper]);
    expect((await ids(page, 5))[0]).toBe(keeper);
    await confirmChange(page);
    await page.reload();
    await login(page, account);
    expect(await ids(page, 1)).toEqual([benchKeeper]);
    await expect(myTeam(page).locator('.team-name')).toHaveText(newName);
  });

  test('at the end of the season the squad gives way to the closing text', async ({ page, game }) => {
    await game.clock('season-over');
    const account = await game.account('team');
    await privacyAnswered(page);
    await page.goto('/login');
    await page.locator('app-login ion-input[name="username"] input').fill(account.email);
    await page.locator('app-login ion-input[name="password"] input').fill(account.password);
    await page.locator('app-login ion-button', { hasText: 'Login' }).click();
    await expect(page).toHaveURL(/\/myTeam$/);
    // the seasons are the game's own: the stand-in plays 2026/27
    await expect(myTeam(page).getByText('The 2026/2027 season has now ended.')).toBeVisible();
    await expect(myTeam(page).getByText('You will soon be able to pick your squad for the 2027/2028 season!')).toBeVisible();
    await expect(pitch(page).locator('app-player')).toHaveCount(0);
    await expect(myTeam(page).locator('ion-button.share')).toHaveCount(0);
  });

  test('captaincy is exchanged from the tile popover', async ({ page, game }) => {
    const account = await openMyTeam(page, game);
    const captain = pitch(page).locator('app-player:has(.armband.captain) [data-player-id]');
    const vice = pitch(page).locator('app-player:has(.armband.vice) [data-player-id]');
    const captainId = await captain.getAttribute('data-player-id');
    const viceId = await vice.getAttribute('data-player-id');

    await pitch(page).locator(`[data-player-id="${viceId}"]`).click();
    const popover = page.locator('ion-popover app-player-substitute');
    await expect(popover.getByText('Drag my jersey to change me!')).toBeVisible();
    await expect(popover.locator('ion-button', { hasText: 'Info' })).toBeVisible();
    await popover.locator('ion-button.captain-btn').click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(captain).toHaveAttribute('data-player-id', viceId!);
    await expect(vice).toHaveAttribute('data-player-id', captainId!);

    await confirmChange(page);
    await page.reload();
    await login(page, account);
    await expect(captain).toHaveAttribute('data-player-id', viceId!);
    await expect(vice).toHaveAttribute('data-player-id', captainId!);
  });

  test('a chip is played and then cancelled', async ({ page, game }) => {
    // the second half's chips are all still to play one day before week 21's deadline
    await openMyTeam(page, game, 21);
    const chipsButton = pitch(page).locator('.chips-btn');
    const badge = pitch(page).locator('.chip-badge');
    await expect(badge).toHaveCount(0);

    await chipsButton.click();
    const selector = page.locator('ion-popover app-select-chip');
    await expect(selector.getByText('Select a Chip to Play')).toBeVisible();
    await expect(selector.locator('ion-button')).toHaveText(['Bench Boost', 'Triple Captain']);
    await selector.locator('ion-button', { hasText: 'Bench Boost' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Confirm Chip Change!');
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure that you want to play your Bench Boost chip for this gameweek?');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(badge).toHaveText('Bench Boost Active');
    await confirmChange(page);
    await expect(badge).toHaveText('Bench Boost Active');

    await chipsButton.click();
    await expect(selector.locator('ion-button').first()).toHaveText('Cancel Bench Boost');
    // another chip stays on offer: the game decides whether two can be played
    await expect(selector.locator('ion-button', { hasText: 'Triple Captain' })).not.toHaveClass(/button-disabled/);
    await expect(selector.locator('ion-icon[aria-label="active"]')).toHaveCount(1);
    await selector.locator('ion-button', { hasText: 'Cancel Bench Boost' }).click();
    await expect(alert.locator('.alert-message')).toHaveText('Are you sure that you want to cancel your Bench Boost chip for this gameweek?');
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(badge).toHaveCount(0);
    await confirmChange(page);
    await expect(badge).toHaveCount(0);
    await chipsButton.click();
    await expect(selector.locator('ion-button')).toHaveText(['Bench Boost', 'Triple Captain']);
  });

  test("another week's fixtures are shown with the week list in orange", async ({ page, game }) => {
    await openMyTeam(page, game);
    const [keeper] = await ids(page, 1);
    const squadBefore = (await Promise.all(([1, 2, 3, 4, 5] as const).map((n) => ids(page, n)))).flat();

    const boot = await game.get<BootstrapDoc>('/api/bootstrap-static/');
    const fixtures = await game.get<FixtureDoc[]>('/api/fixtures/?event=14');
    const club = boot.elements.find((e) => e.id === keeper)!.team;
    const short = (id: number) => boot.teams.find((t) => t.id === id)!.short_name;
    const expected = fixtures
      .filter((f) => f.team_h === club || f.team_a === club)
      .map((f) => (f.team_h === club ? `${short(f.team_a)}(H)` : `${short(f.team_h)}(A)`))
      .join(',');

    await myTeam(page).locator('.week-arrow.right').click();
    await expect(myTeam(page).locator('ion-select.week-select')).toHaveText(/Gameweek 13/);
    await expect(loading(page)).toHaveCount(0);
    await myTeam(page).locator('.week-arrow.right').click();
    await expect(myTeam(page).locator('ion-select.week-select')).toHaveText(/Gameweek 14/);
    await expect(myTeam(page).locator('ion-select.week-select')).toHaveClass(/off-week/);
    await expect(loading(page)).toHaveCount(0);
    await expect(tile(page, keeper).locator('.fixtures')).toHaveText(expected);
    await expect(tile(page, keeper).locator('.fixtures')).toHaveClass(/off-week/);
    // the same squad; captaincy is not offered off the standard week
    expect((await Promise.all(([1, 2, 3, 4, 5] as const).map((n) => ids(page, n)))).flat()).toEqual(squadBefore);
    await tile(page, keeper).locator('.tile').click();
    const popover = page.locator('ion-popover app-player-substitute');
    await expect(popover.locator('ion-button', { hasText: 'Info' })).toBeVisible();
    await expect(popover.locator('ion-button', { hasText: 'Captain' })).toHaveCount(0);
  });

  test('a jersey size chosen in the settings reaches every tile at once', async ({ page, game }) => {
    await openMyTeam(page, game);
    await expect(pitch(page).locator('img.shirt[data-size="Large"]')).toHaveCount(15);
    const largeHeight = await row(page, 1)
      .locator('img.shirt')
      .evaluate((img) => img.getBoundingClientRect().height);

    await myTeam(page).locator('ion-menu-button').click();
    await fullyPresented(page.locator('ion-menu'));
    await page.locator('ion-menu .menu-entry[data-url="/settings"]').click();
    const select = page.locator('app-settings ion-select.jersey-size');
    await select.click();
    await page.locator('ion-popover ion-radio', { hasText: 'Small' }).click();
    await expect(select).toHaveText(/Small/);

    await page.locator('app-settings ion-back-button').click();
    await expect(myTeam(page)).toBeVisible();
    await expect(pitch(page).locator('img.shirt[data-size="Small"]')).toHaveCount(15);
    const smallHeight = await row(page, 1)
      .locator('img.shirt')
      .evaluate((img) => img.getBoundingClientRect().height);
    expect(smallHeight).toBeLessThan(largeHeight * 0.8);
  });
});
