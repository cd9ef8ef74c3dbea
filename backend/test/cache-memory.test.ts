// The read cache's bound bounds the process: what it counts is what it keeps alive.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { compressOnce, retainedBytes } from '../src/content-coding.ts';
import { sample } from '../testing/helpers.ts';

const MiB = 1024 * 1024;

test('compressed copies keep only their own bytes alive', async () => {
  for (const body of [Buffer.from(sample('entry-picks.2026-27-gw1.json')), Buffer.from(sample('bootstrap-static.2026-27-gw1.json'))]) {
    const { br, gzip } = await compressOnce(body, 'application/json');
    assert.ok(br && gzip);
    assert.deepEqual([retainedBytes(br), retainedBytes(gzip)], [br.length, gzip.length]);
  }
});

test('300,000 distinct unknown entries keep the process within the bound plus a base of 160 MiB', () => {
  const bound = 16 * MiB;
  const run = spawnSync(
    process.execPath,
    ['--expose-gc', '--import', 'tsx', path.join(import.meta.dirname, '../testing/cache-load.ts'), '300000', String(bound)],
    {
      encoding: 'utf8',
    },
  );
  assert.equal(run.status, 0, run.stderr);
  const { before, after, counted } = JSON.parse(run.stdout) as { before: NodeJS.MemoryUsage; after: NodeJS.MemoryUsage; counted: number };
  assert.ok(counted <= bound);
  // what is live is no more than what was counted
  assert.ok(after.heapUsed + after.arrayBuffers - before.heapUsed - before.arrayBuffers <= bound, JSON.stringify(after));
  assert.ok(after.rss - before.rss <= bound + 160 * MiB, `rss grew by ${Math.round((after.rss - before.rss) / MiB)} MiB`);
});
