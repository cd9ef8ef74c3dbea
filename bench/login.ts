/**
 * Login tap to the pitch (`npm run bench:login`): a returning user (privacy answered, the app's files
 * cached) taps "Login" on a phone profile of 150 ms round trip, 1.6 Mbps down and a 4x slower CPU at
 * 390x844; the time until eleven players stand on the pitch, median of BENCH_RUNS (default 5).
 *
 * The bound is what the network alone needs for the requests seen between the tap and the pitch: one
 * round trip for each request of the longest chain in which each starts after the previous ended, plus
 * all their bytes over the link (the device's registration for notifications, which the login also
 * sends, is left out). It is run twice: with the backend's answers compressed (a proxy
 * compresses the answers the backend sends uncompressed) and as the backend sends them today.
 * The bound stays that of the two-request chain of the login and the week's picks, so that a round
 * trip saved shows as a better ratio. After the pitch, each run taps a league in Leagues (until its
 * standings show) and the Status tab (until the status card shows).
 * Last line: "login-ms M bound-ms B ratio R standings-ms S dashboard-ms D" for the backend as it is.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../e2e/stack';
import { createAppServer } from '../scripts/serve-app';
import { chooseEncoding } from '../scripts/compressed-files';
import { PHONE, ROOT, benchDir, benchPorts, median, productionBuild, runs, throttle } from './support';
import { APP_BUILD_ENV } from '../scripts/app-build';

interface Seen {
  url: string;
  type: string;
  start: number;
  end: number;
  bytes: number;
}

interface Run {
  ms: number;
  standingsMs: number;
  dashboardMs: number;
  boundMs: number;
  chain: number;
  kb: number;
  requests: Seen[];
}

/** The longest chain of requests in which each starts after the one before it has ended. */
export function longestChain(requests: readonly Pick<Seen, 'start' | 'end'>[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let before = 0;
    for (let j = 0; j < i; j++) if (sorted[j].end <= r.start) before = Math.max(before, depth[j]);
    depth.push(before + 1);
  });
  return Math.max(0, ...depth);
}

/** The login and the week's picks, one after the other: the chain the bound is held to. */
export const LOGIN_CHAIN = 2;

export function networkBound(requests: readonly Seen[]): { ms: number; chain: number; bytes: number } {
  const chain = longestChain(requests);
  const bytes = requests.reduce((sum, r) => sum + r.bytes, 0);
  return { ms: LOGIN_CHAIN * PHONE.rttMs + (bytes / PHONE.downBytesPerSecond) * 1000, chain, bytes };
}

