import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MemoryVault } from '../testing/platform-doubles';
import { SIGN_IN_TOKENS_KEY, VaultTokenStore } from './sign-in-tokens';

const TOKENS = { username: 'm@x.test', accessToken: 'access-abc', refreshToken: 'refresh-def', expiresAt: 1_800_000_000_000 };

test('the tokens are kept under one key of the protected store and come back as saved', async () => {
  const vault = new MemoryVault();
  const store = new VaultTokenStore(vault);
  await store.save(TOKENS);
  assert.deepEqual(await store.load(), TOKENS);
  assert.match((await vault.get(SIGN_IN_TOKENS_KEY)) ?? '', /refresh-def/);
  await store.clear();
  assert.equal(await store.load(), null);
});

test('an unreadable or partial record reads as no tokens', async () => {
  for (const stored of ['not json', '{"username":"m@x.test","accessToken":"a"}', 'null']) {
    const vault = new MemoryVault();
    await vault.set(SIGN_IN_TOKENS_KEY, stored);
    assert.equal(await new VaultTokenStore(vault).load(), null, stored);
  }
});
