import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { parentPort, workerData } from 'node:worker_threads';
import { LineupIndexTables, type IndexAnswer, type IndexRequest } from './lineup-index.ts';

/** Line-ups written in one transaction at most: one commit for many shares the index pages they touch. */
const BATCH = 20_000;
/** A transaction is committed once no write came for this long. */
const IDLE_MS = 25;

const { devicesFile, indexFile } = workerData as { devicesFile: string; indexFile: string };
const port = parentPort;
if (!port) throw new Error('the line-up index runs in a worker thread');

function open(): { db: Database.Database; tables: LineupIndexTables } {
  const db = new Database(indexFile);
  try {
    db.pragma('journal_mode = WAL');
    // as the registry: a killed process loses nothing, and its file is never left broken
    db.pragma('synchronous = NORMAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('cache_size = -65536');
    db.prepare('ATTACH DATABASE ? AS registry').run(devicesFile);
    const tables = new LineupIndexTables(db, 'main', 'registry');
    tables.reconcile();
    return { db, tables };
  } catch (err) {
    db.close();
    throw err;
  }
}

function openOrRebuild(): { db: Database.Database; tables: LineupIndexTables } {
  try {
    return open();
  } catch {
    // an index file that cannot be read is made again from the registry
    for (const suffix of ['', '-wal', '-shm']) rmSync(indexFile + suffix, { force: true });
    return open();
  }
}

const { db, tables } = openOrRebuild();

let written = 0;
let idle: NodeJS.Timeout | undefined;

function commit(): void {
  clearTimeout(idle);
  idle = undefined;
  if (db.inTransaction) db.exec('COMMIT');
  written = 0;
}

/** Writes go into one open transaction, committed when it is large or the writes pause. */
function write(work: () => void, count: number): void {
  if (!db.inTransaction) db.exec('BEGIN');
  work();
  written += count;
  if (written >= BATCH) commit();
  else {
    clearTimeout(idle);
    idle = setTimeout(commit, IDLE_MS);
  }
}

function answer(request: Extract<IndexRequest, { q: number }>): IndexAnswer {
  switch (request.t) {
    case 'holders':
      // its own open transaction is seen: every write sent before the question
      return { q: request.q, ids: tables.holders(request.player, request.kind, request.after, request.last, request.limit) };
    case 'reconcile':
      commit();
      tables.reconcile();
      return { q: request.q };
    case 'analyze':
      commit();
      tables.analyze();
      return { q: request.q };
    case 'close':
      commit();
      db.close();
      return { q: request.q };
  }
}

port.on('message', (request: IndexRequest) => {
  if (request.t === 'set') write(() => tables.set(request.rows), request.rows.length);
  else if (request.t === 'drop') write(() => tables.drop(request.ids), request.ids.length);
  else {
    try {
      port.postMessage(answer(request));
    } catch (err) {
      port.postMessage({ q: request.q, error: err instanceof Error ? err.message : String(err) } satisfies IndexAnswer);
    }
  }
});
