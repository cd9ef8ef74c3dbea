import type { Page, Route } from '@playwright/test';
import type { EntryDocument, EntryLeague } from '@quorvane/game-core';
import { test, expect, type GameControl } from './fixtures';
import { loginAs, setClock } from './login-helpers';
import type { Stack } from './stack';

const SUNDAY_LEAGUE = 24601;
const summary = (page: Page) => page.locator('app-league-summary');
const detail = (page: Page) => page.locator('app-league-detail');
const standingRows = (page: Page) => detail(page).locator('tr.standing-row');
const loading = (page: Page) => page.locator('ion-loading');

async function openLeagues(page: Page, game: GameControl, stack: Stack, preset: 'live' | 'before-deadline', week: number): Promise<void> {
  await setClock(game, stack, preset, week);
  await loginAs(page, game, stack);
  await expect(page).toHaveURL(/\/(points|myTeam|home)$/);
  await page.locator('.tab-button[data-tab-name="league-summary"]').first().click();
  await expect(page).toHaveURL(/\/leagues$/);
  await expect(summary(page).locator('.league-row').first()).toBeVisible();
}

/** The lines the summary should draw for an entry document's leagues. */
function expectedLines(doc: EntryDocument): string[] {
  const of = (list: EntryLeague[], type: string) => list.filter((l) => l.league_type === type);
  const out: string[] = [];
  const group = (list: EntryLeague[], mine: string, global: string) => {
    if (of(list, 'x').length) out.push(`# ${mine}`);
    out.push(...[...of(list, 'x'), ...of(list, 'c')].map((l) => l.name));
    if (of(list, 's').length) out.push(`# ${global}`, ...of(list, 's').map((l) => l.name));
  };
  group(doc.leagues.classic, 'Classic Leagues', 'Global Leagues');
  group(doc.leagues.h2h, 'Head to Head Leagues', 'Global Head to Head Leagues');
  return out;
}

async function scrollToEnd(page: Page): Promise<void> {
  await detail(page)
    .locator('ion-content')
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

test.describe('leagues', () => {
  test('the summary groups the demo manager leagues; a classic league pages to its end', async ({ page, game, stack }) => {
    await openLeagues(page, game, stack, 'before-deadline', 12);
    const account = await game.account('team');
    const doc = await game.get<EntryDocument>(`/api/entry/${account.entry}/`);
    const lines = summary(page).locator('.league-list > ion-item-divider, .league-list > .league-row');
    await expect
      .poll(
        async () =>
          await lines.evaluateAll((els) =>
            els.map((e) => (e.classList.contains('league-row') ? '' : '# ') + (e.querySelector('.league-name, ion-label')?.textContent ?? '').trim()),
          ),
      )
      .toEqual(expectedLines(doc));
    // a rank with its movement arrow
    const sunday = doc.leagues.classic.find((l) => l.id === SUNDAY_LEAGUE) as EntryLeague;
    const row = summary(page).locator(`.league-row[data-league-id="${SUNDAY_LEAGUE}"]`);
    await expect(row.locator('.rank')).toHaveText(sunday.entry_rank.toLocaleString('en-US'));

    await row.click();
    await expect(page).toHaveURL(/\/league-detail$/);
    await expect(loading(page)).toHaveCount(0);
    await expect(detail(page).locator('.league-title')).toContainText('Sunday League Legends - Overall');
    await expect(standingRows(page)).toHaveCount(50);
    for (const want of [100, 120]) {
      await scrollToEnd(page);
      await expect(standingRows(page)).toHaveCount(want);
    }
    await expect(detail(page).locator(`tr.standing-row.mine[data-entry="${account.entry}"]`)).toHaveCount(1);
    // the last page says there is no more: the end-of-list trigger is off
    await expect
      .poll(() =>
        detail(page)
          .locator('ion-infinite-scroll')
          .evaluate((el) => (el as HTMLElement & { disabled: boolean }).disabled),
      )
      .toBe(true);
    const ranks = await standingRows(page).locator('td.rank').allInnerTexts();
    expect(ranks.at(-1)?.trim()).toBe('120');

    await detail(page).locator('ion-button.back').click();
    await expect(page).toHaveURL(/\/leagues$/);
  });

  test('the live view fills in group by group, ranks again and switches off to the league as opened', async ({ page, game, stack }) => {
    await openLeagues(page, game, stack, 'live', 12);
    await summary(page).locator(`.league-row[data-league-id="${SUNDAY_LEAGUE}"]`).click();
    await expect(standingRows(page)).toHaveCount(50);
    const before = await standingRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-entry')));

    // the second group's answer waits until the test lets it go
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const asked: number[][] = [];
    await page.route('**/api/getLiveLeagueView', async (route: Route) => {
      const body = route.request().postDataJSON() as { teamIds: number[]; gameWeek: number };
      asked.push(body.teamIds);
      if (asked.length === 2) await held;
      await route.continue();
    });

    const live = detail(page).locator('ion-button.live');
    await expect(live).toHaveAttribute('color', 'danger');
    await live.click();
    await expect(live).toHaveAttribute('color', 'success');
    await expect(detail(page).locator('.live-note')).toBeVisible();
    // the first five are done and green; the next five spin; the rest wait their turn
    await expect(standingRows(page).locator('td.gw.updated')).toHaveCount(5);
    await expect(standingRows(page).locator('td.gw ion-spinner')).toHaveCount(5);
    expect(asked.map((a) => a.map(String))).toEqual([before.slice(0, 5), before.slice(5, 10)]);
    release();
    await expect(standingRows(page).locator('td.total.updated')).toHaveCount(50);
    await expect(standingRows(page).locator('td.gw ion-spinner')).toHaveCount(0);
    expect(asked.length).toBe(10);
    expect(asked.flat().map(String)).toEqual(before);

    // ranks 1..50 in order of the recalculated totals
    const shown = await standingRows(page).evaluateAll((rows) =>
      rows.map((r) => ({
        rank: Number(r.querySelector('td.rank')?.textContent?.replace(/,/g, '').trim()),
        total: Number(r.querySelector('td.total')?.textContent?.replace(/,/g, '')),
      })),
    );
    expect(shown.map((s) => s.rank)).toEqual(Array.from({ length: 50 }, (_, i) => i + 1));
    for (let i = 1; i < shown.length; i++) expect(shown[i - 1].total).toBeGreaterThanOrEqual(shown[i].total);

    await live.click();
    await expect(live).toHaveAttribute('color', 'danger');
    await expect(detail(page).locator('.live-note')).toHaveCount(0);
    await expect(standingRows(page).locator('td.updated')).toHaveCount(0);
    expect(await standingRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-entry')))).toEqual(before);
  });
});
