import type { Page, Route } from '@playwright/test';
import type { EntryDocument, EntryLeague } from '@quorvane/game-core';
import { test, expect, type GameControl } from './fixtures';
import { loginAs, loginWith, privacyAnswered, setClock } from './login-helpers';
import type { Stack } from './stack';

const SUNDAY_LEAGUE = 24601;
const H2H_LEAGUE = 77001;
const QVN_LEAGUE = 88888;
const SMALL_LEAGUE = 50001;
const SMALL_LEAGUE_CODE = 'bl0x0q';
const RIVAL_ENTRY = 1000002;
const summary = (page: Page) => page.locator('app-league-summary');
const detail = (page: Page) => page.locator('app-league-detail');
const standingRows = (page: Page) => detail(page).locator('tr.standing-row');
const loading = (page: Page) => page.locator('ion-loading');

async function openLeagues(page: Page, game: GameControl, stack: Stack, preset: 'live' | 'before-deadline' | 'pre-season', week: number): Promise<void> {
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

interface ShownRow {
  entry: number;
  rank: number;
  total: number;
}

async function shownStandings(page: Page): Promise<ShownRow[]> {
  return standingRows(page).evaluateAll((rows) =>
    rows.map((r) => ({
      entry: Number(r.getAttribute('data-entry')),
      rank: Number(r.querySelector('td.rank')?.textContent?.replace(/,/g, '').trim()),
      total: Number(r.querySelector('td.total')?.textContent?.replace(/,/g, '')),
    })),
  );
}

/** The game's own standings rows of the pages, by entry. */
async function publishedStandings(game: GameControl, league: number, pages: number[]): Promise<Map<number, { rank: number; total: number }>> {
  const out = new Map<number, { rank: number; total: number }>();
  for (const n of pages) {
    const doc = await game.get<{ standings: { results: { entry: number; rank: number; total: number }[] } }>(
      `/api/leagues-classic/${league}/standings/?page_new_entries=1&page_standings=${n}&phase=1`,
    );
    for (const r of doc.standings.results) out.set(r.entry, { rank: r.rank, total: r.total });
  }
  return out;
}

/**
 * Where the shown ranks break the game's rule: higher totals first; a row shares the rank above only
 * at an equal total where the game had both level (one total, one rank), else its rank is its place.
 */
function rankBreaks(shown: readonly ShownRow[], published: Map<number, { rank: number; total: number }>): string[] {
  const out: string[] = [];
  shown.forEach((row, i) => {
    const above = shown[i - 1];
    if (above && above.total < row.total) out.push(`${row.entry} above ${above.entry}`);
    const a = above && published.get(above.entry);
    const b = published.get(row.entry);
    const level = !!above && above.total === row.total && !!a && !!b && a.total === b.total && a.rank === b.rank;
    const want = level ? above.rank : i + 1;
    if (row.rank !== want) out.push(`${row.entry} ranked ${row.rank}, not ${want}`);
  });
  return out;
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
    await expect(page).toHaveURL(/\/league-detail\?league=\d+/);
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

    // ranked again by the recalculated totals, as the game ranks them
    const published = await publishedStandings(game, SUNDAY_LEAGUE, [1]);
    await expect.poll(async () => rankBreaks(await shownStandings(page), published)).toEqual([]);

    await live.click();
    await expect(live).toHaveAttribute('color', 'danger');
    await expect(detail(page).locator('.live-note')).toHaveCount(0);
    await expect(standingRows(page).locator('td.updated')).toHaveCount(0);
    expect(await standingRows(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-entry')))).toEqual(before);
  });

  test('rows paged in while the live view runs stay, get their live points and are ranked with the rest', async ({ page, game, stack }) => {
    await openLeagues(page, game, stack, 'live', 12);
    await summary(page).locator(`.league-row[data-league-id="${SUNDAY_LEAGUE}"]`).click();
    await expect(standingRows(page)).toHaveCount(50);

    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    const asked: number[][] = [];
    await page.route('**/api/getLiveLeagueView', async (route: Route) => {
      asked.push((route.request().postDataJSON() as { teamIds: number[] }).teamIds);
      if (asked.length === 2) await held;
      await route.continue();
    });
    const live = detail(page).locator('ion-button.live');
    await live.click();
    await expect(live).toHaveAttribute('color', 'success');
    await expect(standingRows(page).locator('td.gw ion-spinner')).toHaveCount(5);
    // the second page comes in while the view waits for its second answer
    await scrollToEnd(page);
    await expect(standingRows(page)).toHaveCount(100);
    release();
    await expect(standingRows(page).locator('td.total.updated')).toHaveCount(100);
    await expect(standingRows(page).locator('td.gw ion-spinner')).toHaveCount(0);
    expect(asked.length).toBe(20);

    const published = await publishedStandings(game, SUNDAY_LEAGUE, [1, 2]);
    await expect.poll(async () => rankBreaks(await shownStandings(page), published)).toEqual([]);
    const shown = await shownStandings(page);
    expect(shown.map((r) => r.entry).sort()).toEqual([...published.keys()].sort());
    expect(new Set(asked.flat()).size).toBe(100);

    // the third page ends the live view and goes on from 101
    await scrollToEnd(page);
    await expect(standingRows(page)).toHaveCount(120);
    await expect(live).toHaveAttribute('color', 'danger');
    const third = await publishedStandings(game, SUNDAY_LEAGUE, [3]);
    const after = await shownStandings(page);
    expect(after.slice(100).map((r) => r.rank)).toEqual(after.slice(100).map((r) => third.get(r.entry)?.rank));
    expect(after.slice(0, 100)).toEqual(shown);
  });

  test('a head-to-head league shows its table and the current and upcoming matches', async ({ page, game, stack }) => {
    await openLeagues(page, game, stack, 'live', 12);
    await summary(page).locator(`.league-row[data-league-id="${H2H_LEAGUE}"]`).click();
    await expect(page).toHaveURL(/\/league-detail\?league=\d+/);
    await expect(standingRows(page)).toHaveCount(16);
    await expect(detail(page).locator('table.standings th')).toHaveText(['Rank', 'Team & Manager', 'W', 'D', 'L', 'S', 'P']);
    await expect(detail(page).locator('ion-button.live')).toHaveCount(0);
    const segments = detail(page).locator('ion-segment-button');
    await expect(segments).toHaveText(['Table', 'Current', 'Upcoming']);

    await segments.filter({ hasText: 'Current' }).click();
    const current = detail(page).locator('.current-matches');
    await expect(current.locator('ion-item-divider')).toHaveText('Gameweek 12');
    await expect(current.locator('.match-row')).toHaveCount(8);
    await expect(current.locator('.match-row .centre').first()).toHaveText(/^\d+ - \d+$/);

    await segments.filter({ hasText: 'Upcoming' }).click();
    const next = detail(page).locator('.next-matches');
    await expect(next.locator('ion-item-divider')).toHaveText('Gameweek 13');
    await expect(next.locator('.match-row')).toHaveCount(8);
    await expect(next.locator('.match-row .centre').first()).toHaveText('V');
  });

  test('before the first deadline a head-to-head league offers no current matches', async ({ page, game, stack }) => {
    await openLeagues(page, game, stack, 'pre-season', 1);
    await summary(page).locator(`.league-row[data-league-id="${H2H_LEAGUE}"]`).click();
    await expect(page).toHaveURL(/\/league-detail\?league=\d+/);
    const segments = detail(page).locator('ion-segment-button');
    await expect(segments.filter({ hasText: 'Table' })).toHaveCount(1);
    await expect(segments.filter({ hasText: 'Current' })).toHaveCount(0);
    await expect(detail(page).locator('.current-matches')).toHaveCount(0);
  });

  test("a rival's points open from a row, are followed, listed under Managers and unfollowed; back shows the league as opened", async ({
    page,
    game,
    stack,
  }) => {
    await openLeagues(page, game, stack, 'before-deadline', 12);
    await summary(page).locator(`.league-row[data-league-id="${H2H_LEAGUE}"]`).click();
    await detail(page).locator('ion-segment-button', { hasText: 'Current' }).click();
    const rival = detail(page).locator('.current-matches .side-1').first();
    const rivalName = (await rival.innerText()).split('\n')[0].trim();

    await rival.click();
    await expect(page).toHaveURL(/\/points$/);
    await expect(page.locator('app-points .team-title')).toContainText(rivalName);
    const eye = page.locator('app-points ion-button.eye-btn button');
    await expect(eye).toHaveAccessibleName('follow manager');
    await eye.click();
    await expect(page.locator('ion-toast')).toContainText('Manager added to watchlist');
    await expect(eye).toHaveAccessibleName('unfollow manager');

    // back: the league as it was opened, on the segment last chosen
    await page.locator('app-points ion-button.back-btn').click();
    await expect(page).toHaveURL(/\/league-detail\?league=\d+/);
    await expect(detail(page).locator('.current-matches .match-row')).toHaveCount(8);

    await detail(page).locator('ion-button.back').click();
    await expect(page).toHaveURL(/\/leagues$/);
    await summary(page).locator('ion-segment-button', { hasText: 'Managers' }).click();
    const managerRow = summary(page).locator('tr.manager-row', { hasText: rivalName });
    await expect(managerRow).toHaveCount(1);

    await managerRow.click();
    await expect(page).toHaveURL(/\/points$/);
    await expect(eye).toHaveAccessibleName('unfollow manager');
    await eye.click();
    await expect(page.locator('ion-toast').last()).toContainText('Manager removed from watchlist');
    await expect(eye).toHaveAccessibleName('follow manager');
  });

  test('a classic league is created, renamed and deleted', async ({ page, game, stack }) => {
    await openLeagues(page, game, stack, 'before-deadline', 12);
    await summary(page).locator('ion-button.add-league').click();
    const dialog = page.locator('app-add-league');
    await dialog.locator('ion-button', { hasText: 'Create classic league' }).click();
    const create = dialog.locator('.create-classic ion-button.create');
    await expect(create).toHaveAttribute('disabled', '');
    await dialog.locator('ion-input[name="classicName"] input').fill('Friday Five');
    await create.click();
    await expect(dialog).toHaveCount(0);
    // the toast gives the code to pass on
    const created = page.locator('ion-toast', { hasText: 'League Created Successfully' });
    await expect(created).toHaveText(/^League Created Successfully\. League Code: \w{4,}$/);
    const code = (await created.evaluate((el) => (el as unknown as { message: string }).message)).replace(/^.*League Code: /, '');
    const made = summary(page).locator('.league-row', { hasText: 'Friday Five' });
    await expect(made).toHaveCount(1);

    await made.click();
    await expect(detail(page).locator('.league-title')).toContainText('Friday Five');
    await expect(detail(page).locator('.standing-row')).toHaveCount(0);
    await expect(detail(page).locator('.no-entries')).toHaveText('This league has no entries in its table yet.');
    await detail(page).locator('ion-button.settings').click();
    await page.locator('app-league-settings .administer').click();
    const admin = page.locator('app-administer-league');
    await expect(admin.locator('.code')).toHaveText(code);
    await admin.locator('ion-input[name="name"] input').fill('Friday Six');
    await admin.locator('ion-button.update').click();
    await expect(page.locator('ion-toast').last()).toContainText('League Updated Successfully');
    await expect(page).toHaveURL(/\/leagues$/);
    const renamed = summary(page).locator('.league-row', { hasText: 'Friday Six' });
    await expect(renamed).toHaveCount(1);

    await renamed.click();
    await detail(page).locator('ion-button.settings').click();
    await page.locator('app-league-settings .administer').click();
    await admin.locator('ion-button.delete').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Confirm League Delete!');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('League Deleted Successfully');
    await expect(page).toHaveURL(/\/leagues$/);
    await expect(summary(page).locator('.league-row', { hasText: 'Friday Six' })).toHaveCount(0);
  });

  test('a private league is joined by code and left; a wrong code is refused with the game message', async ({ page, game, stack }) => {
    await openLeagues(page, game, stack, 'before-deadline', 12);
    const other = await game.get<{ league: { name: string } }>(`/api/leagues-classic/${SMALL_LEAGUE}/standings/`);
    const dialog = page.locator('app-add-league');
    const joinWith = async (code: string) => {
      await summary(page).locator('ion-button.add-league').click();
      await dialog.locator('ion-segment-button', { hasText: 'Join League' }).click();
      await dialog.locator('ion-button', { hasText: 'Join Private League' }).click();
      await dialog.locator('ion-input[name="leagueCode"] input').fill(code);
      await dialog.locator('.join-private ion-button.join').click();
    };

    await joinWith('nope00');
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Warning');
    await expect(page.locator('ion-alert .alert-message')).toHaveText('Invalid code');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    // still on the same step
    await expect(dialog.locator('.join-private')).toBeVisible();
    await dialog.locator('ion-button.close').click();
    await expect(dialog).toHaveCount(0);
    await expect(summary(page).locator('.league-row', { hasText: other.league.name })).toHaveCount(0);

    await joinWith(SMALL_LEAGUE_CODE);
    await expect(dialog).toHaveCount(0);
    const joined = summary(page).locator(`.league-row[data-league-id="${SMALL_LEAGUE}"]`);
    await expect(joined).toHaveText(new RegExp(other.league.name));

    await joined.click();
    await detail(page).locator('ion-button.settings').click();
    await page.locator('app-league-settings .leave').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Confirm League Departure!');
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page).toHaveURL(/\/leagues$/);
    await expect(joined).toHaveCount(0);
  });

  test("the app's own league: its join row shows only while the manager is not in it", async ({ page, game, stack }) => {
    await openLeagues(page, game, stack, 'before-deadline', 12);
    const dialog = page.locator('app-add-league');
    const openJoin = async () => {
      await summary(page).locator('ion-button.add-league').click();
      await dialog.locator('ion-segment-button', { hasText: 'Join League' }).click();
      await expect(dialog.locator('.join-start')).toBeVisible();
    };
    await openJoin();
    await expect(dialog.locator('ion-button.qvn')).toHaveCount(0);
    await dialog.locator('ion-button.back').click();
    await expect(dialog).toHaveCount(0);

    // leave the app's league first, then join it again from the dialog
    await summary(page).locator(`.league-row[data-league-id="${QVN_LEAGUE}"]`).click();
    await detail(page).locator('ion-button.settings').click();
    await page.locator('app-league-settings .leave').click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page).toHaveURL(/\/leagues$/);
    await expect(summary(page).locator(`.league-row[data-league-id="${QVN_LEAGUE}"]`)).toHaveCount(0);

    await openJoin();
    await dialog.locator('ion-button.qvn').click();
    await expect(dialog).toHaveCount(0);
    await expect(summary(page).locator(`.league-row[data-league-id="${QVN_LEAGUE}"]`)).toHaveCount(1);
    await openJoin();
    await expect(dialog.locator('ion-button.qvn')).toHaveCount(0);
  });

  test('the cup: the first two matches on the summary, every match and the rules on the cup screen', async ({ page, game, stack }) => {
    await openLeagues(page, game, stack, 'before-deadline', 22);
    const account = await game.get<EntryDocument>(`/api/entry/${(await game.account('team')).entry}/`);
    const matches = account.leagues.cup_matches ?? [];
    expect(matches.length).toBeGreaterThan(1);
    await expect(summary(page).locator('.cup-row')).toHaveCount(2);
    await expect(summary(page).locator('.cup-row').first().locator('.gw')).toHaveText(`GW${matches[0].event}`);
    // the manager's points first, whichever side of the match the game puts him on: here and on the cup screen alike
    const mine = matches.map((m) => (m.entry_1_entry === account.id ? [m.entry_1_points, m.entry_2_points] : [m.entry_2_points, m.entry_1_points]).join(' - '));
    await expect(summary(page).locator('.cup-row .score')).toHaveText(mine.slice(0, 2));

    await summary(page).locator('ion-button.cup-details').click();
    await expect(page).toHaveURL(/\/cup-detail$/);
    const cup = page.locator('app-cup');
    await expect(cup.locator('.match-row')).toHaveCount(matches.length);
    await expect(cup.locator('.match-row .score')).toHaveText(mine);
    for (const side of await cup.locator('.match-row .side-1').allInnerTexts()) expect(side).toContain(account.name);
    for (const heading of ['Qualifying', 'How the cup works', 'League Cups']) await expect(cup.locator('h3', { hasText: heading })).toBeVisible();
    await cup.locator('ion-button.back').click();
    await expect(page).toHaveURL(/\/leagues$/);
  });

  test('the phase filter offers the phases started by now and reloads the standings of the one chosen', async ({ page, game, stack }) => {
    await openLeagues(page, game, stack, 'before-deadline', 12);
    const phases = (await game.get<{ phases: { id: number; name: string; start_event: number }[] }>('/api/bootstrap-static/')).phases;
    const started = phases.filter((p) => p.start_event <= 11);
    const chosen = started[started.length - 1];
    await summary(page).locator(`.league-row[data-league-id="${SUNDAY_LEAGUE}"]`).click();
    await expect(standingRows(page)).toHaveCount(50);

    await detail(page).locator('ion-button.settings').click();
    await page.locator('app-league-settings .filter-phase').click();
    await page.locator('app-filter-league-view ion-select').click();
    const options = page.locator('ion-popover ion-radio');
    await expect(options).toHaveText(started.map((p) => p.name));
    await options.filter({ hasText: chosen.name }).click();

    await expect(page.locator('app-league-settings')).toHaveCount(0);
    await expect(detail(page).locator('.league-title')).toHaveText(`Sunday League Legends - ${chosen.name}`);
    const want = await game.get<{ standings: { results: { entry: number }[] } }>(
      `/api/leagues-classic/${SUNDAY_LEAGUE}/standings/?page_standings=1&page_new_entries=1&phase=${chosen.id}`,
    );
    await expect
      .poll(() => standingRows(page).evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-entry')))))
      .toEqual(want.standings.results.map((r) => r.entry));
  });

  test('administration: the code is copied and regenerated; a head-to-head league offers only its name', async ({ page, game, stack, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await setClock(game, stack, 'before-deadline', 12);
    const rival = (await game.accounts()).find((a) => a.entry === RIVAL_ENTRY);
    expect(rival).toBeDefined();
    await privacyAnswered(page);
    await page.goto('/login');
    await loginWith(page, rival?.email ?? '', rival?.password ?? '');
    await expect(page).toHaveURL(/\/(points|myTeam)$/);
    await page.locator('.tab-button[data-tab-name="league-summary"]').first().click();
    await summary(page).locator(`.league-row[data-league-id="${H2H_LEAGUE}"]`).click();
    await detail(page).locator('ion-button.settings').click();
    await page.locator('app-league-settings .administer').click();

    const admin = page.locator('app-administer-league');
    const code = admin.locator('.code');
    await expect(code).toHaveText(/^\w{4,}$/);
    const before = await code.innerText();
    // head to head: the code, Regenerate, the name and Update only
    await expect(admin.locator('ion-input[name="name"] input')).toHaveValue('Head to Head Heroes');
    await expect(admin.locator('ion-select, ion-checkbox, ion-button.delete')).toHaveCount(0);
    await expect(admin.locator('ion-button.update')).toBeVisible();

    await admin.locator('.league-code').click();
    await expect(page.locator('ion-toast').last()).toContainText('League Code successfully copied to the clipboard');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(before);

    await admin.locator('ion-button.regenerate').click();
    await expect(page.locator('ion-toast').last()).toContainText('League Code Regenerated');
    await expect(code).not.toHaveText(before);
    await expect(code).toHaveText(/^\w{4,}$/);
  });
});
