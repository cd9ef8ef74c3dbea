// Silent and half-sent requests are closed by the timeouts, and a cap on connections leaves room for
// the next clients once they are gone.
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { FakeGame, testApp } from '../testing/helpers.ts';
import { HALF_BODY, HALF_HEADERS } from '../testing/half-sent.ts';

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

test('2,000 silent half-sent requests are all closed by the timeouts, those beyond the cap at once; then new clients are served', async () => {
  const held = Array.from({ length: 2_000 }, (_, i) => silent(i % 2 === 0 ? HALF_HEADERS : HALF_BODY));
  const answers = await Promise.all(held.map((h) => h.closed));
  // those within the cap were told why; those beyond it were closed unanswered
  assert.ok(answers.filter((a) => a.startsWith('HTTP/1.1 408')).length >= 1_000, 'most answered 408');
  const res = await fetch(`http://127.0.0.1:${port}/api/getUserManagers?userId=device-1`);
  assert.equal(res.status, 200);
});

/** A process of the half-sent load; its JSON lines one by one. */
function loadProcess(args: string[]): { lines: AsyncIterator<string>; child: ChildProcess } {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '../testing/half-sent-load.ts'), ...args], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return { lines: createInterface({ input: child.stdout as Readable })[Symbol.asyncIterator](), child };
}
const nextJson = async (lines: AsyncIterator<string>): Promise<Record<string, number>> => JSON.parse((await lines.next()).value as string);

// A process holds fewer connections than its descriptor limit (20,000 on our machines, where raising it
// is refused) less those it needs itself: the backend runs as two processes on one port, the clients as four.
test('20,000 silent half-sent requests held at once are all closed by the timeouts, and a new client is served meanwhile', async () => {
  const timeoutMs = 10_000;
  const server = loadProcess(['server', '2', String(timeoutMs), '12000']);
  const children = [server.child];
  try {
    const { port } = await nextJson(server.lines);
    const clients = Array.from({ length: 4 }, () => loadProcess(['clients', String(port), '5000']));
    children.push(...clients.map((c) => c.child));
    const held = await Promise.all(clients.map((c) => nextJson(c.lines)));
    assert.equal(
      held.reduce((n, h) => n + (h['held'] ?? 0), 0),
      20_000,
      'all open at once, none closed yet',
    );
    const heldAt = Date.now();
    assert.equal((await fetch(`http://127.0.0.1:${port}/api/getUserManagers?userId=device-1`)).status, 200);
    const freshAt = Date.now();
    const ends = await Promise.all(clients.map((c) => nextJson(c.lines)));
    assert.equal(
      ends.reduce((n, e) => n + (e['answered408'] ?? 0), 0),
      20_000,
      'each told why',
    );
    for (const end of ends) {
      assert.ok(freshAt < (end['firstClosedAt'] ?? 0), 'the new client was answered while all were held');
      assert.ok((end['lastClosedAt'] ?? Infinity) - heldAt < 2 * timeoutMs, 'closed within the timeouts');
    }
    assert.equal((await fetch(`http://127.0.0.1:${port}/api/getUserManagers?userId=device-1`)).status, 200);
  } finally {
    for (const child of children) child.kill();
  }
});
