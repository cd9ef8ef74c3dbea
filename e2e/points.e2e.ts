import type { Page } from '@playwright/test';
import { test, expect, type GameControl } from './fixtures';
import { fullyPresented } from './settled';
import { getPlayerProvisionBonus, type EntryDocument, type Fixture, type HistoryDocument, type LiveDocument, type PicksDocument } from '@quorvane/game-core';

// Capacitor Preferences keeps its values in local storage under this prefix in the browser.
const PREFS = 'CapacitorStorage.';
const WEEK = 12;

async function privacyAnswered(page: Page): Promise<void> {
  await page.addInitScript((prefix) => {
    if (localStorage.getItem(prefix + 'PrivacyAccepted') === null) localStorage.setItem(prefix + 'PrivacyAccepted', 'true');
  }, PREFS);
}

async function login(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill(email);
  await page.locator('app-login ion-input[name="password"] input').fill(password);
  await page.locator('app-login ion-button', { hasText: 'Login' }).click();
}

interface WeekTotals {
  base: number;
  bonus: number;
}

/** The week's live total from the game's own documents: starters (all under bench boost) times multiplier, and their provisional bonus. */
async function weekTotals(game: GameControl, entry: number, week: number): Promise<WeekTotals> {
  const picks = await game.get<PicksDocument>(`/api/entry/${entry}/event/${week}/picks/`);
  const live = await game.get<LiveDocument>(`/api/event/${week}/live/`);
  const fixtures = await game.get<Fixture[]>(`/api/fixtures/?event=${week}`);
  const elements = await game.get<{ elements: { id: number; team: number }[] }>('/api/bootstrap-static/');
  const boost = picks.active_chip === 'bboost';
  let base = 0;
  let bonus = 0;
  for (const pick of picks.picks) {
    if (pick.position > 11 && !boost) continue;
    const m = pick.multiplier === 0 ? 1 : pick.multiplier;
    const club = elements.elements.find((e) => e.id === pick.element)?.team;
    const own = fixtures.filter((f) => f.team_h === club || f.team_a === club);
    const started = own.filter((f) => f.started === true || f.finished);
    if (started.length === 0) continue;
    base += m * (live.elements.find((e) => e.id === pick.element)?.stats.total_points ?? 0);
    for (const f of started) if (!f.finished) bonus += getPlayerProvisionBonus(pick.element, f, m).bonus;
  }
  return { base, bonus };
}

/** A minute of week 12 at which the team's live provisional bonus is not 0, so the live switch shows. */
async function minuteWithBonus(game: GameControl, entry: number): Promise<{ minute: number; totals: WeekTotals }> {
  for (const minute of [60, 200, 330, 420, 900, 1700, 1800, 3500]) {
    await game.clock('live', WEEK, minute);
    const totals = await weekTotals(game, entry, WEEK);
    if (totals.bonus !== 0) return { minute, totals };
  }
  throw new Error('no minute of the week gives the team provisional bonus');
}

function badgeTotal(page: Page) {
  return page.locator('app-points app-pitch .points-badge .big');
}

async function pickWeek(page: Page, name: string): Promise<void> {
  await page.locator('app-points ion-select.week-select').click();
  await page.locator('ion-popover ion-radio', { hasText: new RegExp(`^\\s*${name}\\s*$`) }).click();
}

