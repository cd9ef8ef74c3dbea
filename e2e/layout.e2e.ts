// What a narrow phone must show whole: the deadline, club names, the marks on the shirts, the tab bar's
// hint that it scrolls, and a destructive button standing apart.
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PREFS, loginAs, setClock } from './login-helpers';

const LEAGUE = 24601;
const NARROW = { width: 360, height: 740 };

/** The texts among the elements that their box cuts (wider content than room). */
function cutTexts(elements: Locator): Promise<string[]> {
  return elements.evaluateAll((els) => els.filter((e) => e.scrollWidth > e.clientWidth).map((e) => e.textContent ?? ''));
}

async function tab(page: Page, name: string, url: RegExp): Promise<void> {
  await page.locator(`#main-content > .ion-page:not(.ion-page-hidden) app-tabs [data-tab-name="${name}"]`).click();
  await expect(page).toHaveURL(url);
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** For each tile with a mark (armband, bench place), how far the mark's box lies from the shirt's (0: they overlap). */
function markGaps(page: Page): Promise<number[]> {
  return page.locator('app-my-team app-pitch app-player').evaluateAll((tiles) =>
    tiles.flatMap((t) => {
      const shirt = t.querySelector('img.shirt')?.getBoundingClientRect();
      if (!shirt) return [];
      return Array.from(t.querySelectorAll('.armband, .bench-badge')).map((m) => {
        const b = m.getBoundingClientRect();
        const dx = Math.max(shirt.left - b.right, b.left - shirt.right, 0);
        const dy = Math.max(shirt.top - b.bottom, b.top - shirt.bottom, 0);
        return Math.round(Math.hypot(dx, dy));
      });
    }),
  );
}

function cueShown(page: Page, side: 'left' | 'right'): Promise<string> {
  return page.locator(`#main-content > .ion-page:not(.ion-page-hidden) app-tabs .more-cue.${side}`).evaluate((e) => getComputedStyle(e).opacity);
}

interface Case {
  name: string;
  jersey?: 'Small' | 'Large';
  check(page: Page): Promise<void>;
}

const cases: Case[] = [
  {
    name: 'the Transfers header shows the whole deadline, the time included',
    check: async (page) => {
      await tab(page, 'transfers', /\/transfers$/);
      const title = page.locator('app-transfers ion-title.transfers-title');
      await expect(title.locator('.deadline')).toHaveText(/^Gameweek 13 Deadline: \w{3} \w+ \d{1,2} \d{1,2}:\d{2}$/);
      // nothing of the title is cut: neither its box nor the time's line
      expect(await title.evaluate((t) => Array.from(t.shadowRoot?.querySelectorAll('.toolbar-title') ?? [], (b) => b.scrollWidth - b.clientWidth))).toEqual([
        0,
      ]);
      const [time, box] = await Promise.all([title.locator('.deadline-time').boundingBox(), title.boundingBox()]);
      expect(time!.x + time!.width).toBeLessThanOrEqual(box!.x + box!.width);
    },
  },
  {
    name: 'every club name on Fixtures and in the difficulty grid is whole, short where the long one does not fit',
    check: async (page) => {
      await tab(page, 'fixtures', /\/fixtures$/);
      const clubs = page.locator('app-fixtures .fixture .club');
      await expect(clubs.first()).toBeVisible();
      expect(await cutTexts(clubs)).toEqual([]);
      // a long name is told to screen readers also where the short one is shown
      await expect(page.locator('app-fixtures .fixture .club.cut').first()).toBeVisible();
      await page.locator('app-fixtures ion-segment-button[value="fdr"]').click();
      const column = page.locator('app-fixtures .fdr-club .club');
      await expect(column.first()).toBeVisible();
      expect(await cutTexts(column)).toEqual([]);
      const cut = page.locator('app-fixtures .fdr-club:has(.club.cut)').first();
      await expect(cut).toHaveAccessibleName(/\w+ \w+/);
    },
  },
  ...(['Small', 'Large'] as const).map((jersey): Case => ({
    name: `with jersey size ${jersey} the captain's, vice-captain's and bench marks sit on the shirts`,
    jersey,
    check: async (page) => {
      await tab(page, 'my-team', /\/myTeam$/);
      await expect(page.locator(`app-my-team app-pitch img.shirt[data-size="${jersey}"]`)).toHaveCount(15);
      await expect(page.locator('app-my-team app-pitch .bench-badge')).toHaveText(['GK', '1', '2', '3']);
      expect(await markGaps(page)).toEqual([0, 0, 0, 0, 0, 0]);
    },
  })),
  {
    name: 'the tab bar shows an arrow on the side where more tabs are hidden',
    check: async (page) => {
      await tab(page, 'home', /\/home$/);
      await expect.poll(() => cueShown(page, 'right')).toBe('1');
      expect(await cueShown(page, 'left')).toBe('0');
      await tab(page, 'fixtures', /\/fixtures$/);
      await expect.poll(() => cueShown(page, 'left')).toBe('1');
      await expect.poll(() => cueShown(page, 'right')).toBe('0');
    },
  },
  {
    name: '"Delete League" stands apart below "Update League", in the danger colour',
    check: async (page) => {
      await tab(page, 'league-summary', /\/leagues$/);
      await page.locator(`app-league-summary .league-row[data-league-id="${LEAGUE}"]`).click();
      await page.locator('app-league-detail ion-button.settings').click();
      await page.locator('app-league-settings .administer').click();
      const admin = page.locator('app-administer-league');
      await expect(admin.locator('.code')).toHaveText(/^\w{4,}$/);
      const [update, remove] = await Promise.all([admin.locator('ion-button.update').boundingBox(), admin.locator('ion-button.delete').boundingBox()]);
      expect(remove!.y - (update!.y + update!.height)).toBeGreaterThanOrEqual(32);
      await expect(admin.locator('ion-button.delete')).toHaveAttribute('color', 'danger');
    },
  },
];

test.describe('layout on a 360 px phone', () => {
  test.use({ viewport: NARROW });

  for (const c of cases) {
    test(c.name, async ({ page, game, stack }) => {
      if (c.jersey) await page.addInitScript(([key, size]) => localStorage.setItem(key, JSON.stringify(size)), [PREFS + 'jerseySize', c.jersey] as const);
      await setClock(game, stack, 'live', 12, 200);
      await loginAs(page, game, stack);
      await expect(page).toHaveURL(/\/(points|myTeam)$/);
      await c.check(page);
    });
  }
});
