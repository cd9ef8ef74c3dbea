import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeLocalRequests, type LocalRequests } from './game-addresses.js';
import { loginFlowOf, type LoginFlow } from './login-flow.js';

const base = makeLocalRequests('http://api.test', 'http://account.test', 'http://feed.test', 'key');

test('the configuration in force names the flow; else the build; else the cookie login', () => {
  const cases: { name: string; build: LoginFlow | undefined; remote: unknown; flow: LoginFlow }[] = [
    { name: 'a fetched file switches the build to the sign-in', build: 'cookie', remote: 'oidc', flow: 'oidc' },
    { name: 'and back', build: 'oidc', remote: 'cookie', flow: 'cookie' },
    { name: 'a file without it keeps the build', build: 'oidc', remote: undefined, flow: 'oidc' },
    { name: 'an unknown value keeps the build', build: 'oidc', remote: 'password', flow: 'oidc' },
    { name: 'neither names one', build: undefined, remote: undefined, flow: 'cookie' },
  ];
  for (const c of cases) {
    const build: LocalRequests = { ...base, loginFlow: c.build };
    const remote = { localRequests: { ...base, loginFlow: c.remote } as LocalRequests };
    assert.equal(loginFlowOf(remote, build), c.flow, c.name);
  }
});
