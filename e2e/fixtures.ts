// Shared browser-test fixtures: one stack of real programs per worker, a fresh stand-in per test. The
// worker option `loginFlow` says how the backend logs in at the game (a project per flow, see playwright.config.ts).
import { test as base, expect } from '@playwright/test';
import { GameControl } from '@quorvane/game/control-client';
import { startStack, type Stack } from './stack';

export { GameControl };
export type { ClockPreset, DemoAccount, InjectedFault } from '@quorvane/game/control-client';

export const test = base.extend<{ game: GameControl }, { stack: Stack; loginFlow: 'cookie' | 'oidc' }>({
  loginFlow: ['cookie', { scope: 'worker', option: true }],
  stack: [
    async ({ loginFlow }, use, workerInfo) => {
      const stack = await startStack(`w${workerInfo.workerIndex}-${loginFlow}`, { backendEnv: { LOGIN_FLOW: loginFlow } });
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
