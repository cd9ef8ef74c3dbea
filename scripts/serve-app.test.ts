import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import http from 'node:http';
import { chooseEncoding } from './compressed-files';
import { createHash } from 'node:crypto';
import { cacheControl, createAppServer, isHashedName, pagePolicy } from './serve-app';

describe('chooseEncoding', () => {
  const cases: Array<[string | undefined, string]> = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['BR', 'br'],
    ['*', 'gzip'],
    ['identity', 'identity'],
    ['', 'identity'],
    [undefined, 'identity'],
  ];
  for (const [header, want] of cases) it(`${String(header)} -> ${want}`, () => assert.equal(chooseEncoding(header), want));
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(url: string, headers: Record<string, string | string[]> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the app server', () => {
  const root = mkdtempSync(path.join(os.tmpdir(), 'qvn-serve-'));
  const script = 'export const x = ' + JSON.stringify('quorvane '.repeat(2000)) + ';\n';
  const startScript = '\n      (function () { window.started = true; })();\n    ';
  const index =
    '<!doctype html><title>q</title><link rel="stylesheet" href="styles-ABCDEFGH.css" media="print" onload="this.media=\'all\'">' +
    '<p>first view</p>'.repeat(200) +
    `<script>${startScript}</script><script src="main-ABCDEFGH.js" type="module"></script>`;
  let server: http.Server;
  let base = '';
  // a stand-in backend that answers with the request it was sent
  let backend: http.Server;

  before(async () => {
    writeFileSync(path.join(root, 'index.html'), index);
    writeFileSync(path.join(root, 'main-ABCDEFGH.js'), script);
    writeFileSync(path.join(root, 'tiny.js'), 'export {};\n');
    writeFileSync(path.join(root, 'qvn-sw.js'), 'self.addEventListener("push", () => {});\n');
    mkdirSync(path.join(root, 'assets'));
    writeFileSync(path.join(root, 'assets', 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    backend = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ method: req.method, url: req.url, headers: req.headers }));
    });
    await new Promise<void>((resolve) => backend.listen(0, '127.0.0.1', resolve));
    server = createAppServer({ root, backendUrl: 'http://127.0.0.1:9' });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    server.close();
    backend.close();
    rmSync(root, { recursive: true, force: true });
  });

  const encodings: Array<{ accept: string; encoding: string | undefined; decode: (b: Buffer) => Buffer }> = [
    { accept: 'gzip, deflate, br', encoding: 'br', decode: (b) => zlib.brotliDecompressSync(b) },
    { accept: 'gzip', encoding: 'gzip', decode: (b) => zlib.gunzipSync(b) },
    { accept: 'identity', encoding: undefined, decode: (b) => b },
  ];
  for (const e of encodings) {
    it(`sends scripts as ${e.encoding ?? 'they are'} for "${e.accept}", cached for good when hashed`, async () => {
      const a = await get(`${base}/main-ABCDEFGH.js`, { 'accept-encoding': e.accept });
      assert.equal(a.status, 200);
      assert.equal(a.headers['content-encoding'], e.encoding);
      assert.equal(a.headers['vary'], 'accept-encoding');
      assert.equal(a.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(Number(a.headers['content-length']), a.body.length);
      assert.equal(e.decode(a.body).toString(), script);
      if (e.encoding) assert.ok(a.body.length < script.length / 10);
    });
  }

  it('caches for good only the files whose names carry a hash, the pictures for a day, the rest not', () => {
    const forGood = 'public, max-age=31536000, immutable';
    const aDay = 'public, max-age=86400';
    const names: Array<[string, boolean, string]> = [
      ['main-ABCDEFGH.js', true, forGood],
      ['chunk-CQx-taah.js', true, forGood],
      ['chunk-Cosp2uv9.js', true, forGood],
      ['styles-DZBVIPIK.css', true, forGood],
      ['tiny.js', false, 'no-cache'],
      ['qvn-sw.js', false, 'no-cache'],
      ['assets/icon/favicon.svg', false, aDay],
      ['svg/eye.svg', false, aDay],
      ['assets', false, 'no-cache'],
      ['index.html', false, 'no-cache'],
    ];
    for (const [name, hashed, caching] of names) {
      assert.equal(isHashedName(name), hashed, name);
      assert.equal(cacheControl(name), caching, name);
    }
  });

  it('answers routes and paths outside the build with the index, never cached', async () => {
    for (const p of ['/login', '/myTeam', '/leagues/12', '/..%2f..%2fetc%2fpasswd']) {
      const a = await get(base + p, { 'accept-encoding': 'br' });
      assert.equal(a.status, 200, p);
      assert.equal(a.headers['cache-control'], 'no-cache');
      assert.equal(zlib.brotliDecompressSync(a.body).toString(), index, p);
    }
  });

  it('answers 404 for a script, style or image that is not in the build', async () => {
    for (const p of ['/main-ZZZZZZZZ.js', '/styles-ZZZZZZZZ.css', '/assets/missing.svg']) {
      const a = await get(base + p);
      assert.equal(a.status, 404, p);
      assert.match(String(a.headers['content-type']), /^text\/plain/);
    }
  });

  it('answers 405 for other methods than GET and HEAD on its own files', async () => {
    for (const method of ['POST', 'PUT', 'DELETE', 'OPTIONS']) {
      const a = await get(`${base}/login`, {}, method);
      assert.equal(a.status, 405, method);
      assert.equal(a.headers['allow'], 'GET, HEAD');
    }
  });

  it('sends its files with validators and answers 304 when the copy held is current', async () => {
    const first = await get(`${base}/assets/favicon.svg`);
    assert.equal(first.status, 200);
    assert.equal(first.headers['cache-control'], 'public, max-age=86400');
    const etag = String(first.headers['etag']);
    const modified = String(first.headers['last-modified']);
    assert.match(etag, /^W\/"[0-9a-f]+-[0-9a-f]+"$/);
    const cases: Array<[Record<string, string>, number]> = [
      [{ 'if-none-match': etag }, 304],
      [{ 'if-none-match': `W/"0-0", ${etag}` }, 304],
      [{ 'if-none-match': 'W/"0-0"' }, 200],
      [{ 'if-modified-since': modified }, 304],
      [{ 'if-modified-since': new Date(Date.parse(modified) - 60_000).toUTCString() }, 200],
      // the entity tag decides when both are sent
      [{ 'if-none-match': 'W/"0-0"', 'if-modified-since': modified }, 200],
    ];
    for (const [headers, status] of cases) {
      const a = await get(`${base}/assets/favicon.svg`, headers);
      assert.equal(a.status, status, JSON.stringify(headers));
      assert.equal(a.headers['etag'], etag);
      if (status === 304) assert.equal(a.body.length, 0);
    }
  });

  it('sends the security headers, allowing only the inline scripts of the index by their hashes', async () => {
    const a = await get(`${base}/login`);
    assert.equal(a.headers['x-content-type-options'], 'nosniff');
    assert.equal(a.headers['x-frame-options'], 'DENY');
    assert.equal(a.headers['referrer-policy'], 'no-referrer');
    const policy = String(a.headers['content-security-policy']);
    const hash = (text: string): string => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
    const scriptSrc = policy.split('; ').find((d) => d.startsWith('script-src '));
    assert.equal(scriptSrc, `script-src 'self' ${hash(startScript)} 'unsafe-hashes' ${hash("this.media='all'")}`);
    assert.match(policy, /frame-ancestors 'none'/);
    assert.equal(pagePolicy(''), policy.replace(/script-src [^;]*/, "script-src 'self'"));
    // a script or picture goes without the policy, which only pages and workers heed
    const script = await get(`${base}/main-ABCDEFGH.js`);
    assert.equal(script.headers['content-security-policy'], undefined);
    assert.equal(script.headers['x-content-type-options'], 'nosniff');
    assert.equal((await get(`${base}/qvn-sw.js`)).headers['content-security-policy'], policy);
  });

  it('sends small files as they are, and no body for HEAD', async () => {
    const tiny = await get(`${base}/tiny.js`, { 'accept-encoding': 'br' });
    assert.equal(tiny.headers['content-encoding'], undefined);
    assert.equal(tiny.body.toString(), 'export {};\n');
    const head = await get(`${base}/main-ABCDEFGH.js`, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.ok(Number(head.headers['content-length']) > 0);
  });

  it("forwards the browser's host and scheme, and the peer's address in place of the client's own", async () => {
    const forwarding = createAppServer({ root, backendUrl: `http://127.0.0.1:${(backend.address() as AddressInfo).port}` });
    await new Promise<void>((resolve) => forwarding.listen(0, '127.0.0.1', resolve));
    try {
      const port = (forwarding.address() as AddressInfo).port;
      const a = await get(`http://127.0.0.1:${port}/config/qvn-web-config.json`, {
        host: `phone.example:${port}`,
        'x-forwarded-for': '203.0.113.9',
        'x-forwarded-host': 'evil.example',
        'x-forwarded-proto': 'https',
        forwarded: 'for=203.0.113.9;host=evil.example',
      });
      const seen = JSON.parse(a.body.toString()) as { url: string; headers: Record<string, string> };
      assert.equal(seen.url, '/config/qvn-web-config.json');
      assert.equal(seen.headers['host'], `127.0.0.1:${(backend.address() as AddressInfo).port}`);
      assert.equal(seen.headers['x-forwarded-host'], `phone.example:${port}`);
      assert.equal(seen.headers['x-forwarded-proto'], 'http');
      assert.equal(seen.headers['x-forwarded-for'], '127.0.0.1');
      assert.equal(seen.headers['forwarded'], undefined);
      // the backend's paths take every method
      const posted = await get(`http://127.0.0.1:${port}/api/me/`, {}, 'POST');
      assert.equal((JSON.parse(posted.body.toString()) as { method: string }).method, 'POST');
    } finally {
      forwarding.close();
    }
  });

  it('answers 502 with a message when the backend is not reachable', async () => {
    const a = await get(`${base}/api/anything`);
    assert.equal(a.status, 502);
    assert.match(a.body.toString(), /not reachable/);
  });
});
