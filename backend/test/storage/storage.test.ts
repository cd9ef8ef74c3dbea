import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BACKENDS } from '../../testing/storage-backends.ts';
import { MIGRATIONS } from '../../src/storage/schema.ts';
import { SqliteStorage } from '../../src/storage/sqlite.ts';
import { NOTIFICATION_KEYS, type DeviceRegistration, type NotificationKey } from '../../src/storage/types.ts';

function reg(userId: string, curr: number[], next: number[], on = true): DeviceRegistration {
  return {
    userId,
    currWeek: 12,
    nextWeek: 13,
    currPlayerIds: curr,
    nextPlayerIds: next,
    switches: Object.fromEntries(NOTIFICATION_KEYS.map((k, i) => [k, on && i % 2 === 0])) as Record<NotificationKey, boolean>,
  };
}

for (const backend of BACKENDS) {
  describe(`storage on ${backend.name}`, { skip: backend.skip }, () => {
    test('a registration is stored, replaced whole, found by player id and deleted', async () => {
      const db = await backend.fresh();
      const s = db.storage;
      try {
        await s.saveDevice(reg('dev-a', [10, 11, 12], [10, 20]));
        await s.saveDevice(reg('dev-b', [11], [21]));
        assert.deepEqual(await s.getDevice('dev-a'), reg('dev-a', [10, 11, 12], [10, 20]));
        assert.deepEqual((await s.devicesWithPlayer(11, 'curr')).sort(), ['dev-a', 'dev-b']);
        assert.deepEqual(await s.devicesWithPlayer(20, 'next'), ['dev-a']);
        assert.deepEqual(await s.devicesWithPlayer(20, 'curr'), []);

        await s.saveDevice({ ...reg('dev-a', [30], [31], false), currWeek: 13, nextWeek: 14 });
        const replaced = await s.getDevice('dev-a');
        assert.deepEqual(replaced?.currPlayerIds, [30]);
        assert.equal(replaced?.currWeek, 13);
        assert.ok(Object.values(replaced?.switches ?? {}).every((v) => v === false));
        assert.deepEqual(await s.devicesWithPlayer(11, 'curr'), ['dev-b']);
        assert.equal(await s.countDevices(), 2);

        assert.equal(await s.deleteDevice('dev-a'), true);
        assert.equal(await s.deleteDevice('dev-a'), false);
        assert.equal(await s.getDevice('dev-a'), undefined);
        assert.deepEqual(await s.devicesWithPlayer(30, 'curr'), []);
      } finally {
        await s.close();
        await db.dispose();
      }
    });

    test('a repeated registration changes nothing; a single changed switch or week is stored', async () => {
      const db = await backend.fresh();
      const s = db.storage;
      try {
        const first = reg('dev-r', [1, 2, 3], [4]);
        await s.saveDevice(first);
        await s.saveDevice(first);
        assert.deepEqual(await s.getDevice('dev-r'), first);
        const switched = { ...first, switches: { ...first.switches, player_price: !first.switches.player_price } };
        await s.saveDevice(switched);
        assert.deepEqual(await s.getDevice('dev-r'), switched);
        await s.saveDevice({ ...switched, nextWeek: 14 });
        assert.equal((await s.getDevice('dev-r'))?.nextWeek, 14);
        await s.saveDevice({ ...switched, nextWeek: 14, nextPlayerIds: [4, 5] });
        assert.deepEqual(await s.devicesWithPlayer(5, 'next'), ['dev-r']);
      } finally {
        await s.close();
        await db.dispose();
      }
    });

    test('a device removed, by its own request or as reported gone, is stored again by its next unchanged registration', async () => {
      const db = await backend.fresh();
      const s = db.storage;
      try {
        const removals: [string, (id: string) => Promise<unknown>][] = [
          ['deleted', (id) => s.deleteDevice(id)],
          ['reported gone', (id) => s.notifyStore().removeDevices([id])],
        ];
        for (const [how, remove] of removals) {
          const sent = reg(`removed-${how}`, [5, 6], [7]);
          // registered, then the same again: the second one writes nothing
          await s.saveDevice(sent);
          await s.saveDevice(sent);
          await remove(sent.userId);
          assert.equal(await s.getDevice(sent.userId), undefined, how);
          await s.saveDevice(sent);
          assert.deepEqual(await s.getDevice(sent.userId), sent, how);
          assert.deepEqual(await s.devicesWithPlayer(5, 'curr'), [sent.userId], how);
          await s.deleteDevice(sent.userId);
        }
      } finally {
        await s.close();
        await db.dispose();
      }
    });

    test('ids that look like SQL stay data', async () => {
      const db = await backend.fresh();
      const s = db.storage;
      try {
        const evil = "x'); DROP TABLE devices; --";
        await s.saveDevice(reg(evil, [1], [2]));
        await s.addManager(evil, 5, { id: 5, name: "O'Brien" });
        assert.equal((await s.getDevice(evil))?.userId, evil);
        assert.deepEqual(await s.listManagers(evil), [{ id: 5, name: "O'Brien" }]);
        assert.equal(await s.countDevices(), 1);
      } finally {
        await s.close();
        await db.dispose();
      }
    });

    test('followed managers per user, best rank first, replaced on a second follow, and kept across a restart', async () => {
      const db = await backend.fresh();
      let s = db.storage;
      try {
        await s.addManager('u1', 3, { id: 3, name: 'C', summary_overall_rank: 300 });
        await s.addManager('u1', 1, { id: 1, name: 'A', summary_overall_rank: 100 });
        await s.addManager('u1', 2, { id: 2, name: 'B', summary_overall_rank: null });
        await s.addManager('u2', 9, { id: 9, name: 'Z', summary_overall_rank: 1 });
        await s.addManager('u1', 3, { id: 3, name: 'C2', summary_overall_rank: 50 });
        assert.deepEqual(
          (await s.listManagers('u1')).map((m) => m['name']),
          ['C2', 'A', 'B'],
        );
        assert.equal(await s.removeManager('u1', 1), true);
        assert.equal(await s.removeManager('u1', 1), false);
        await s.close();
        s = await db.reopen();
        assert.deepEqual(
          (await s.listManagers('u1')).map((m) => m['id']),
          [3, 2],
        );
        assert.deepEqual(await s.listManagers('nobody'), []);
      } finally {
        await s.close();
        await db.dispose();
      }
    });

    test("the managers' list as JSON follows every change of its user's managers, read after each", async () => {
      const db = await backend.fresh();
      const s = db.storage;
      const names = async (user: string) => (JSON.parse(await s.listManagersJson(user)) as { name: string }[]).map((m) => m.name);
      try {
        const steps: [string, () => Promise<unknown>, string[]][] = [
          ['none yet', async () => undefined, []],
          ['one followed', () => s.addManager('u1', 3, { id: 3, name: 'C', summary_overall_rank: 300 }), ['C']],
          ['a better one', () => s.addManager('u1', 1, { id: 1, name: 'A', summary_overall_rank: 100 }), ['A', 'C']],
          ['one replaced, now first', () => s.addManager('u1', 3, { id: 3, name: 'C2', summary_overall_rank: 50 }), ['C2', 'A']],
          ["another user's change", () => s.addManager('u2', 1, { id: 1, name: 'Z', summary_overall_rank: 1 }), ['C2', 'A']],
          ['one removed', () => s.removeManager('u1', 3), ['A']],
          ['none removed', () => s.removeManager('u1', 3), ['A']],
          ['the last removed', () => s.removeManager('u1', 1), []],
        ];
        for (const [what, change, expected] of steps) {
          await change();
          assert.deepEqual(await names('u1'), expected, what);
          assert.deepEqual(await names('u1'), expected, `${what}, read again`);
        }
      } finally {
        await s.close();
        await db.dispose();
      }
    });

    test('many registrations in one transaction', async () => {
      const db = await backend.fresh();
      const s = db.storage;
      try {
        const regs = Array.from({ length: 2000 }, (_, i) => reg(`bulk-${i}`, [i % 50, 100 + (i % 7)], [i % 50]));
        regs.push(reg('bulk-0', [999], [999]));
        await s.saveDevices(regs);
        assert.equal(await s.countDevices(), 2000);
        assert.equal((await s.devicesWithPlayer(7, 'curr')).length, 40);
        assert.deepEqual(await s.devicesWithPlayer(999, 'curr'), ['bulk-0']);
      } finally {
        await s.close();
        await db.dispose();
      }
    });

    test('registrations sent together share commits; each one acknowledged is stored, the last of a device wins', async () => {
      const db = await backend.fresh();
      const s = db.storage;
      try {
        await s.saveDevice(reg('together-0', [1, 2, 3], [4]));
        const sent = Array.from({ length: 300 }, (_, i) => reg(`together-${i}`, [i % 40, 500 + i], [600 + i]));
        sent.push(reg('together-1', [777], [778]));
        await Promise.all(sent.map((r) => s.saveDevice(r)));
        assert.equal(await s.countDevices(), 300);
        assert.deepEqual(await s.getDevice('together-0'), sent[0]);
        assert.deepEqual(await s.getDevice('together-299'), sent[299]);
        assert.deepEqual(await s.getDevice('together-1'), reg('together-1', [777], [778]));
        assert.deepEqual(await s.devicesWithPlayer(501, 'curr'), []);
        assert.deepEqual(await s.devicesWithPlayer(503, 'curr'), ['together-3']);
        assert.deepEqual(await s.devicesWithPlayer(4, 'next'), []);
      } finally {
        await s.close();
        await db.dispose();
      }
    });

    test('a device registering several times at once keeps the last one it sent', async () => {
      const db = await backend.fresh();
      const s = db.storage;
      try {
        const versions = [1, 2, 3, 4];
        const sent = versions.flatMap((v) => Array.from({ length: 150 }, (_, i) => reg(`again-${i}`, [v * 100 + (i % 50)], [v])));
        await Promise.all(sent.map((r) => s.saveDevice(r)));
        for (const i of [0, 75, 149]) assert.deepEqual(await s.getDevice(`again-${i}`), reg(`again-${i}`, [400 + (i % 50)], [4]));
        assert.equal((await s.devicesWithPlayer(3, 'next')).length, 0);
        assert.equal((await s.devicesWithPlayer(4, 'next')).length, 150);
        // the same registration repeated, or the one already stored sent after a change: the last still wins
        const cases: { stored?: number; sent: number[] }[] = [
          { sent: [5, 5, 5, 6, 6] },
          { sent: [6, 6, 5, 5] },
          { stored: 7, sent: [8, 7] },
          { stored: 7, sent: [7, 8, 8, 7, 7] },
        ];
        for (const [c, { stored, sent: order }] of cases.entries()) {
          const id = `repeat-${c}`;
          if (stored !== undefined) await s.saveDevice(reg(id, [stored], [stored]));
          await Promise.all(order.map((v) => s.saveDevice(reg(id, [v], [v]))));
          const last = order[order.length - 1];
          assert.deepEqual(await s.getDevice(id), reg(id, [last], [last]), `case ${c}`);
        }
      } finally {
        await s.close();
        await db.dispose();
      }
    });

    test('a look-up by player sees every registration still waiting for its line-ups, however many, but none deleted meanwhile', async () => {
      const db = await backend.fresh();
      const s = db.storage;
      try {
        const sent = Array.from({ length: 4500 }, (_, i) => reg(`wait-${i}`, [1 + (i % 3)], [900 + (i % 2)]));
        await Promise.all(sent.map((r) => s.saveDevice(r)));
        assert.equal(await s.deleteDevice('wait-0'), true);
        await s.saveDevice(reg('wait-3', [2], [902]));
        assert.equal((await s.devicesWithPlayer(1, 'curr')).length, 1498);
        assert.equal((await s.devicesWithPlayer(2, 'curr')).length, 1501);
        assert.equal((await s.devicesWithPlayer(901, 'next')).length, 2249);
        assert.deepEqual(await s.devicesWithPlayer(902, 'next'), ['wait-3']);
        assert.equal((await s.devicesWithPlayer(900, 'next')).includes('wait-0'), false);
      } finally {
        await s.close();
        await db.dispose();
      }
    });

    test('a registration acknowledged just before a stop is found by player after the restart', async () => {
      const db = await backend.fresh();
      await Promise.all([db.storage.saveDevice(reg('restart-a', [41, 42], [43])), db.storage.saveDevice(reg('restart-b', [42], [44]))]);
      await db.storage.close();
      const again = await db.reopen();
      try {
        assert.deepEqual((await again.devicesWithPlayer(42, 'curr')).sort(), ['restart-a', 'restart-b']);
        assert.deepEqual(await again.devicesWithPlayer(44, 'next'), ['restart-b']);
        assert.deepEqual(await again.getDevice('restart-a'), reg('restart-a', [41, 42], [43]));
      } finally {
        await again.close();
        await db.dispose();
      }
    });

    test('devices stored before the line-ups moved, folded or still pending, are found by player after the upgrade', async () => {
      const cols = `user_id, curr_week, next_week, ${NOTIFICATION_KEYS.join(', ')}, curr_players, next_players, updated_at, fingerprint, lineups_pending`;
      const on = NOTIFICATION_KEYS.map(() => 1).join(', ');
      const db = await backend.older(5, [
        `INSERT INTO devices (${cols}) VALUES ('dev-folded', 12, 13, ${on}, '1,2', '3', 0, NULL, 0), ('dev-pending', 12, 13, ${on}, '2,5', '', 0, NULL, 1)`,
        "INSERT INTO device_players VALUES ('dev-folded', 0, 1), ('dev-folded', 0, 2), ('dev-folded', 1, 3)",
      ]);
      const s = await db.open();
      try {
        const cases: [number, 'curr' | 'next', string[]][] = [
          [2, 'curr', ['dev-folded', 'dev-pending']],
          [5, 'curr', ['dev-pending']],
          [3, 'next', ['dev-folded']],
          [3, 'curr', []],
          [5, 'next', []],
        ];
        for (const [player, kind, holders] of cases) assert.deepEqual((await s.devicesWithPlayer(player, kind)).sort(), holders, `${player} ${kind}`);
        const goal = await s.notifyStore().devices({ type: 'player', playerId: 2, week: 12, switch: 'goals_scored' }, 0, '', undefined, 10);
        assert.deepEqual(
          goal.map((d) => d.userId),
          ['dev-folded', 'dev-pending'],
        );
        assert.deepEqual((await s.getDevice('dev-pending'))?.nextPlayerIds, []);
        // a changed line-up leaves none of the players it dropped
        await s.saveDevice(reg('dev-folded', [2, 4], [3]));
        assert.deepEqual(await s.devicesWithPlayer(1, 'curr'), []);
        assert.deepEqual((await s.devicesWithPlayer(2, 'curr')).sort(), ['dev-folded', 'dev-pending']);
        assert.deepEqual(await s.devicesWithPlayer(4, 'curr'), ['dev-folded']);
        assert.equal(await s.countDevices(), 2);
      } finally {
        await s.close();
        await db.dispose();
      }
    });
  });
}

