// `npm run screens`: the screenshot walk of e2e/*.shots.ts, kept out of the browser tests.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

export default defineConfig({
  ...base,
  testMatch: '*.shots.ts',
  outputDir: 'test-results/screens-run',
  projects: [{ name: 'screens' }],
});
