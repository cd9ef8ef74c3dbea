/**
 * First view of the app (`npm run bench:first-view`): the production build served compressed by the
 * app server beside the real stand-in and backend, against a hello-world Ionic page of the same
 * versions built in the same run and served the same way.
 * - JavaScript transferred until the app has taken over the first view (login screen, and the privacy
 *   prompt of a first run); what loads afterwards in the background is counted apart.
 * - Lighthouse (mobile, simulated throttling) BENCH_RUNS times (default 5) on each page, alternating.
 * - The takeover on the phone profile (network and CPU throttled in the browser), BENCH_RUNS times on a
 *   first run: from the start of the navigation until the page's own first view is gone and the app's
 *   login screen and privacy prompt stand in its place; beside it, until hello's screen is drawn by
 *   its app (a plain page is interactive then).
 * Last line: "first-view-kB K lighthouse L hello H takeover-ms T hello-interactive-ms I" with the medians. BENCH_REPORTS=<folder> keeps each
 * Lighthouse report there, with a list of the app's long tasks printed after each run.
 */
import { spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../e2e/stack';
import { createAppServer } from '../scripts/serve-app';
import { PHONE, ROOT, benchDir, benchPorts, median, productionBuild, runs, throttle } from './support';
import { APP_BUILD_ENV } from '../scripts/app-build';

const CHROME = chromiumPath();

interface FirstViewJs {
  kb: number;
  files: number;
  laterKb: number;
  laterFiles: number;
}

/** JavaScript requested until `shown` holds; later requests are background loads. */
async function javascriptKb(url: string, shown: () => boolean): Promise<FirstViewJs> {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: PHONE.viewport, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let taken = false;
    const firstView = new Set<string>();
    const background = new Set<string>();
    const done = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Script') (taken ? background : firstView).add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => done.set(e.requestId, e.encodedDataLength));
    await page.goto(url);
    await page.waitForFunction(shown, undefined, { timeout: 60_000, polling: 'raf' });
    taken = true;
    await page.waitForLoadState('networkidle');
    const kb = (ids: Set<string>) => [...ids].reduce((sum, id) => sum + (done.get(id) ?? 0), 0) / 1024;
    return { kb: kb(firstView), files: firstView.size, laterKb: kb(background), laterFiles: background.size };
  } finally {
    await browser.close();
  }
}

/** Milliseconds from the start of the navigation until `shown` holds, on the phone profile. */
async function shownAfterMs(url: string, shown: () => boolean): Promise<number> {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: PHONE.viewport, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await throttle(await context.newCDPSession(page));
    await page.goto(url, { waitUntil: 'commit' });
    const at = await page.waitForFunction(shown, undefined, { timeout: 60_000, polling: 'raf' }).then(() => page.evaluate(() => performance.now()));
    // the first frame where it held: the evaluation above comes a little after it
    const marked = await page.evaluate(() => (window as Window & { qvnShownAt?: number }).qvnShownAt ?? null);
    return marked ?? at;
  } finally {
    await browser.close();
  }
}

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  si: number;
  cls: number;
  lcpElement: string;
  longTasks: string;
}

const REPORTS = process.env.BENCH_REPORTS;

