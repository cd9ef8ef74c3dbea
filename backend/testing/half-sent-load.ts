/**
 * The two sides of the half-sent requests' test, each in processes of its own so that no process
 * needs more descriptors than its limit allows (one connection takes one on each end).
 *
 * `server WORKERS TIMEOUT_MS CAP`: the backend in WORKERS processes sharing one port (Node's cluster:
 * the first process hands each new connection to the next worker in turn), with the headers and
 * request timeouts and the connection cap given; prints `{"port":N}` once every worker listens.
 *
 * `clients PORT COUNT`: COUNT connections that each send half a request and then nothing (half stop
 * inside the headers, half inside the body); prints `{"held":COUNT}` once all are open and none has
 * been closed, then, when the server has closed them all, how they ended and when (epoch ms).
 */
import cluster from 'node:cluster';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { FakeGame, testApp } from './helpers.ts';
import { HALF_BODY, HALF_HEADERS } from './half-sent.ts';

const [role, ...args] = process.argv.slice(2);
const print = (line: object): void => void process.stdout.write(`${JSON.stringify(line)}\n`);

async function server(workers: number, timeoutMs: number, cap: number): Promise<void> {
  if (cluster.isPrimary) {
    const listening: Promise<number>[] = [];
    for (let i = 0; i < workers; i++) {
      const worker = cluster.fork();
      // the worker's stand-in for the game listens too: the backend's port is the one it sends
      listening.push(new Promise((resolve) => worker.on('message', (message: { port: number }) => resolve(message.port))));
    }
    const [port] = await Promise.all(listening);
    print({ port });
    // ends with its parent
    process.stdin.resume();
    process.stdin.on('end', () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill();
      process.exit(0);
    });
    return;
  }
  const game = await new FakeGame().start();
  const app = await testApp(game.url, {
    settings: { headersTimeoutMs: timeoutMs, requestTimeoutMs: timeoutMs, idleTimeoutMs: 4 * timeoutMs, maxConnections: cap },
  });
  await app.listen({ port: 0, host: '127.0.0.1', backlog: 4_096 });
  process.send?.({ port: (app.server.address() as AddressInfo).port });
}

async function clients(port: number, count: number): Promise<void> {
  const started = Date.now();
  let closedEarly = 0;
  let allOpen = false;
  const open = (bytes: string, localAddress: string): { connected: Promise<void>; closed: Promise<{ answer: string; at: number }> } => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress });
    let got = '';
    socket.on('data', (d: Buffer) => (got += d.toString()));
    socket.on('error', () => undefined);
    return {
      connected: new Promise((resolve) => socket.on('connect', () => (socket.write(bytes), resolve()))),
      closed: new Promise((resolve) =>
        socket.on('close', () => {
          if (!allOpen) closedEarly++;
          resolve({ answer: got, at: Date.now() });
        }),
      ),
    };
  };
  const held: ReturnType<typeof open>[] = [];
  // in batches within the listen queue, from several loopback addresses so that no source runs short of ports
  for (let i = 0; i < count; i += 250) {
    const batch = Array.from({ length: Math.min(250, count - i) }, (_, j) =>
      open((i + j) % 2 === 0 ? HALF_HEADERS : HALF_BODY, `127.0.0.${2 + ((i + j) % 8)}`),
    );
    await Promise.race([Promise.all(batch.map((h) => h.connected)), Promise.all(batch.map((h) => h.closed))]);
    held.push(...batch);
  }
  allOpen = true;
  print({ held: count - closedEarly, openedMs: Date.now() - started });
  const ends = await Promise.all(held.map((h) => h.closed));
  print({
    closed: ends.length,
    answered408: ends.filter((e) => e.answer.startsWith('HTTP/1.1 408')).length,
    firstClosedAt: Math.min(...ends.map((e) => e.at)),
    lastClosedAt: Math.max(...ends.map((e) => e.at)),
  });
}

if (role === 'server') await server(Number(args[0]), Number(args[1]), Number(args[2]));
else if (role === 'clients') await clients(Number(args[0]), Number(args[1]));
else throw new Error(`unknown role ${role}`);