test.describe('points screen', () => {
  test('a login during a week in play lands on Points with the live total; LIVE switches provisional bonus', async ({ page, game }) => {
    const account = await game.account('team');
    const entry = account.entry as number;
    const { totals } = await minuteWithBonus(game, entry);
    await privacyAnswered(page);
    await login(page, account.email, account.password);

    await expect(page).toHaveURL(/\/points$/);
    await expect.poll(() => page.evaluate(() => (window as { qvnScreenViews?: readonly string[] }).qvnScreenViews ?? [])).toContain('Points Page');
    const summary = await game.get<EntryDocument>(`/api/entry/${entry}/`);
    await expect(page.locator('app-points .team-title')).toHaveText(summary.name);
    // the own team: menu, share and the tab bar; no eye
    await expect(page.locator('app-points ion-menu-button')).toBeVisible();
    await expect(page.locator('app-points .share-btn')).toBeVisible();
    await expect(page.locator('app-points app-tabs')).toBeVisible();
    await expect(page.locator('app-points .eye-btn')).toHaveCount(0);

    const live = page.locator('app-points .live-btn');
    await expect(live).toHaveText('LIVE');
    await expect(live).toHaveAttribute('color', 'success');
    await expect(badgeTotal(page)).toHaveText(String(totals.base + totals.bonus));

    await live.click();
    await expect(live).toHaveAttribute('color', 'danger');
    await expect(badgeTotal(page)).toHaveText(String(totals.base));
    await live.click();
    await expect(badgeTotal(page)).toHaveText(String(totals.base + totals.bonus));
  });

  test('a past week is shown while the held points stay the current week’s', async ({ page, game }) => {
    const account = await game.account('team');
    const entry = account.entry as number;
    await game.clock('live', WEEK, 60);
    const week5 = await weekTotals(game, entry, 5);
    const current = await weekTotals(game, entry, WEEK);
    await privacyAnswered(page);
    await login(page, account.email, account.password);
    await expect(page).toHaveURL(/\/points$/);

    // the week list holds weeks 1 to 12 and opens on 12
    await page.locator('app-points ion-select.week-select').click();
    await expect(page.locator('ion-popover ion-radio')).toHaveCount(WEEK);
    await fullyPresented(page.locator('ion-popover'));
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);

    // a failed fetch closes the indicator, says so and keeps the week shown
    const shown = await badgeTotal(page).textContent();
    await game.fault({ path: `/api/entry/${entry}/event/4/picks/`, status: 500, times: 5 });
    await pickWeek(page, 'Gameweek 4');
    // the backend's word for a game that fails
    await expect(page.locator('ion-alert .alert-message')).toHaveText('The game could not be reached. Please try again later.');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(badgeTotal(page)).toHaveText(shown ?? '');
    await expect(page.locator('app-points ion-select.week-select [part="text"]')).toHaveText(`Gameweek ${WEEK}`);

    await pickWeek(page, 'Gameweek 5');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(badgeTotal(page)).toHaveText(String(week5.base));
    const picks5 = await game.get<PicksDocument>(`/api/entry/${entry}/event/5/picks/`);
    await expect(page.locator('app-points app-pitch .transfers-badge .big')).toContainText(String(picks5.entry_history.event_transfers));

    // team information shows the current week's points, not those of the week on screen
    await page.locator('app-points app-pitch .points-badge').click();
    const modal = page.locator('ion-modal app-team-info');
    await expect(modal.locator('.row-week-points ion-label')).toHaveText(`Gameweek ${WEEK} Points`);
    await expect(modal.locator('.row-week-points .value')).toHaveText(String(current.base));
    await modal.locator('ion-button.close-btn').click();
    await expect(page.locator('ion-modal app-team-info')).toHaveCount(0);

    // the tab bar's Points opens the current week again
    await page.locator('app-points app-tabs [data-tab-name="my-team"]').click();
    await expect(page).toHaveURL(/\/myTeam$/);
    await page.locator('app-my-team app-tabs [data-tab-name="points"]').click();
    await expect(page).toHaveURL(/\/points$/);
    await expect(page.locator('app-points ion-select.week-select [part="text"]')).toHaveText(`Gameweek ${WEEK}`);
    await expect(badgeTotal(page)).toHaveText(String(current.base + current.bonus));
  });

  test('team information of the own team: every segment, the id copied, a new team name', async ({ page, game, context, stack }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack.appUrl });
    const account = await game.account('team');
    const entry = account.entry as number;
    await game.clock('live', WEEK, 60);
    await privacyAnswered(page);
    await login(page, account.email, account.password);
    await expect(page).toHaveURL(/\/points$/);
    await expect(badgeTotal(page)).toBeVisible();
    const summary = await game.get<EntryDocument>(`/api/entry/${entry}/`);
    const history = await game.get<HistoryDocument>(`/api/entry/${entry}/history/`);
    const transfers = await game.get<unknown[]>(`/api/entry/${entry}/transfers/`);

    await page.locator('app-points app-pitch .points-badge').click();
    const modal = page.locator('ion-modal app-team-info');
    await expect(modal.locator('ion-title')).toHaveText(summary.name);
    await expect(modal.locator('.heading')).toHaveText('Team Overview');
    await expect(modal.locator('.row-id .value')).toHaveText(String(entry));
    await expect(modal.locator('.row-overall-points .value')).toHaveText((summary.summary_overall_points ?? 0).toLocaleString('en-US'));
    await expect(modal.locator('.row-overall-rank .value')).toHaveText((summary.summary_overall_rank ?? 0).toLocaleString('en-US'));
    await expect(modal.locator('.row-week-points ion-label')).toHaveText(`Gameweek ${WEEK} Points`);
    await expect(modal.locator('.row-free-transfers')).toBeVisible();
    await expect(modal.locator('.row-bank .value')).toHaveText(/^\s*£\d+\.\dm\s*$/);
    await expect(modal.locator('.row-team-value .value')).toHaveText(/^\s*£\d+\.\dm\s*$/);
    await expect(modal.locator('.row-chip')).toHaveCount(4);
    await expect(modal.locator('.row-chip ion-label')).toHaveText(['Bench Boost', 'Free Hit', 'Triple Captain', 'Wildcard']);
    for (const badge of await modal.locator('.row-chip ion-badge').allTextContents()) expect(badge).toMatch(/^[A-Z ]+$/);

    // the id goes to the clipboard
    await modal.locator('.row-id').click();
    await expect(page.locator('ion-toast')).toContainText('Team ID successfully copied to the clipboard');
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(String(entry));

    // gameweek history, newest first
    await modal.locator('ion-segment-button[value="history"]').click();
    const weekRows = modal.locator('table.weeks tbody tr');
    await expect(weekRows).toHaveCount(history.current.length);
    await expect(weekRows.first().locator('td').first()).toHaveText(String(history.current.at(-1)?.event));
    // the newest week against the week before it
    const [before, newest] = history.current.slice(-2).map((r) => r.overall_rank ?? 0);
    await expect(weekRows.first().locator('td.movement')).toHaveAttribute('data-movement', newest < before ? 'up' : newest > before ? 'down' : 'same');

    // transfer history, in the order received
    await modal.locator('ion-segment-button[value="transfers"]').click();
    await expect(modal.locator('table.transfers tbody tr')).toHaveCount(transfers.length);

    // a new team name, shown after the refresh login
    await modal.locator('ion-segment-button[value="info"]').click();
    await modal.locator('.row-name').click();
    const popover = page.locator('ion-popover app-update-user-details');
    await expect(popover.locator('h2')).toHaveText('Update Team Name');
    const input = popover.locator('ion-input input');
    await expect(input).toHaveValue(summary.name);
    const newName = `Renamed ${Date.now() % 100000}`;
    await input.fill(newName);
    await popover.locator('ion-button', { hasText: 'Update' }).click();
    await expect(page.locator('ion-toast', { hasText: 'Team Name updated successfully' })).toBeVisible();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await expect(modal.locator('ion-title')).toHaveText(newName);
    await expect(modal.locator('.row-name .value')).toHaveText(newName);
    const renamed = await game.get<EntryDocument>(`/api/entry/${entry}/`);
    expect(renamed.name).toBe(newName);
    // the Points header follows the refreshed team
    await modal.locator('ion-button.close-btn').click();
    await expect(page.locator('app-points .team-title')).toHaveText(newName);
  });

  test('the history arrows compare each week with the week before: up, down and stayed', async ({ page, game }) => {
    const account = await game.account('team');
    const entry = account.entry as number;
    await game.clock('finished', WEEK);
    const ranks: [number, number][] = [
      [WEEK - 3, 3000],
      [WEEK - 2, 2000],
      [WEEK - 1, 2500],
      [WEEK, 2500],
    ];
    for (const [week, rank] of ranks) await game.overallRank({ entry, week, rank });
    await privacyAnswered(page);
    await login(page, account.email, account.password);
    await expect(page).toHaveURL(/\/myTeam$/);

    await page.locator('app-my-team ion-menu-button').click();
    await fullyPresented(page.locator('ion-menu'));
    await page.locator('ion-menu ion-item.menu-entry[data-url="/gameweek-history"]').click();
    const rows = page.locator('ion-modal app-team-info table.weeks tbody tr');
    await expect(rows).toHaveCount(WEEK);
    // newest first: GW No. is the first column, Ovr Rank the seventh
    const expected: [number, string, string, string][] = [
      [WEEK, '2,500', 'same', 'remove'],
      [WEEK - 1, '2,500', 'down', 'arrow-down'],
      [WEEK - 2, '2,000', 'up', 'arrow-up'],
    ];
    for (const [i, [week, rank, movement, icon]] of expected.entries()) {
      const cells = rows.nth(i).locator('td');
      await expect(cells.first()).toHaveText(String(week));
      await expect(cells.nth(6)).toHaveText(rank);
      await expect(rows.nth(i).locator('td.movement')).toHaveAttribute('data-movement', movement);
      await expect(rows.nth(i).locator('td.movement ion-icon')).toHaveAttribute('name', icon);
    }
    // the first week has no week before it
    await expect(rows.last().locator('td.movement')).toHaveAttribute('data-movement', 'same');
  });

  test('the side menu opens team information on the segment of its entry', async ({ page, game }) => {
    const account = await game.account('team');
    await game.clock('live', WEEK, 60);
    await privacyAnswered(page);
    await login(page, account.email, account.password);
    await expect(page).toHaveURL(/\/points$/);
    const modal = page.locator('ion-modal app-team-info');
    const entries: [string, string][] = [
      ['/gameweek-history', 'history'],
      ['/transfer-history', 'transfers'],
      ['/team-info', 'info'],
    ];
    for (const [url, segment] of entries) {
      await page.locator('app-points ion-menu-button').click();
      await fullyPresented(page.locator('ion-menu'));
      await page.locator(`ion-menu ion-item.menu-entry[data-url="${url}"]`).click();
      await expect(modal.locator(`ion-segment-button[value="${segment}"]`)).toHaveClass(/segment-button-checked/);
      if (segment === 'info') await expect(modal.locator('.heading')).toHaveText('Your Team Overview');
      if (segment === 'history') await expect(modal.locator('table.weeks')).toBeVisible();
      if (segment === 'transfers') await expect(modal.locator('table.transfers')).toBeVisible();
      await modal.locator('ion-button.close-btn').click();
      await expect(page.locator('ion-modal app-team-info')).toHaveCount(0);
    }
  });

  test('another manager, as the league screens open him: his week, follow and unfollow, back', async ({ page, game, stack }) => {
    const account = await game.account('team');
    const entry = account.entry as number;
    await game.clock('live', WEEK, 60);
    const own = await game.get<EntryDocument>(`/api/entry/${entry}/`);
    const leagueId = own.leagues.classic[0].id;
    const standings = await game.get<{ standings: { results: { entry: number }[] } }>(
      `/api/leagues-classic/${leagueId}/standings/?page_new_entries=1&page_standings=1&phase=1`,
    );
    const otherId = standings.standings.results.map((r) => r.entry).find((e) => e !== entry) as number;
    const other = await game.get<EntryDocument>(`/api/entry/${otherId}/`);
    const otherWeek5 = await weekTotals(game, otherId, 5);

    await privacyAnswered(page);
    await login(page, account.email, account.password);
    await expect(page).toHaveURL(/\/points$/);
    // a PointsResult as the league screens will build it: the own one stands in until the week is changed
    const ownPoints = await page.evaluate(() => (history.state as { points?: unknown }).points ?? null);
    expect(ownPoints).toBeTruthy();
    await page.locator('app-points app-tabs button[data-tab-name="my-team"]').click();
    await expect(page).toHaveURL(/\/myTeam$/);

    // The league screens come in a later change; until then the router is handed the same state they will pass.
    const stateText = JSON.stringify({ points: ownPoints, isMyTeam: false, eventData: other, teamId: otherId, fromLeagueSummary: true, navigationId: 9999 });
    await page.evaluate((text: string) => {
      const state: unknown = JSON.parse(text);
      history.pushState(state, '', '/points');
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
    }, stateText);
    await expect(page).toHaveURL(/\/points$/);
    const screen = page.locator('app-points').last();
    await expect(screen.locator('.team-title')).toHaveText(other.name);
    await expect(screen.locator('.back-btn')).toBeVisible();
    await expect(screen.locator('app-tabs')).toHaveCount(0);
    await expect(screen.locator('.share-btn')).toHaveCount(0);
    const eye = screen.locator('.eye-btn');
    await expect(eye).toHaveAttribute('color', 'light');

    // his own points for a week he is shown
    await screen.locator('ion-select.week-select').click();
    await page.locator('ion-popover ion-radio', { hasText: /^\s*Gameweek 5\s*$/ }).click();
    await expect(screen.locator('app-pitch .points-badge .big')).toHaveText(String(otherWeek5.base));

    // his team information: his week's figures, no free transfers, chips or name editing
    const picks5 = await game.get<PicksDocument>(`/api/entry/${otherId}/event/5/picks/`);
    await screen.locator('app-pitch .points-badge').click();
    const modal = page.locator('ion-modal app-team-info');
    await expect(modal.locator('ion-title')).toHaveText(other.name);
    await expect(modal.locator('.row-id .value')).toHaveText(String(otherId));
    await expect(modal.locator('.row-week-points .value')).toHaveText(String(picks5.entry_history.points));
    await expect(modal.locator('.row-overall-points .value')).toHaveText(picks5.entry_history.total_points.toLocaleString('en-US'));
    await expect(modal.locator('.row-free-transfers')).toHaveCount(0);
    await expect(modal.locator('.row-chip')).toHaveCount(0);
    await expect(modal.locator('.row-name ion-icon')).toHaveCount(0);
    await modal.locator('ion-button.close-btn').click();
    await expect(page.locator('ion-modal app-team-info')).toHaveCount(0);

    const userId = await page.evaluate(() => localStorage.getItem('qvn.push.subscriptionId'));
    const followed = async (): Promise<number[]> => {
      const res = await fetch(`${stack.backendUrl}/api/getUserManagers?userId=${encodeURIComponent(userId ?? '')}`);
      return ((await res.json()) as { id: number }[]).map((m) => m.id);
    };

    await eye.click();
    await expect(page.locator('ion-toast', { hasText: 'Manager added to watchlist' })).toBeVisible();
    await expect(eye).toHaveAttribute('color', 'warning');
    await expect.poll(followed).toContain(otherId);

    await eye.click();
    await expect(page.locator('ion-toast', { hasText: 'Manager removed from watchlist' })).toBeVisible();
    await expect(eye).toHaveAttribute('color', 'light');
    await expect.poll(followed).not.toContain(otherId);

    // opened from the league summary: one step back
    await screen.locator('.back-btn').click();
    await expect(page).toHaveURL(/\/myTeam$/);
  });

  test('another manager whose history cannot be fetched shows no history, not the one shown before him', async ({ page, game }) => {
    const account = await game.account('team');
    const entry = account.entry as number;
    await game.clock('live', WEEK, 60);
    const own = await game.get<EntryDocument>(`/api/entry/${entry}/`);
    const leagueId = own.leagues.classic[0].id;
    const standings = await game.get<{ standings: { results: { entry: number }[] } }>(
      `/api/leagues-classic/${leagueId}/standings/?page_new_entries=1&page_standings=1&phase=1`,
    );
    const [firstId, secondId] = standings.standings.results.map((r) => r.entry).filter((e) => e !== entry);
    const firstHistory = await game.get<HistoryDocument>(`/api/entry/${firstId}/history/`);
    expect(firstHistory.current.length).toBeGreaterThan(0);

    await privacyAnswered(page);
    await login(page, account.email, account.password);
    await expect(page).toHaveURL(/\/points$/);
    const ownPoints = await page.evaluate(() => (history.state as { points?: unknown }).points ?? null);
    await page.locator('app-points app-tabs button[data-tab-name="my-team"]').click();
    await expect(page).toHaveURL(/\/myTeam$/);

    const historyRows = async (otherId: number): Promise<number> => {
      const other = await game.get<EntryDocument>(`/api/entry/${otherId}/`);
      const stateText = JSON.stringify({ points: ownPoints, isMyTeam: false, eventData: other, teamId: otherId, fromLeagueSummary: true, navigationId: 9999 });
      const answered = page.waitForResponse((r) => r.url().includes(`/entry/${otherId}/history/`));
      await page.evaluate((text: string) => {
        const state: unknown = JSON.parse(text);
        history.pushState(state, '', '/points');
        window.dispatchEvent(new PopStateEvent('popstate', { state }));
      }, stateText);
      const screen = page.locator('app-points').last();
      await expect(screen.locator('.team-title')).toHaveText(other.name);
      await answered;
      await screen.locator('app-pitch .points-badge').click();
      const modal = page.locator('ion-modal app-team-info');
      await expect(modal.locator('ion-title')).toHaveText(other.name);
      await modal.locator('ion-segment-button[value="history"]').click();
      const rows = await modal.locator('table.weeks tbody tr').count();
      await modal.locator('ion-button.close-btn').click();
      await expect(page.locator('ion-modal app-team-info')).toHaveCount(0);
      await screen.locator('.back-btn').click();
      await expect(page).toHaveURL(/\/myTeam$/);
      return rows;
    };

    expect(await historyRows(firstId)).toBe(firstHistory.current.length);
    await game.fault({ path: `/api/entry/${secondId}/history/`, status: 500, times: 20 });
    expect(await historyRows(secondId)).toBe(0);
  });

  test('player information from a tile, with its history and fixtures', async ({ page, game }) => {
    const account = await game.account('team');
    await game.clock('live', WEEK, 60);
    await privacyAnswered(page);
    await login(page, account.email, account.password);
    await expect(page).toHaveURL(/\/points$/);

    const tile = page.locator('app-points app-pitch app-player .tile').first();
    const playerId = Number(await tile.getAttribute('data-player-id'));
    const boot = await game.get<{ elements: { id: number; first_name: string; second_name: string }[] }>('/api/bootstrap-static/');
    const el = boot.elements.find((e) => e.id === playerId);
    expect(el).toBeTruthy();

    await tile.click();
    await page.locator('ion-popover app-player-popup ion-button.info').first().click();
    const info = page.locator('ion-modal app-player-info');
    await expect(info.locator('ion-title')).toHaveText(`${el?.first_name} ${el?.second_name}`);
    await expect(info.locator('.header-card .position')).toHaveText(/^(Goalkeeper|Defender|Midfielder|Forward) - £\d+\.\dm$/);
    await expect(info.locator('.header-card .points')).toHaveText(new RegExp(`^GW ${WEEK} -?\\d+pts, Total [\\d,-]+pts$`));
    await expect(info.locator('table.summary th')).toHaveText(['Form', 'Influence', 'Creativity', 'Threat', 'ICT Index']);

    // History first
    await expect(info.locator('ion-segment-button[value="history"]')).toHaveClass(/segment-button-checked/);
    await expect(info.locator('table.history thead th')).toHaveCount(23);
    await expect(info.locator('table.history tbody tr').first()).toBeVisible();
    await expect(info.locator('table.history tbody tr').first().locator('td').nth(20)).toHaveText(/^£\d+\.\d$/);

    // then Fixtures
    await info.locator('ion-segment-button[value="fixtures"]').click();
    await expect(info.locator('table.history')).toHaveCount(0);
    await expect(info.locator('table.fixtures thead th')).toHaveText(['Date', 'GW', 'Opp', 'FDR']);
    const firstFixture = info.locator('table.fixtures tbody tr').first();
    await expect(firstFixture.locator('td').first()).toHaveText(/^[A-Z][a-z]{2} [A-Z][a-z]{2} \d{1,2} \d{1,2}:\d{2}$/);
    await expect(firstFixture.locator('td.fdr')).toHaveClass(/darkGreen|lightGreen|gray|red|darkRed|black/);

    await info.locator('ion-button.close-btn').click();
    await expect(page.locator('ion-modal app-player-info')).toHaveCount(0);
  });
});
