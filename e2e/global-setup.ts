// Builds the web app once per run (into E2E_WWW, default www/); E2E_SKIP_BUILD=1 reuses the last build.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { APP_BUILD_ENV } from '../scripts/app-build';
import { appRoot } from './stack';

export default function globalSetup(): void {
  const root = path.resolve(__dirname, '..');
  const out = appRoot();
  if (process.env.E2E_SKIP_BUILD === '1' && (existsSync(path.join(out, 'index.html')) || existsSync(path.join(out, 'browser', 'index.html')))) return;
  const ng = path.join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js');
  execFileSync(process.execPath, [ng, 'build', '--configuration', 'production', '--output-path', out], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false', ...APP_BUILD_ENV },
  });
}