test('a registration stored before the fingerprint column is rewritten on its next registration', async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'qvn-migrate-'));
  const file = path.join(dir, 'quorvane.sqlite');
  try {
    // a database at the first schema version, holding one registration
    const old = new Database(file);
    old.exec('CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)');
    for (const sql of MIGRATIONS[0].statements('sqlite')) old.exec(sql);
    old.prepare('INSERT INTO schema_migrations VALUES (1, 0)').run();
    const cols = NOTIFICATION_KEYS.join(', ');
    old
      .prepare(
        `INSERT INTO devices (user_id, curr_week, next_week, ${cols}, curr_players, next_players, updated_at) VALUES ('dev-m', 12, 13, ${NOTIFICATION_KEYS.map(() => 0).join(', ')}, '1,2', '3', ?)`,
      )
      .run(Date.now());
    old.exec("INSERT INTO device_players VALUES ('dev-m', 0, 1), ('dev-m', 0, 2), ('dev-m', 1, 3)");
    old.close();

    const s = new SqliteStorage(file);
    try {
      const first = reg('dev-m', [1, 2], [3], false);
      assert.deepEqual(await s.getDevice('dev-m'), first);
      // the same registration as stored, but no fingerprint yet: written, and the line-up kept whole
      await s.saveDevice(first);
      assert.deepEqual(await s.getDevice('dev-m'), first);
      await s.saveDevice(reg('dev-m', [2, 4], [3], false));
      assert.deepEqual(await s.devicesWithPlayer(1, 'curr'), []);
      assert.deepEqual(await s.devicesWithPlayer(4, 'curr'), ['dev-m']);
      assert.deepEqual(await s.getDevice('dev-m'), reg('dev-m', [2, 4], [3], false));
    } finally {
      await s.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
