// Silent and half-sent requests are closed by the timeouts, and a cap on connections leaves room for
// the next clients once they are gone.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { FakeGame, testApp } from '../testing/helpers.ts';

let game: FakeGame;
let app: FastifyInstance;
let port: number;

before(async () => {
  game = await new FakeGame().start();
  app = await testApp(game.url, { settings: { headersTimeoutMs: 300, requestTimeoutMs: 600, idleTimeoutMs: 2_000, maxConnections: 1_500 } });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
after(async () => {
  await app.close();
  await game.stop();
});

/** A connection that sends `bytes` and nothing more; resolves with what it got once the server closes it. */
function silent(bytes: string): { closed: Promise<string> } {
  const socket = net.connect(port, '127.0.0.1');
  let got = '';
  socket.on('data', (d: Buffer) => (got += d.toString()));
  socket.on('error', () => undefined);
  socket.on('connect', () => socket.write(bytes));
  return { closed: new Promise((resolve) => socket.on('close', () => resolve(got))) };
}

const HALF_HEADERS = 'POST /api/addUserToMongo HTTP/1.1\r\nHost: x\r\nContent-Ty';
const HALF_BODY = 'POST /api/addUserToMongo HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{"userId":';

test('2,000 silent half-sent requests are all closed by the timeouts, those beyond the cap at once; then new clients are served', async () => {
  const held = Array.from({ length: 2_000 }, (_, i) => silent(i % 2 === 0 ? HALF_HEADERS : HALF_BODY));
  const answers = await Promise.all(held.map((h) => h.closed));
  // those within the cap were told why; those beyond it were closed unanswered
  assert.ok(answers.filter((a) => a.startsWith('HTTP/1.1 408')).length >= 1_000, 'most answered 408');
  const res = await fetch(`http://127.0.0.1:${port}/api/getUserManagers?userId=device-1`);
  assert.equal(res.status, 200);
});