/** Forwards to the backend and compresses the JSON it sends uncompressed, as a compressing backend would. */
function compressingProxy(backendUrl: string, port: number): Promise<http.Server> {
  const backend = new URL(backendUrl);
  const server = http.createServer((req, res) => {
    const upstream = http.request({ host: backend.hostname, port: backend.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      const type = String(answer.headers['content-type'] ?? '');
      const encoding = chooseEncoding(req.headers['accept-encoding']);
      if (answer.headers['content-encoding'] || !type.includes('json') || encoding === 'identity') {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        return;
      }
      const headers = { ...answer.headers, 'content-encoding': encoding, vary: 'accept-encoding' };
      delete headers['content-length'];
      res.writeHead(answer.statusCode ?? 502, headers);
      const squeeze = encoding === 'br' ? zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } }) : zlib.createGzip({ level: 6 });
      answer.pipe(squeeze).pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** Requests the login makes that the pitch is not built from (the device's registration for notifications). */
const NOT_FOR_THE_PITCH = /\/api\/(addUserToMongo|updateUser)/;

// a function, not a text: the page's Content-Security-Policy refuses a text to evaluate
const elevenOnThePitch = (): number | false => {
  const tiles = Array.from(document.querySelectorAll('app-pitch .row[data-row] app-player')).filter((t) => t.getBoundingClientRect().height > 0);
  return tiles.length >= 11 ? performance.now() : false;
};

const shown = (selector: string): number | false => {
  const seen = Array.from(document.querySelectorAll(selector)).some((e) => e.getBoundingClientRect().height > 0);
  return seen ? performance.now() : false;
};

/** Taps what the locator finds and gives the time from the tap until the selector's element shows. */
async function tapUntil(page: Page, tap: string, until: string): Promise<number> {
  const target = page.locator(`${tap} >> visible=true`).first();
  await target.click();
  const at = (await (await page.waitForFunction(shown, until, { polling: 'raf', timeout: 60_000 })).jsonValue()) as number;
  const tapAt = await page.evaluate(() => (window as unknown as { qvnLastTapAt: number }).qvnLastTapAt);
  return at - tapAt;
}

async function once(browser: Browser, appUrl: string, account: { email: string; password: string }): Promise<Run> {
  const context = await browser.newContext({ viewport: PHONE.viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  try {
    await context.addInitScript(() => {
      if (localStorage.getItem('CapacitorStorage.PrivacyAccepted') === null) localStorage.setItem('CapacitorStorage.PrivacyAccepted', 'true');
      document.addEventListener(
        'click',
        (e) => {
          const button = (e.target as Element | null)?.closest?.('app-login ion-button');
          if (button?.textContent?.includes('Login')) (window as unknown as { qvnTapAt: number }).qvnTapAt = performance.now();
          (window as unknown as { qvnLastTapAt: number }).qvnLastTapAt = performance.now();
        },
        true,
      );
    });
    const page = await context.newPage();
    if (process.env.BENCH_DEBUG) {
      page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 300)));
      page.on('requestfailed', (r) => console.log('failed', r.url(), r.failure()?.errorText));
      page.on('response', (r) => console.log('response', r.status(), r.url().slice(0, 120)));
    }
    // an earlier visit: the app's files are in the cache
    await page.goto(`${appUrl}/login`);
    await page.waitForLoadState('networkidle');
    await page.reload();
    await page.locator('app-login ion-input[name="username"] input').waitFor();
    await page.waitForLoadState('networkidle');

    const cdp = await context.newCDPSession(page);
    await throttle(cdp);
    await page.locator('app-login ion-input[name="username"] input').fill(account.email);
    await page.locator('app-login ion-input[name="password"] input').fill(account.password);
    const requests = new Map<string, Seen>();
    let tapped = false;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (tapped && (e.type === 'Fetch' || e.type === 'XHR' || e.type === 'Script'))
        requests.set(e.requestId, { url: e.request.url, type: e.type ?? '', start: e.timestamp, end: Infinity, bytes: 0 });
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = requests.get(e.requestId);
      if (r) Object.assign(r, { end: e.timestamp, bytes: e.encodedDataLength });
    });
    tapped = true;
    await page.locator('app-login ion-button', { hasText: 'Login' }).click();
    const shownAt = (await (
      await page.waitForFunction(elevenOnThePitch, undefined, { polling: 'raf', timeout: 60_000 }).catch(async (e: unknown) => {
        await page.screenshot({ path: 'test-results/bench-login-failure.png' });
        throw e;
      })
    ).jsonValue()) as number;
    const tapAt = await page.evaluate(() => (window as unknown as { qvnTapAt: number }).qvnTapAt);
    const ms = shownAt - tapAt;
    // only what ended before the pitch stood can have been needed for it
    const needed = [...requests.values()].filter((r) => Number.isFinite(r.end) && !NOT_FOR_THE_PITCH.test(new URL(r.url).pathname));
    const bound = networkBound(needed);
    await page.locator('.tab-button[data-tab-name="league-summary"]').first().click();
    const standingsMs = await tapUntil(page, 'app-league-summary .league-row', 'app-league-detail tr.standing-row');
    await page.locator('app-league-detail ion-button.back').click();
    const dashboardMs = await tapUntil(page, 'app-league-summary app-tabs [data-tab-name="home"]', 'app-home .status-card');
    return { ms, standingsMs, dashboardMs, boundMs: bound.ms, chain: bound.chain, kb: bound.bytes / 1024, requests: needed };
  } finally {
    await context.close();
  }
}

