import { test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SqliteStorage } from '../../src/storage/sqlite.ts';
import { indexFileOf } from '../../src/storage/lineup-index.ts';
import { NOTIFICATION_KEYS, type DeviceRegistration, type NotificationKey } from '../../src/storage/types.ts';

const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, true])) as Record<NotificationKey, boolean>;

function reg(i: number): DeviceRegistration {
  return { userId: `dev-${i}`, currWeek: 12, nextWeek: 13, currPlayerIds: [1 + (i % 5), 10 + (i % 7)], nextPlayerIds: [20 + (i % 3)], switches };
}

function files(): { file: string; dispose: () => void } {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qvn-lineups-'));
  return { file: path.join(dir, 'quorvane.sqlite'), dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

test("the line-ups are indexed off the requests' thread: the registry is free to write at once, and a look-up sees every acknowledged registration", async () => {
  const db = files();
  const s = new SqliteStorage(db.file);
  try {
    await Promise.all(Array.from({ length: 3000 }, (_, i) => s.saveDevice(reg(i))));
    // no transaction left open on the registry: another connection writes without waiting
    const writer = new Database(db.file, { timeout: 0 });
    writer.exec('CREATE TABLE probe (x)');
    writer.close();
    assert.equal((await s.devicesWithPlayer(3, 'curr')).length, 600);
    assert.equal((await s.devicesWithPlayer(21, 'next')).length, 1000);
    assert.equal((await s.devicesWithPlayer(10, 'curr')).length, 429);
  } finally {
    await s.close();
    db.dispose();
  }
});

test('the index is brought to what the registry holds when it starts: devices added, changed and removed behind its back, the index file lost or unreadable', async () => {
  const cases: [string, (file: string) => void][] = [
    ['kept', () => undefined],
    ['lost', (file) => rmSync(indexFileOf(file), { force: true })],
    ['unreadable', (file) => writeFileSync(indexFileOf(file), 'not a database file, not even its header')],
  ];
  for (const [what, index] of cases) {
    const db = files();
    try {
      const first = new SqliteStorage(db.file);
      await Promise.all(Array.from({ length: 50 }, (_, i) => first.saveDevice(reg(i))));
      await first.close();
      const raw = new Database(db.file);
      raw.exec("UPDATE devices SET curr_players = '99,1' WHERE user_id = 'dev-1'");
      raw.exec("DELETE FROM devices WHERE user_id = 'dev-2'");
      raw.exec(
        "INSERT INTO devices SELECT 'dev-new', curr_week, next_week, " +
          NOTIFICATION_KEYS.join(', ') +
          ", '99', '98', updated_at, fingerprint FROM devices WHERE user_id = 'dev-3'",
      );
      raw.close();
      index(db.file);
      const again = new SqliteStorage(db.file);
      try {
        assert.deepEqual(await again.devicesWithPlayer(99, 'curr'), ['dev-1', 'dev-new'], what);
        assert.deepEqual(await again.devicesWithPlayer(98, 'next'), ['dev-new'], what);
        assert.equal((await again.devicesWithPlayer(11, 'curr')).includes('dev-1'), false, what);
        assert.equal((await again.devicesWithPlayer(22, 'next')).includes('dev-2'), false, what);
        assert.equal((await again.devicesWithPlayer(21, 'next')).length, 17, what);
      } finally {
        await again.close();
      }
    } finally {
      db.dispose();
    }
  }
});
