import { test, expect } from './fixtures';
import { loginAs, setClock } from './login-helpers';

interface SharedCall {
  title?: string;
  text?: string;
  files: { name: string; type: string; size: number }[];
}

/** Replaces the browser's share sheet by a recorder (runs in the page before the app starts). */
function recordShares({ mode, files }: { mode: 'shared' | 'cancelled'; files: boolean }): void {
  const calls: unknown[] = [];
  (window as unknown as { qvnShared: unknown[] }).qvnShared = calls;
  // With files false, data carrying files is refused and data with texts alone is accepted, as in
  // a browser that shares text only.
  Object.defineProperty(navigator, 'canShare', { configurable: true, value: (data: { files?: File[] }) => files || !data.files });
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data: { title?: string; text?: string; files?: File[] }) => {
      // The call is noted before the cancel is thrown, so a cancelled share counts too. Files
      // become plain objects, since page.evaluate cannot hand a File back.
      calls.push({ title: data.title, text: data.text, files: (data.files ?? []).map((f) => ({ name: f.name, type: f.type, size: f.size })) });
      if (mode === 'cancelled') throw new DOMException('Share canceled', 'AbortError');
    },
  });
}

test.describe('sharing my team', () => {
  const cases = [
    { name: 'the screen goes to the share sheet as an image with the texts', outcome: 'shared' as const, files: true },
    { name: 'a browser that cannot attach files still gets the texts', outcome: 'shared' as const, files: false },
    { name: 'a cancelled share shows nothing', outcome: 'cancelled' as const, files: true },
  ];

  for (const c of cases) {
    test(c.name, async ({ page, game, stack }) => {
      await setClock(game, stack, 'before-deadline', 12);
      await page.addInitScript(recordShares, { mode: c.outcome, files: c.files });
      await loginAs(page, game, stack);
      await expect(page).toHaveURL(/\/myTeam$/, { timeout: 20_000 });
      const share = page.locator('app-my-team ion-button.share');
      await expect(share).toBeVisible();
      await share.click();

      await expect.poll(() => page.evaluate(() => (window as unknown as { qvnShared: SharedCall[] }).qvnShared.length), { timeout: 20_000 }).toBe(1);
      const [call] = await page.evaluate(() => (window as unknown as { qvnShared: SharedCall[] }).qvnShared);
      // The captured week builds the expected title: "Gameweek 13" in the text requires "My
      // Gameweek 13 team via Quorvane App".
      const week = /^Checkout my team for (.+) via Quorvane App @QuorvaneApp$/.exec(call.text ?? '')?.[1];
      expect(week, call.text).toBeTruthy();
      expect(call.title).toBe(`My ${week} team via Quorvane App`);
      if (c.files) {
        expect(call.files).toHaveLength(1);
        expect(call.files[0].type).toBe('image/jpeg');
        expect(call.files[0].size).toBeGreaterThan(1000);
      } else {
        expect(call.files).toHaveLength(0);
      }
      // the outcome is not reported to the manager
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    });
  }
});
