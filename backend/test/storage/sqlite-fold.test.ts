import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteStorage } from '../../src/storage/sqlite.ts';
import { NOTIFICATION_KEYS, type DeviceRegistration, type NotificationKey } from '../../src/storage/types.ts';

const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, true])) as Record<NotificationKey, boolean>;

function reg(i: number): DeviceRegistration {
  return { userId: `fold-${i}`, currWeek: 12, nextWeek: 13, currPlayerIds: [1 + (i % 5), 10 + (i % 7)], nextPlayerIds: [20 + (i % 3)], switches };
}

/** A fresh database file, and a second connection reading what the storage has committed. */
function files(): { file: string; reader: () => Database.Database; dispose: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qvn-fold-'));
  const file = path.join(dir, 'quorvane.sqlite');
  return { file, reader: () => new Database(file, { readonly: true }), dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Counts of pending line-ups, one per turn of the event loop, until none is left. */
async function pendingPerTurn(reader: Database.Database): Promise<number[]> {
  const pending = reader.prepare('SELECT COUNT(*) FROM devices WHERE lineups_pending = 1').pluck();
  const seen: number[] = [];
  for (;;) {
    const n = pending.get() as number;
    if (seen.at(-1) !== n) seen.push(n);
    if (n === 0) return seen;
    await new Promise((r) => setImmediate(r));
  }
}

test('pending line-ups are written a small slice per turn of the event loop, so other work runs in between', async () => {
  const db = files();
  const s = new SqliteStorage(db.file);
  const reader = db.reader();
  // counts the line-ups marked written, whatever the transaction they are in
  const statement = Object.getPrototypeOf(reader.prepare('SELECT 1')) as Database.Statement;
  const run = statement.run;
  let written = 0;
  statement.run = function (this: Database.Statement, ...args: unknown[]) {
    if (this.source.startsWith('UPDATE devices SET lineups_pending = 0')) written++;
    return run.apply(this, args);
  };
  try {
    await Promise.all(Array.from({ length: 3000 }, (_, i) => s.saveDevice(reg(i))));
    const perTurn: number[] = [];
    const pending = reader.prepare('SELECT COUNT(*) FROM devices WHERE lineups_pending = 1').pluck();
    for (let before = written; pending.get() !== 0; before = written) {
      await new Promise((r) => setImmediate(r));
      perTurn.push(written - before);
    }
    assert.equal(written, 3000);
    assert.ok(Math.max(...perTurn) <= 100, `at most a small slice between two turns, wrote ${Math.max(...perTurn)}`);
    const players = reader.prepare('SELECT COUNT(*) FROM device_players WHERE player_id = ? AND week_kind = ?').pluck();
    assert.equal(players.get(3, 0), 600);
    assert.equal(players.get(21, 1), 1000);
    assert.equal((await s.devicesWithPlayer(10, 'curr')).length, 429);
  } finally {
    statement.run = run;
    reader.close();
    await s.close();
    db.dispose();
  }
});

test('line-ups still pending at a stop are written after the restart without waiting for a look-up', async () => {
  const db = files();
  const first = new SqliteStorage(db.file);
  await Promise.all(Array.from({ length: 500 }, (_, i) => first.saveDevice(reg(i))));
  await first.close();
  const reader = db.reader();
  const again = new SqliteStorage(db.file);
  try {
    const seen = await pendingPerTurn(reader);
    assert.equal(seen[0], 500);
    assert.equal(reader.prepare('SELECT COUNT(DISTINCT user_id) FROM device_players').pluck().get(), 500);
    assert.deepEqual(await again.getDevice('fold-7'), reg(7));
  } finally {
    reader.close();
    await again.close();
    db.dispose();
  }
});

test('while nothing else happens the pending line-ups are all written, and the write lock is let go', async () => {
  const db = files();
  const s = new SqliteStorage(db.file);
  const reader = db.reader();
  try {
    await Promise.all(Array.from({ length: 8_000 }, (_, i) => s.saveDevice(reg(i))));
    const pending = reader.prepare('SELECT COUNT(*) FROM devices WHERE lineups_pending = 1').pluck();
    // one look every half second: an idle process, nothing else to wake it
    for (let looks = 0; pending.get() !== 0 && looks < 10; looks++) await new Promise((r) => setTimeout(r, 500));
    assert.equal(pending.get(), 0);
    // no transaction left open: another connection writes at once
    const writer = new Database(db.file, { timeout: 0 });
    writer.exec('CREATE TABLE probe (x)');
    writer.close();
  } finally {
    reader.close();
    await s.close();
    db.dispose();
  }
});
