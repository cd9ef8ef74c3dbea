import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { NodeNativeHttp } from './node-native-http.js';
import { NativeHttpTransportError } from '../native-http.js';

interface Seen {
  method: string;
  url: string;
  cookie: string;
  contentType: string;
  body: string;
  headers: IncomingMessage['headers'];
}

describe('NodeNativeHttp', () => {
  let server: Server;
  let base = '';
  const seen: Seen[] = [];

  before(async () => {
    server = createServer((req, res) => {
      let body = '';
      req.on('data', (c: Buffer) => (body += c.toString()));
      req.on('end', () => {
        seen.push({
          method: req.method ?? '',
          url: req.url ?? '',
          cookie: req.headers.cookie ?? '',
          contentType: req.headers['content-type'] ?? '',
          body,
          headers: req.headers,
        });
        if (req.url === '/login') {
          res.writeHead(302, { location: '/landing?state=success', 'set-cookie': ['sessionid=abc; Path=/; HttpOnly', 'csrftoken=t1; Path=/'] });
          res.end('redirecting');
        } else if (req.url === '/temp') {
          res.writeHead(307, { location: '/echo' });
          res.end();
        } else if (req.url === '/away') {
          // same server under another host name: another origin
          res.writeHead(302, { location: base.replace('127.0.0.1', 'localhost') + '/echo' });
          res.end();
        } else if (req.url === '/loop') {
          res.writeHead(302, { location: '/loop' });
          res.end();
        } else {
          res.writeHead(200, { 'content-type': 'application/json', 'x-extra': 'yes' });
          res.end(JSON.stringify({ path: req.url }));
        }
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  after(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('a redirect is delivered as it is when not followed, and its cookies are kept', async () => {
    const http = new NodeNativeHttp();
    const r = await http.request({
      method: 'POST',
      url: `${base}/login`,
      followRedirects: false,
      body: {
        kind: 'form',
        fields: [
          ['login', 'a@b.c'],
          ['password', 'p&w=1'],
          ['app', 'plfpl-web'],
        ],
      },
    });
    assert.equal(r.status, 302);
    assert.equal(r.headers['location'], '/landing?state=success');
    assert.equal(r.body, 'redirecting');
    assert.equal(r.headers['set-cookie'], undefined);
    const last = seen.at(-1)!;
    assert.equal(last.contentType, 'application/x-www-form-urlencoded');
    assert.equal(last.body, 'login=a%40b.c&password=p%26w%3D1&app=plfpl-web');
    const next = await http.request({ method: 'GET', url: `${base}/after` });
    assert.equal(next.status, 200);
    assert.equal(seen.at(-1)!.cookie, 'sessionid=abc; csrftoken=t1');
  });

  test('followed redirects end on the last answer; a POST continues as a GET, 307 repeats the request', async () => {
    const http = new NodeNativeHttp();
    const r = await http.request({ method: 'POST', url: `${base}/login`, body: { kind: 'json', value: { a: 1 } } });
    assert.equal(r.status, 200);
    assert.equal(r.url, `${base}/landing?state=success`);
    assert.deepEqual(JSON.parse(r.body), { path: '/landing?state=success' });
    assert.equal(seen.at(-1)!.method, 'GET');
    assert.equal(seen.at(-1)!.cookie, 'sessionid=abc; csrftoken=t1');

    const t = await http.request({ method: 'PUT', url: `${base}/temp`, body: { kind: 'json', value: { b: 2 } }, headers: { FunctionKey: 'k' } });
    assert.equal(t.status, 200);
    const echo = seen.at(-1)!;
    assert.equal(echo.method, 'PUT');
    assert.equal(echo.body, '{"b":2}');
    assert.equal(echo.contentType, 'application/json');
    assert.equal(echo.headers['functionkey'], 'k');
    assert.equal(t.headers['x-extra'], 'yes');
  });

  test("a redirect to another origin does not carry the caller's headers", async () => {
    const http = new NodeNativeHttp();
    const r = await http.request({ method: 'GET', url: `${base}/away`, headers: { FunctionKey: 'k' } });
    assert.equal(r.status, 200);
    assert.equal(seen.at(-1)!.headers['functionkey'], undefined);
  });

  test('a redirect loop stops with the last redirect; clearCookies forgets the session', async () => {
    const http = new NodeNativeHttp();
    const r = await http.request({ method: 'GET', url: `${base}/loop` });
    assert.equal(r.status, 302);
    await http.request({ method: 'POST', url: `${base}/login`, followRedirects: false });
    assert.notEqual(await http.cookieString(base), '');
    await http.clearCookies();
    assert.equal(await http.cookieString(base), '');
  });

  test('no answer at all is a transport error', async () => {
    const http = new NodeNativeHttp();
    await assert.rejects(http.request({ method: 'GET', url: 'http://127.0.0.1:1/x' }), NativeHttpTransportError);
  });
});