async function lighthouse(url: string, name: string, debugPort: number): Promise<LighthouseRun> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qvn-lh-'));
  const out = path.join(dir, 'report.json');
  try {
    const status = await new Promise<number | null>((resolve) => {
      const child = spawn(
        process.execPath,
        [
          path.join(ROOT, 'node_modules/lighthouse/cli/index.js'),
          url,
          '--only-categories=performance',
          '--output=json',
          `--output-path=${out}`,
          '--quiet',
          `--port=${debugPort}`,
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
        ],
        { cwd: ROOT, env: { ...process.env, CHROME_PATH: CHROME }, stdio: ['ignore', 'ignore', 'inherit'] },
      );
      const timer = setTimeout(() => child.kill('SIGTERM'), 240_000);
      child.on('exit', (code) => {
        clearTimeout(timer);
        resolve(code);
      });
    });
    if (status !== 0 || !existsSync(out)) throw new Error(`lighthouse failed (${status})`);
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true });
      copyFileSync(out, path.join(REPORTS, `${name}.json`));
    }
    const report = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number } };
      audits: Record<
        string,
        {
          numericValue?: number;
          details?: { items?: Array<{ items?: Array<{ node?: { snippet?: string } }>; startTime?: number; duration?: number; url?: string }> };
        }
      >;
    };
    const longTasks = (report.audits['long-tasks']?.details?.items ?? [])
      .map((t) => `${Math.round(t.startTime ?? 0)}+${Math.round(t.duration ?? 0)} ${path.basename(t.url ?? '?')}`)
      .join(', ');
    const value = (id: string) => report.audits[id]?.numericValue ?? NaN;
    const lcpNode = report.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet ?? '?';
    return {
      score: Math.round(report.categories.performance.score * 100),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      si: value('speed-index'),
      cls: value('cumulative-layout-shift'),
      lcpElement: lcpNode.slice(0, 80),
      longTasks,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

function describe(r: LighthouseRun): string {
  const s = (ms: number) => (ms / 1000).toFixed(2) + ' s';
  return `score ${r.score}  FCP ${s(r.fcp)}  LCP ${s(r.lcp)}  TBT ${Math.round(r.tbt)} ms  SI ${s(r.si)}  CLS ${r.cls.toFixed(3)}  LCP element ${r.lcpElement}`;
}

// functions, not texts: the page's Content-Security-Policy refuses a text to evaluate
/** The app has taken over: its login screen is on show and, on a first run, its privacy prompt. */
const appTakenOver = (): boolean => {
  // no function inside: tsx would name it with a helper the page does not have
  const [button, prompt] = ['app-login ion-button', 'ion-modal app-privacy-prompt'].map((q) => document.querySelector(q)?.getBoundingClientRect().height ?? 0);
  const firstRun = localStorage.getItem('CapacitorStorage.PrivacyAccepted') === null;
  return button > 0 && (!firstRun || prompt > 0);
};
const helloShown = (): boolean => !!document.querySelector('app-home ion-content');
/** The page's own first view is gone and the app's screen stands in its place. */
const appTakeoverDone = (): boolean => {
  const [button, prompt] = ['app-login ion-button', 'ion-modal app-privacy-prompt'].map((q) => document.querySelector(q)?.getBoundingClientRect().height ?? 0);
  const done = button > 0 && prompt > 0 && !document.getElementById('qvn-first-view');
  const w = window as Window & { qvnShownAt?: number };
  if (done) w.qvnShownAt ??= performance.now();
  return done;
};
const helloDrawn = (): boolean => {
  const done = !!document.querySelector('app-home ion-content');
  const w = window as Window & { qvnShownAt?: number };
  if (done) w.qvnShownAt ??= performance.now();
  return done;
};

async function main(): Promise<void> {
  const appRoot = productionBuild(ROOT, benchDir('app'), APP_BUILD_ENV);
  const helloRoot = productionBuild(path.join(ROOT, 'bench/hello'), benchDir('hello'));
  // the backend as it runs for people: its own cache lifetime
  const [gamePort, backendPort, appPort, helloPort, debugPort] = (await benchPorts(5)) as [number, number, number, number, number];
  const stack = await startStack('bench-first-view', { root: appRoot, backendEnv: { CACHE_TTL_MS: '' }, ports: [gamePort, backendPort, appPort] });
  const helloServer: http.Server = createAppServer({ root: helloRoot, backendUrl: stack.backendUrl });
  await new Promise<void>((resolve) => helloServer.listen(helloPort, '127.0.0.1', resolve));
  const appUrl = `${stack.appUrl}/`;
  const helloUrl = `http://127.0.0.1:${helloPort}/`;
  try {
    const js = await javascriptKb(appUrl, appTakenOver);
    const helloJs = await javascriptKb(helloUrl, helloShown);
    console.log(
      `app: ${js.kb.toFixed(1)} kB of JavaScript in ${js.files} files for the first view; ${js.laterKb.toFixed(1)} kB in ${js.laterFiles} files afterwards`,
    );
    console.log(`hello: ${helloJs.kb.toFixed(1)} kB of JavaScript in ${helloJs.files} files`);
    const n = runs(5);
    const takeover: number[] = [];
    const helloInteractive: number[] = [];
    for (let i = 1; i <= n; i++) {
      takeover.push(await shownAfterMs(appUrl, appTakeoverDone));
      helloInteractive.push(await shownAfterMs(helloUrl, helloDrawn));
      console.log(`run ${i} takeover ${Math.round(takeover[i - 1])} ms  hello interactive ${Math.round(helloInteractive[i - 1])} ms`);
    }
    const takeoverMs = Math.round(median(takeover));
    const helloMs = Math.round(median(helloInteractive));
    console.log(`median takeover ${takeoverMs} ms  hello interactive ${helloMs} ms  (${(takeoverMs / helloMs).toFixed(2)} times)`);
    const app: LighthouseRun[] = [];
    const hello: LighthouseRun[] = [];
    for (let i = 1; i <= n; i++) {
      const a = await lighthouse(appUrl, `app-${i}`, debugPort);
      app.push(a);
      console.log(`run ${i} app:   ${describe(a)}`);
      if (REPORTS) console.log(`  long tasks (start+ms): ${a.longTasks}`);
      const h = await lighthouse(helloUrl, `hello-${i}`, debugPort);
      hello.push(h);
      console.log(`run ${i} hello: ${describe(h)}`);
    }
    const med = (list: LighthouseRun[], key: keyof Omit<LighthouseRun, 'lcpElement' | 'longTasks'>) => median(list.map((r) => r[key]));
    for (const [name, list] of [
      ['app', app],
      ['hello', hello],
    ] as const) {
      console.log(
        `median ${name}: score ${med(list, 'score')}  FCP ${Math.round(med(list, 'fcp'))} ms  LCP ${Math.round(med(list, 'lcp'))} ms  TBT ${Math.round(med(list, 'tbt'))} ms  SI ${Math.round(med(list, 'si'))} ms  (scores ${list.map((r) => r.score).join(', ')})`,
      );
    }
    console.log(
      `first-view-kB ${js.kb.toFixed(1)} lighthouse ${med(app, 'score')} hello ${med(hello, 'score')} takeover-ms ${takeoverMs} hello-interactive-ms ${helloMs}`,
    );
  } finally {
    helloServer.close();
    await stack.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
