// Shared browser-test fixtures: one stack of real programs per worker, a fresh stand-in per test.
import { test as base, expect } from '@playwright/test';
import { startStack, type Stack } from './stack';

export interface DemoAccount {
  email: string;
  password: string;
  entry: number | null;
  kind: 'team' | 'no-team' | 'reconfirm';
}

export type ClockPreset = 'pre-season' | 'before-deadline' | 'live' | 'finished' | 'season-over';

export interface FaultSpec {
  path: string;
  status?: number;
  delayMs?: number;
  body?: string;
  times?: number;
}

export class GameControl {
  constructor(readonly url: string) {}

  private async post(path: string, body: unknown): Promise<unknown> {
    const res = await fetch(`${this.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  }

  reset(): Promise<unknown> {
    return this.post('/control/reset', {});
  }

  clock(preset: ClockPreset, week?: number, minute?: number): Promise<unknown> {
    return this.post('/control/clock', { preset, week, minute });
  }

  updating(on: boolean): Promise<unknown> {
    return this.post('/control/updating', { on });
  }

  fault(spec: FaultSpec): Promise<unknown> {
    return this.post('/control/fault', spec);
  }

  async accounts(): Promise<DemoAccount[]> {
    const res = await fetch(`${this.url}/control/accounts`);
    return (await res.json()) as DemoAccount[];
  }

  async account(kind: DemoAccount['kind']): Promise<DemoAccount> {
    const found = (await this.accounts()).find((a) => a.kind === kind);
    if (!found) throw new Error(`no demo account of kind ${kind}`);
    return found;
  }

  async get<T = unknown>(path: string): Promise<T> {
    const res = await fetch(`${this.url}${path}`);
    return (await res.json()) as T;
  }
}

export const test = base.extend<{ game: GameControl }, { stack: Stack }>({
  stack: [
    async ({}, use, workerInfo) => {
      const stack = await startStack(`w${workerInfo.workerIndex}`);
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ stack }, use) => {
    await use(stack.appUrl);
  },
  game: async ({ stack }, use) => {
    const control = new GameControl(stack.gameUrl);
    await control.reset();
    await use(control);
  },
});

export { expect };
