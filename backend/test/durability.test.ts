import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { BACKENDS } from '../testing/storage-backends.ts';
import { NOTIFICATION_KEYS } from '../src/storage/types.ts';

const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function startBackend(env: Record<string, string>, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, ...env, BACKEND_PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn', GAME_API_HOST: 'http://127.0.0.1:9' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`backend exited with ${child.exitCode ?? child.signalCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/config/qvn-config.json`)).ok) return child;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGKILL');
  throw new Error('backend did not start');
}

function hasExited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function exited(child: ChildProcess): Promise<void> {
  return hasExited(child) ? Promise.resolve() : new Promise((r) => child.once('exit', () => r()));
}

const switches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, true]));

describe('durability', () => {
  for (const backend of BACKENDS) {
    test(`every acknowledged write survives SIGKILL (${backend.name})`, { skip: backend.skip, timeout: 120_000 }, async () => {
      const db = await backend.fresh();
      await db.storage.close();
      const port = await freePort();
      const base = `http://127.0.0.1:${port}`;
      let child = await startBackend(db.env, port);
      const ackedDevices: number[] = [];
      const ackedManagers: number[] = [];
      let next = 0;
      let killed = false;
      try {
        const worker = async (): Promise<void> => {
          while (!killed) {
            const i = next++;
            const isDevice = i % 2 === 0;
            const payload = isDevice
              ? { userId: `dur-${i}`, currWeek: 5, nextWeek: 6, currPlayerIds: [i % 600, 1 + (i % 599)], nextPlayerIds: [7], ...switches }
              : { userId: 'dur-follower', managerId: i, managerData: { id: i, summary_overall_rank: i } };
            try {
              const res = await fetch(`${base}/api/${isDevice ? 'addUserToMongo' : 'addManager'}`, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify(payload),
              });
              if (res.ok) (isDevice ? ackedDevices : ackedManagers).push(i);
            } catch {
              // the process was killed under this request: not acknowledged
            }
          }
        };
        const workers = Array.from({ length: 16 }, () => worker());
        while (ackedDevices.length + ackedManagers.length < 600) await new Promise((r) => setTimeout(r, 5));
        child.kill('SIGKILL');
        killed = true;
        await Promise.all(workers);
        await exited(child);

        child = await startBackend(db.env, port);
        const listed = (await (await fetch(`${base}/api/getUserManagers?userId=dur-follower`)).json()) as { id: number }[];
        const listedIds = new Set(listed.map((m) => m.id));
        for (const id of ackedManagers) assert.ok(listedIds.has(id), `followed manager ${id} was lost`);
        child.kill('SIGTERM');
        await exited(child);

        const storage = await db.reopen();
        try {
          for (const i of ackedDevices) {
            const device = await storage.getDevice(`dur-${i}`);
            assert.ok(device, `registration ${i} was lost`);
            assert.deepEqual(device.nextPlayerIds, [7]);
          }
        } finally {
          await storage.close();
        }
        assert.ok(ackedDevices.length > 100 && ackedManagers.length > 100);
      } finally {
        if (!hasExited(child)) child.kill('SIGKILL');
        await exited(child);
        await db.dispose();
      }
    });
  }
});
