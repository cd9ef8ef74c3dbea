/**
 * Fills the read cache with distinct unknown entries (the game answering "Not found." to each),
 * through both of its forms, and prints the process's memory before and after as JSON. Run in a
 * process of its own, with --expose-gc.
 */
import { GameReader } from '../src/game-reader.ts';
import { GameGate } from '../src/game-gate.ts';
import { loadSettings } from '../src/settings.ts';

const count = Number(process.argv[2] ?? 300_000);
const maxBytes = Number(process.argv[3] ?? 16 * 1024 * 1024);
const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);

const settings = { ...loadSettings({}), gameApiHost: 'http://game.test', cacheTtlMs: 600_000, cacheMaxBytes: maxBytes };
const notFound = async (): Promise<Response> => new Response('{"detail":"Not found."}', { status: 404, headers: { 'content-type': 'application/json' } });
const reader = new GameReader(settings, new GameGate({ maxInFlight: 64, maxWaiting: 100_000, maxWaitMs: 60_000 }), notFound);

gc();
const before = process.memoryUsage();
const batch = 2_000;
for (let i = 0; i < count; i += batch) {
  await Promise.all(
    Array.from({ length: Math.min(batch, count - i) }, (_, j) => {
      const id = 10_000_000 + i + j;
      // half passed on as they are (the web build's reads), half read by the backend itself
      return id % 2 === 0 ? reader.read('api', `/api/entry/${id}/event/12/picks/`) : reader.getJson(`/api/entry/${id}/history/`).catch(() => null);
    }),
  );
}
if (process.env['SETTLE_MS']) await new Promise((r) => setTimeout(r, Number(process.env['SETTLE_MS'])));
gc();
const after = process.memoryUsage();
console.log(JSON.stringify({ before, after, counted: reader.cachedBytes }));
