import type { Page } from '@playwright/test';
import type { Fixture, StaticData } from '@quorvane/game-core';
import { test, expect } from './fixtures';
import { loginAs, setClock } from './login-helpers';
import { fullyPresented } from './settled';

// Eastern time in November is five hours behind UTC: a match at 00:30 UTC on Sunday is played on Saturday evening.
test.use({ timezoneId: 'America/New_York' });

async function openFixtures(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/(points|myTeam)$/);
  await page.locator('app-tabs [data-tab-name="fixtures"]').first().click();
  await expect(page).toHaveURL(/\/fixtures$/);
  await expect(page.locator('app-fixtures ion-title')).toHaveText('Fixtures & Results');
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

function fixtureRow(page: Page, id: number) {
  return page.locator(`app-fixtures .fixture[data-fixture-id="${id}"]`);
}

test.describe('fixtures screen', () => {
  test('a week in play by local day, kick-off times and scores, one statistics panel open at a time', async ({ page, game, stack }) => {
    await setClock(game, stack, 'live', 12, 200);
    const fixtures = await game.get<Fixture[]>('/api/fixtures/?event=12');
    const statics = await game.get<StaticData>('/api/bootstrap-static/');
    const club = (id: number) => statics.teams.find((t) => t.id === id)?.name ?? '';
    const crossing = fixtures.find((f) => f.kickoff_time?.endsWith('T00:30:00Z'));
    const running = fixtures.filter((f) => f.started && !f.finished_provisional && f.stats.some((s) => s.h.length + s.a.length > 0));
    const later = fixtures.find((f) => f.kickoff_time?.endsWith('T16:30:00Z') && !f.started);
    expect(crossing && later && running.length >= 2).toBeTruthy();

    await loginAs(page, game, stack);
    await openFixtures(page);
    await expect(page.locator('app-fixtures .week-select')).toContainText('Gameweek 12');
    await expect(page.locator('app-fixtures .day-header')).toHaveText([
      'Saturday, November 21, 2026',
      'Sunday, November 22, 2026',
      'Monday, November 23, 2026',
    ]);
    const saturday = page.locator('app-fixtures .day-group').first();
    // the Sunday 00:30 UTC match stands under Saturday with its local time
    await expect(saturday.locator(`.fixture[data-fixture-id="${crossing!.id}"] .kickoff`)).toHaveText('19:30');
    await expect(fixtureRow(page, crossing!.id)).toContainText(club(crossing!.team_h));
    await expect(fixtureRow(page, later!.id).locator('.kickoff')).toHaveText('11:30');
    await expect(fixtureRow(page, later!.id).locator('ion-icon[name="caret-forward"]')).toHaveCount(0);

    const [first, second] = running;
    await expect(fixtureRow(page, first.id).locator('.score')).toHaveText(`${first.team_h_score} - ${first.team_a_score}`);
    await expect(fixtureRow(page, first.id).locator('ion-icon[name="caret-forward"]')).toHaveCount(1);
    await fixtureRow(page, first.id).locator('.fixture-row').click();
    const panel = fixtureRow(page, first.id).locator('.stats-panel');
    await expect(panel).toBeVisible();
    await expect(panel.locator('.stat-header').first()).toHaveText(/\S/);
    await expect(fixtureRow(page, first.id).locator('ion-icon[name="caret-forward"]')).toHaveCount(0);

    await fixtureRow(page, second.id).locator('.fixture-row').click();
    await expect(fixtureRow(page, second.id).locator('.stats-panel')).toBeVisible();
    await expect(panel).toHaveCount(0);
    await expect(page.locator('app-fixtures .stats-panel')).toHaveCount(1);

    // a match not started has nothing to open
    await fixtureRow(page, later!.id).locator('.fixture-row').click();
    await expect(page.locator('app-fixtures .stats-panel')).toHaveCount(0);
  });

  test('the arrows and the picker fetch the week; a failed fetch keeps the week shown', async ({ page, game, stack }) => {
    await setClock(game, stack, 'live', 12, 200);
    await loginAs(page, game, stack);
    await openFixtures(page);
    const picker = page.locator('app-fixtures .week-select');
    await page.locator('app-fixtures .week-arrow.right').click();
    await expect(picker).toContainText('Gameweek 13');
    await picker.click();
    await page.locator('ion-popover ion-radio', { hasText: /^\s*Gameweek 30\s*$/ }).click();
    await expect(picker).toContainText('Gameweek 30');
    const week30 = await game.get<Fixture[]>('/api/fixtures/?event=30');
    await expect(page.locator('app-fixtures .fixture')).toHaveCount(week30.length);

    await page.route(/fixtures\/\?event=31(&|$)/, (route) => route.abort());
    await page.locator('app-fixtures .week-arrow.right').click();
    // the failure is said, and the week on screen stays
    const warning = page.locator('ion-alert', { hasText: 'Warning' });
    await fullyPresented(warning);
    await warning.locator('button', { hasText: 'OK' }).click();
    await expect(warning).toHaveCount(0);
    await expect(picker).toContainText('Gameweek 30');
    await expect(page.locator('app-fixtures .fixture')).toHaveCount(week30.length);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // so does a pull to refresh whose fetch fails
    await page.route(/fixtures\/\?event=30(&|$)/, (route) => route.abort());
    await page.locator('app-fixtures ion-refresher').evaluate((r) => r.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } })));
    await fullyPresented(warning);
    await expect(warning).toContainText('No connection to Quorvane. Please check your connection and try again.');
    await warning.locator('button', { hasText: 'OK' }).click();
    await expect(warning).toHaveCount(0);
    await expect(page.locator('app-fixtures .fixture')).toHaveCount(week30.length);
    await page.unroute(/fixtures\/\?event=30(&|$)/);

    await picker.click();
    await page.locator('ion-popover ion-radio', { hasText: /^\s*Gameweek 38\s*$/ }).click();
    await expect(picker).toContainText('Gameweek 38');
    await expect(page.locator('app-fixtures .week-arrow.right')).toHaveClass(/endArrow/);
    await page.locator('app-fixtures .week-arrow.right').click();
    await expect(picker).toContainText('Gameweek 38');
  });

  test('the difficulty grid: a table of clubs by week, opponents with venue, difficulty in colours and words, the blank week in black', async ({
    page,
    game,
    stack,
  }) => {
    await setClock(game, stack, 'live', 8);
    const statics = await game.get<StaticData>('/api/bootstrap-static/');
    const all = await game.get<Fixture[]>('/api/fixtures/');
    const week8 = all.filter((f) => f.event === 8);
    const blank = statics.teams.filter((t) => !week8.some((f) => f.team_h === t.id || f.team_a === t.id));
    expect(blank.length).toBeGreaterThan(0);
    const match = week8[0];
    const home = statics.teams.find((t) => t.id === match.team_h)!;
    const away = statics.teams.find((t) => t.id === match.team_a)!;
    const colours = ['darkGreen', 'lightGreen', 'gray', 'red', 'darkRed'];

    await loginAs(page, game, stack);
    await openFixtures(page);
    await page.locator('app-fixtures ion-segment-button[value="fdr"]').click();
    await expect(page.locator('app-fixtures .fdr-head-row .fdr-head')).toHaveText(['GW8', 'GW9', 'GW10', 'GW11', 'GW12', 'GW13']);
    await expect(page.locator('app-fixtures .fdr-club')).toHaveCount(statics.teams.length);
    const grid = page.locator('app-fixtures').getByRole('table', { name: 'Fixture difficulty by club and gameweek' });
    await expect(grid.getByRole('row')).toHaveCount(statics.teams.length + 1);
    await expect(grid.getByRole('columnheader', { name: 'GW8' })).toHaveCount(1);
    await expect(grid.getByRole('rowheader', { name: home.name, exact: true })).toHaveCount(1);
    const cell = (club: string, index: number) => page.locator(`app-fixtures .fdr-row[data-club="${club}"] .fdrSpan`).nth(index);
    const cases: [club: string, text: string, words: string, difficulty: number][] = [
      [away.short_name, `${home.short_name} (A)`, `${home.name}, away, difficulty ${match.team_a_difficulty}`, match.team_a_difficulty],
      [home.short_name, `${away.short_name} (H)`, `${away.name}, home, difficulty ${match.team_h_difficulty}`, match.team_h_difficulty],
    ];
    for (const [club, text, words, difficulty] of cases) {
      await expect(cell(club, 0).locator('.fdr-code')).toHaveText(text);
      await expect(cell(club, 0)).toHaveAccessibleName(words);
      await expect(cell(club, 0)).toHaveClass(new RegExp(colours[difficulty - 1]));
    }
    for (const team of blank) {
      await expect(cell(team.short_name, 0).locator('.fdr-code')).toHaveText('');
      await expect(cell(team.short_name, 0)).toHaveAccessibleName('no match');
      await expect(cell(team.short_name, 0)).toHaveClass(/black/);
      await expect(cell(team.short_name, 0)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    }
  });
});
