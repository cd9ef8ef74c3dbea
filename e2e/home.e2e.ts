import type { Page } from '@playwright/test';
import type { EntryDocument, StaticData } from '@quorvane/game-core';
import { test, expect } from './fixtures';
import { loginAs, setClock } from './login-helpers';

async function openStatus(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/points$/);
  await page.locator('app-tabs [data-tab-name="home"]').first().click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('status dashboard', () => {
  // minute 900 of week 12: Saturday's matches are all over (provisionally), Sunday's first one has been played
  test('status badges, the summary, the dream team and back, a player and another team opened from the cards', async ({ page, game, stack }) => {
    await setClock(game, stack, 'live', 12, 900);
    const statics = await game.get<StaticData>('/api/bootstrap-static/');
    const week = statics.events.find((e) => e.id === 12)!;
    const teams = await game.get<{ entry: number; name: string; value_with_bank: number }[]>('/api/stats/most-valuable-teams/');
    const leagues = await game.get<{ league: number; name: string }[]>('/api/stats/best-classic-private-leagues/');
    await loginAs(page, game, stack);
    await openStatus(page);

    const status = page.locator('app-home .status-card');
    await expect(status.locator('.divider')).toHaveText(`${week.name} Status`);
    await expect(status.locator('.day-row .day')).toHaveText(['Saturday 21 Nov', 'Sunday 22 Nov', 'Monday 23 Nov']);
    const saturday = status.locator('.day-row').nth(0).locator('ion-badge');
    await expect(saturday).toHaveText(['Provisional']);
    await expect(saturday).toHaveAttribute('color', 'warning');
    await expect(status.locator('.day-row').nth(1).locator('ion-badge')).toHaveText(['Live']);
    await expect(status.locator('.day-row').nth(1).locator('ion-badge')).toHaveAttribute('color', 'primary');
    await expect(status.locator('.leagues-row .day')).toHaveText('League Tables');

    const summary = page.locator('app-home .summary-card');
    await expect(summary.locator('.divider')).toHaveText(`${week.name} Summary`);
    await expect(summary.locator('.summary-row .label')).toContainText(['Transfers Made', 'Most Selected', 'Wildcards Played', 'Triple Captains Played']);

    const valuable = page.locator('app-data-grid', { hasText: 'Most Valuable Teams' });
    await expect(valuable.locator('.record-row')).toHaveCount(Math.min(5, teams.length));
    const money = (tenths: number) => '£' + (tenths / 10).toFixed(1) + 'm';
    await expect(valuable.locator('.record-row').first()).toContainText(money(teams[0].value_with_bank));
    await expect(page.locator('app-data-grid', { hasText: 'Best Leagues' }).locator('.record-row')).toHaveCount(5);

    await summary.locator('.dream-team').click();
    await expect(page).toHaveURL(/\/points$/);
    await expect(page.locator('app-points .team-title')).toHaveText('Dream Team');
    await page.locator('app-points .back-btn').click();
    await expect(page).toHaveURL(/\/home$/);

    const inCard = page.locator('app-player-grid', { hasText: 'Top Transfers in this Gameweek' });
    await expect(inCard.locator('.player-row')).toHaveCount(5);
    const top = [...statics.elements].sort((a, b) => b.transfers_in_event - a.transfers_in_event)[0];
    await expect(inCard.locator('.player-row').first()).toContainText(top.web_name);
    await inCard.locator('.player-row').first().click();
    await expect(page.locator('ion-modal ion-title')).toHaveText(`${top.first_name} ${top.second_name}`);
    await page.locator('ion-modal .close-btn').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await valuable.locator('.record-row').first().click();
    await expect(page).toHaveURL(/\/points$/);
    const entry = await game.get<EntryDocument>(`/api/entry/${teams[0].entry}/`);
    await expect(page.locator('app-points .team-title')).toHaveText(entry.name);
    await page.locator('app-points .back-btn').click();
    await expect(page).toHaveURL(/\/home$/);

    await page.locator('app-data-grid', { hasText: 'Best Leagues' }).locator('.record-row').first().click();
    await expect(page).toHaveURL(/\/league-detail\?league=\d+/);
    await expect(page.locator('app-league-detail .league-title')).toContainText(leagues[0].name);
    await page.locator('app-league-detail .back').click();
    await expect(page).toHaveURL(/\/home$/);
  });

  test('the dream team from the dashboard: eleven players, no bench, no transfers, the top player; another week; back to the dashboard', async ({
    page,
    game,
    stack,
  }) => {
    await setClock(game, stack, 'live', 12, 900);
    const statics = await game.get<StaticData>('/api/bootstrap-static/');
    type Dream = { top_player: { id: number; points: number } | null; team: { element: number; points: number }[] };
    const name = (id: number) => statics.elements.find((e) => e.id === id)?.web_name ?? '';
    const dream12 = await game.get<Dream>('/api/dream-team/12/');
    const dream11 = await game.get<Dream>('/api/dream-team/11/');
    await loginAs(page, game, stack);
    await openStatus(page);
    await page.locator('app-home .summary-card .dream-team').click();

    await expect(page).toHaveURL(/\/points$/);
    const points = page.locator('app-points');
    await expect(points.locator('.team-title')).toHaveText('Dream Team');
    await expect(points.locator('app-tabs')).toHaveCount(0);
    await expect(points.locator('app-pitch .bench[data-row="5"]')).toHaveCount(0);
    await expect(points.locator('app-pitch .transfers-badge .big')).toHaveText('0');
    await expect(points.locator('app-pitch .row app-player')).toHaveCount(11);
    await expect(points.locator('app-pitch .top-player app-player')).toContainText(name(dream12.top_player!.id));

    await points.locator('ion-select.week-select').click();
    await page.locator('ion-popover ion-radio', { hasText: /^\s*Gameweek 11\s*$/ }).click();
    await expect(points.locator('app-pitch .top-player app-player')).toContainText(name(dream11.top_player!.id));
    await expect(points.locator('app-pitch .points-badge .big')).toHaveText(String(dream11.team.reduce((sum, p) => sum + p.points, 0)));
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await points.locator('.back-btn').click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('app-home .status-card')).toBeVisible();
  });
});
