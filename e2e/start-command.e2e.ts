// The README's start command, run as a newcomer runs it: `make start`, then the address it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { EntryDocument } from '@quorvane/game-core';
import { test, expect, GameControl } from './fixtures';
import { loginField } from './login-helpers';
import { appRoot, freePort } from './stack';

const ROOT = path.resolve(__dirname, '..');

interface Started {
  child: ChildProcess;
  /** what the command printed */
  output: () => string;
  ports: number[];
  dataDir: string;
}

/** Starts `make start` on free ports in its own process group, serving the build under test. */
async function makeStart(): Promise<Started> {
  const ports = [await freePort(), await freePort(), await freePort()];
  const [appPort, backendPort, gamePort] = ports;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'qvn-start-'));
  // the packages are installed already (this test runs from them); an install now would pull them from
  // under the other workers, so make's install step counts as done
  const child = spawn('make', ['-o', 'node_modules/.package-lock.json', 'start'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      APP_PORT: String(appPort),
      BACKEND_PORT: String(backendPort),
      GAME_PORT: String(gamePort),
      DATA_DIR: dataDir,
      // the browser tests' own build: building again here would replace it under the other workers
      APP_WWW: appRoot(),
      APP_SKIP_BUILD: '1',
    },
  });
  let text = '';
  child.stdout?.on('data', (d: Buffer) => (text += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (text += d.toString()));
  return { child, output: () => text, ports, dataDir };
}

/** Stops the command as Ctrl-C would reach it from a terminal, and waits for it to end. */
async function stop(started: Started): Promise<void> {
  const { child } = started;
  if (child.exitCode === null && child.signalCode === null) {
    const ended = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-(child.pid as number), 'SIGINT');
    await ended;
  }
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

const TABS = [
  { tab: 'my-team', path: /\/myTeam$/, screen: 'app-my-team' },
  { tab: 'points', path: /\/points$/, screen: 'app-points' },
  { tab: 'transfers', path: /\/transfers$/, screen: 'app-transfers' },
  { tab: 'league-summary', path: /\/leagues$/, screen: 'app-league-summary' },
  { tab: 'fixtures', path: /\/fixtures$/, screen: 'app-fixtures' },
  { tab: 'home', path: /\/home$/, screen: 'app-home' },
];

async function everyTab(page: Page, teamName: string): Promise<void> {
  for (const row of TABS) {
    await page.locator(`[id="swipe${new URL(page.url()).pathname}"] [data-tab-name="${row.tab}"]`).click();
    await expect(page).toHaveURL(row.path);
    const shown = page.locator('#main-content > .ion-page:not(.ion-page-hidden)');
    await expect.poll(() => shown.evaluateAll((pages) => pages.map((p) => p.localName))).toEqual([row.screen]);
    if (row.tab === 'my-team') await expect(shown.locator('ion-title').filter({ visible: true }).first()).toHaveText(teamName);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  }
}

test.describe('make start', () => {
  // this file starts its own system; the worker's stack is not needed
  test.use({ baseURL: undefined });
  let started: Started;
  let printed = '';

  test.beforeAll(async () => {
    test.setTimeout(240_000);
    started = await makeStart();
    // the stand-in's and the backend's own start (the backend builds first) can take a while on a busy machine
    await expect
      .poll(() => /^Press Ctrl-C to stop\.$/m.test(started.output()) || started.child.exitCode !== null, { timeout: 200_000, intervals: [500] })
      .toBe(true);
    const address = /open (http:\/\/\S+) on a phone-sized window/.exec(started.output());
    expect(address, started.output()).not.toBeNull();
    printed = (address as RegExpExecArray)[1] as string;
    expect(started.output()).toContain('manager@quorvane.test');
    expect(started.output()).not.toContain('demo-pass');
  });

  test.afterAll(async () => {
    if (!started) return;
    await stop(started);
    // nothing it started is left listening
    for (const port of started.ports) expect(await listening(port), `port ${port}`).toBe(false);
    rmSync(started.dataDir, { recursive: true, force: true });
  });

  const hosts: Array<{ name: string; address: (printed: string) => string }> = [
    { name: 'at the printed address', address: (p) => p },
    { name: 'at another host name for the same machine', address: (p) => p.replace('//localhost:', '//127.0.0.1:') },
  ];
  for (const h of hosts) {
    test(`a newcomer signs in ${h.name} and reaches every tab`, async ({ page }) => {
      const address = h.address(printed);
      const blocked: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' && /Content Security Policy/.test(m.text())) blocked.push(m.text());
      });
      const gamePort = started.ports[2] as number;
      const game = new GameControl(`http://127.0.0.1:${gamePort}`);
      const account = await game.account('team');
      const teamName = (await game.get<EntryDocument>(`/api/entry/${account.entry}/`)).name;

      await page.goto(address);
      const prompt = page.locator('ion-modal app-privacy-prompt');
      await expect(prompt).toBeVisible();
      await prompt.locator('ion-button', { hasText: /^Agree$/ }).click();
      await expect(prompt).toHaveCount(0);
      await loginField(page, 'username').fill(account.email);
      await loginField(page, 'password').fill(account.password);
      await page.locator('app-login ion-button', { hasText: 'Login' }).click();
      await expect(page).toHaveURL(/\/(myTeam|points)$/, { timeout: 20_000 });
      expect(new URL(page.url()).origin).toBe(new URL(address).origin);
      await everyTab(page, teamName);
      expect(blocked).toEqual([]);
    });
  }
});