function describeRequests(list: readonly Seen[]): string {
  const t0 = Math.min(...list.map((r) => r.start));
  return [...list]
    .sort((a, b) => a.start - b.start)
    .map((r) => `    ${Math.round((r.start - t0) * 1000)}-${Math.round((r.end - t0) * 1000)} ms  ${(r.bytes / 1024).toFixed(1)} kB  ${new URL(r.url).pathname}`)
    .join('\n');
}

interface Figures {
  ms: number;
  boundMs: number;
  standingsMs: number;
  dashboardMs: number;
}

async function measure(label: string, appUrl: string, account: { email: string; password: string }): Promise<Figures> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox', '--disable-gpu'] });
  const all: Run[] = [];
  try {
    for (let i = 1; i <= runs(5); i++) {
      const r = await once(browser, appUrl, account);
      all.push(r);
      console.log(
        `${label} run ${i}: ${Math.round(r.ms)} ms; bound ${Math.round(r.boundMs)} ms (${r.chain} round trips in a row seen, ${r.kb.toFixed(1)} kB); standings ${Math.round(r.standingsMs)} ms, dashboard ${Math.round(r.dashboardMs)} ms`,
      );
      if (i === 1) console.log(describeRequests(r.requests));
    }
  } finally {
    await browser.close();
  }
  const ms = median(all.map((r) => r.ms));
  const figures = {
    ms,
    boundMs: median(all.map((r) => r.boundMs)),
    standingsMs: median(all.map((r) => r.standingsMs)),
    dashboardMs: median(all.map((r) => r.dashboardMs)),
  };
  console.log(`${label}: ${lastLine(figures)}`);
  return figures;
}

function lastLine({ ms, boundMs, standingsMs, dashboardMs }: Figures): string {
  return `login-ms ${Math.round(ms)} bound-ms ${Math.round(boundMs)} ratio ${(ms / boundMs).toFixed(2)} standings-ms ${Math.round(standingsMs)} dashboard-ms ${Math.round(dashboardMs)}`;
}

async function demoAccount(gameUrl: string): Promise<{ email: string; password: string }> {
  const list = (await (await fetch(`${gameUrl}/control/accounts`)).json()) as Array<{ email: string; password: string; kind: string }>;
  const account = list.find((a) => a.kind === 'team');
  if (!account) throw new Error('the stand-in lists no account with a team');
  return account;
}

/** A stack whose app server sends the backend's JSON compressed (the backend's settings point at it). */
async function withCompressedJson(root: string, ports: readonly number[]): Promise<Figures> {
  const [game, backend, port, proxyPort] = ports as [number, number, number, number];
  const appUrl = `http://127.0.0.1:${port}`;
  // the stack's own app server takes the next port; this one serves the app in front of the proxy
  const stack = await startStack('bench-login-compressed', {
    root,
    backendEnv: { CACHE_TTL_MS: '', PUBLIC_URL: appUrl },
    ports: [game, backend, ports[4] as number],
  });
  const proxy = await compressingProxy(stack.backendUrl, proxyPort);
  const app = createAppServer({ root, backendUrl: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}` });
  await new Promise<void>((resolve) => app.listen(port, '127.0.0.1', resolve));
  try {
    return await measure('JSON compressed', appUrl, await demoAccount(stack.gameUrl));
  } finally {
    app.close();
    proxy.close();
    await stack.stop();
  }
}

async function asItIs(root: string, ports: readonly number[]): Promise<Figures> {
  const stack = await startStack('bench-login', { root, backendEnv: { CACHE_TTL_MS: '' }, ports: [ports[0], ports[1], ports[2]] as [number, number, number] });
  try {
    return await measure('backend as it is', stack.appUrl, await demoAccount(stack.gameUrl));
  } finally {
    await stack.stop();
  }
}

async function main(): Promise<void> {
  const root = productionBuild(ROOT, benchDir('app'), APP_BUILD_ENV);
  const ports = await benchPorts(5);
  await withCompressedJson(root, ports);
  console.log(lastLine(await asItIs(root, ports)));
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
