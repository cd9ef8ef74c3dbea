// Pieces shared by the browser benchmarks: builds, medians and the throttled phone profile.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from '@playwright/test';

export const ROOT = path.resolve(__dirname, '..');

/** Where a benchmark keeps its builds between runs (BENCH_SKIP_BUILD=1 reuses them). */
export function benchDir(name: string): string {
  const dir = path.join(os.tmpdir(), 'qvn-bench', name);
  mkdirSync(dir, { recursive: true });
  return dir;
}

/**
 * A production build of the Angular project in `projectDir` into `out`; answers the folder to serve.
 * `env` adds to the build's environment (the app's own build merges its small chunks).
 */
export function productionBuild(projectDir: string, out: string, env: Readonly<Record<string, string>> = {}): string {
  const served = path.join(out, 'browser');
  if (process.env.BENCH_SKIP_BUILD !== '1' || !existsSync(path.join(served, 'index.html'))) {
    execFileSync(process.execPath, [path.join(ROOT, 'node_modules/@angular/cli/bin/ng.js'), 'build', '--configuration', 'production', '--output-path', out], {
      cwd: projectDir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...env },
    });
  }
  return served;
}

/**
 * The loopback ports a benchmark listens on, `count` of them: BENCH_PORT and the ones after it when set
 * (so that runs side by side, or a firewall, can be given their own), else free ones the system picks.
 */
export async function benchPorts(count: number): Promise<number[]> {
  const setting = process.env.BENCH_PORT;
  if (setting) {
    const first = Number(setting);
    if (!Number.isInteger(first) || first < 1 || first + count > 65536) throw new Error(`BENCH_PORT must be a port number, not "${setting}"`);
    return Array.from({ length: count }, (_, i) => first + i);
  }
  // held open together, so that no two are the same
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve, reject) => {
          const srv = net.createServer();
          srv.once('error', reject);
          srv.listen(0, '127.0.0.1', () => resolve(srv));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as net.AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  return ports;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function runs(fallback: number): number {
  const n = Number(process.env.BENCH_RUNS ?? fallback);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4x slower CPU. */
export const PHONE = {
  rttMs: 150,
  downBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  upBytesPerSecond: (750 * 1024) / 8,
  cpuSlowdown: 4,
  viewport: { width: 390, height: 844 },
} as const;

export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.rttMs,
    downloadThroughput: PHONE.downBytesPerSecond,
    uploadThroughput: PHONE.upBytesPerSecond,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}
