// First view of the login route: JavaScript transferred (compressed, as a web server would send it)
// and a Lighthouse mobile performance score. Last line: "first-view-kB K lighthouse L".
import { execFileSync, spawn } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';

const ROOT = path.resolve(__dirname, '..');
const WWW = path.join(ROOT, 'www');
const CHROME = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

/** The production build with brotli/gzip, immutable caching for hashed files, and the app's index for routes. */
function serve(port: number): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (/^\/(api|game|live-feed|config|images)\//.test(pathname)) {
      res.writeHead(503, { 'content-type': 'application/json' });
      res.end('{"Message":"no backend in this benchmark"}');
      return;
    }
    let file = path.resolve(WWW, '.' + pathname);
    if (!file.startsWith(WWW + path.sep) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(WWW, 'index.html');
    const ext = path.extname(file);
    const type = TYPES[ext] ?? 'application/octet-stream';
    const accept = String(req.headers['accept-encoding'] ?? '');
    const headers: Record<string, string> = {
      'content-type': type,
      'cache-control': /-[A-Z0-9]{8}\.(js|css)$/.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: 'accept-encoding',
    };
    const compressible = /^(text|application\/json|image\/svg)/.test(type);
    if (compressible && accept.includes('br')) {
      res.writeHead(200, { ...headers, 'content-encoding': 'br' });
      createReadStream(file)
        .pipe(zlib.createBrotliCompress({ params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 } }))
        .pipe(res);
    } else if (compressible && accept.includes('gzip')) {
      res.writeHead(200, { ...headers, 'content-encoding': 'gzip' });
      createReadStream(file)
        .pipe(zlib.createGzip({ level: 9 }))
        .pipe(res);
    } else {
      res.writeHead(200, headers);
      createReadStream(file).pipe(res);
    }
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** JavaScript requested until the login screen is on show (later requests are background preloads). */
async function javascriptKb(url: string): Promise<{ kb: number; files: number; later: number }> {
  const browser = await chromium.launch({ executablePath: CHROME, args: ['--no-sandbox', '--disable-gpu'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    let shown = false;
    const firstView = new Set<string>();
    const background = new Set<string>();
    const done = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) => {
      if (e.type === 'Script') (shown ? background : firstView).add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => done.set(e.requestId, e.encodedDataLength));
    await page.goto(url);
    await page.locator('app-login ion-button', { hasText: 'Login' }).first().waitFor({ state: 'visible', timeout: 30_000 });
    shown = true;
    await page.waitForLoadState('networkidle');
    const bytes = [...firstView].reduce((sum, id) => sum + (done.get(id) ?? 0), 0);
    return { kb: bytes / 1024, files: firstView.size, later: background.size };
  } finally {
    await browser.close();
  }
}

// Runs asynchronously: the page is served from this process.
async function lighthouse(url: string): Promise<number> {
  const out = path.join(mkdtempSync(path.join(os.tmpdir(), 'qvn-lh-')), 'report.json');
  const status = await new Promise<number | null>((resolve) => {
    const child = spawn(
      'npx',
      [
        '-y',
        'lighthouse@12.2.3',
        url,
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        '--chrome-flags=--headless --no-sandbox',
      ],
      { cwd: ROOT, env: { ...process.env, CHROME_PATH: CHROME }, stdio: ['ignore', 'inherit', 'inherit'] },
    );
    const timer = setTimeout(() => child.kill('SIGTERM'), 240_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
  if (status !== 0 || !existsSync(out)) throw new Error(`lighthouse failed (${status})`);
  const report = JSON.parse(readFileSync(out, 'utf8')) as { categories: { performance: { score: number } }; audits: Record<string, { displayValue?: string }> };
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'speed-index']) {
    console.log(`  ${id}: ${report.audits[id]?.displayValue ?? '?'}`);
  }
  return Math.round(report.categories.performance.score * 100);
}

async function main(): Promise<void> {
  if (process.env.BENCH_SKIP_BUILD !== '1') {
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
  }
  const port = await freePort();
  const server = await serve(port);
  try {
    const url = `http://127.0.0.1:${port}/login`;
    const { kb, files, later } = await javascriptKb(url);
    console.log(
      `JavaScript transferred for the first view of /login: ${kb.toFixed(1)} kB in ${files} files (${later} more loaded in the background afterwards)`,
    );
    const score = await lighthouse(url);
    console.log(`first-view-kB ${kb.toFixed(1)} lighthouse ${score}`);
  } finally {
    server.close();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
