import http from 'node:http';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { build, type BuildOptions } from '../src/app.ts';
import { SqliteStorage } from '../src/storage/sqlite.ts';

export const SAMPLES = path.resolve(import.meta.dirname, '../../fixtures/fpl-samples');

export function sample(name: string): string {
  return readFileSync(path.join(SAMPLES, name), 'utf8');
}

export interface FakeAnswer {
  status?: number;
  body: string | (() => string);
  headers?: Record<string, string>;
  delayMs?: number;
}

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type FakeHandler = (req: SeenRequest) => FakeAnswer;

/** A small stand-in for the game: fixed answers per path (with query), every request recorded. */
export class FakeGame {
  readonly seen: SeenRequest[] = [];
  private readonly answers = new Map<string, FakeAnswer | FakeHandler>();
  private server = http.createServer((req, res) => this.handle(req, res));
  url = '';

  set(pathAndQuery: string, answer: FakeAnswer | FakeHandler | string): this {
    this.answers.set(pathAndQuery, typeof answer === 'string' ? { body: answer } : answer);
    return this;
  }

  hits(pathAndQuery: string): number {
    return this.seen.filter((r) => r.url === pathAndQuery).length;
  }

  /** Listens on loopback, on `port` or a free one. */
  async start(port = 0): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(port, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen = { method: req.method ?? 'GET', url: req.url ?? '/', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      this.seen.push(seen);
      const given = this.answers.get(seen.url);
      this.answer(typeof given === 'function' ? given(seen) : given, res);
    });
  }

  private answer(answer: FakeAnswer | undefined, res: http.ServerResponse): void {
    const reply = (): void => {
      if (!answer) {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"detail":"Not found."}');
        return;
      }
      const body = typeof answer.body === 'function' ? answer.body() : answer.body;
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json', ...answer.headers }).end(body);
    };
    if (answer?.delayMs) setTimeout(reply, answer.delayMs);
    else reply();
  }
}

/** The backend on an in-memory database, reading from the given game address. */
export async function testApp(gameUrl: string, options: BuildOptions = {}): Promise<FastifyInstance> {
  return build({
    logger: false,
    storage: options.storage ?? new SqliteStorage(':memory:'),
    ...options,
    settings: {
      gameApiHost: gameUrl,
      gameAccountHost: gameUrl,
      gameWebHost: gameUrl,
      liveFeedHost: gameUrl,
      databaseUrl: undefined,
      redisUrl: undefined,
      publicUrl: 'http://app.test',
      ...options.settings,
    },
  });
}
