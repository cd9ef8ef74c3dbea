import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { FakeGame, testApp } from '../testing/helpers.ts';

let game: FakeGame;
let app: FastifyInstance;
let port = 0;

before(async () => {
  game = await new FakeGame().start();
  app = await testApp(game.url);
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
after(async () => {
  await app.close();
  await game.stop();
});

/** Sends raw bytes and reads the whole answer. */
function raw(bytes: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString('utf8')));
    socket.on('error', reject);
    socket.on('close', () => {
      const [head, ...rest] = got.split('\r\n\r\n');
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1] ?? 0), body: rest.join('\r\n\r\n') });
    });
  });
}

test('refusals made before any route answer { Message } too', async () => {
  const cases: [string, string, number][] = [
    ['garbage bytes', '\u0001\u0002 not http at all\r\n\r\n', 400],
    ['a 70 KB address', `GET /api/getStatus?x=${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['an address of 5,000 characters', `GET /api/getUserManagers?userId=${'u'.repeat(5000)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`, 414],
    ['an address that cannot be decoded', 'GET /api/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400],
    [
      'a body of another type',
      'POST /api/addManager HTTP/1.1\r\nHost: x\r\nContent-Type: application/xml\r\nContent-Length: 3\r\nConnection: close\r\n\r\n<a>',
      400,
    ],
  ];
  for (const [name, bytes, status] of cases) {
    const res = await raw(bytes);
    assert.equal(res.status, status, name);
    assert.equal(typeof (JSON.parse(res.body) as { Message: unknown }).Message, 'string', name);
  }
});
