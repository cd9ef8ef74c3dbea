import { test } from 'node:test';
import assert from 'node:assert/strict';
import { FallbackCredentialVault } from './credential-fallback.rules.ts';
import type { CredentialKey, CredentialVault } from '../platform/ports.ts';

/** A protected store that records what reached it and can refuse writes. */
class RecordingVault implements CredentialVault {
  readonly data = new Map<CredentialKey, string>();
  constructor(public refuseWrites = false) {}
  async get(key: CredentialKey): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: CredentialKey, value: string): Promise<void> {
    if (this.refuseWrites) throw new Error('no protected store here');
    this.data.set(key, value);
  }
  async remove(key: CredentialKey): Promise<void> {
    this.data.delete(key);
  }
}

test('credentials stay usable for the run whatever the protected store does; only a working store remembers them', async () => {
  const cases: { name: string; store: () => RecordingVault | null; remembers: boolean; nextRun: string | null }[] = [
    { name: 'a working protected store', store: () => new RecordingVault(), remembers: true, nextRun: 'secret-1' },
    { name: 'no protected store (plain http)', store: () => null, remembers: false, nextRun: null },
    { name: 'a protected store that refuses writes', store: () => new RecordingVault(true), remembers: false, nextRun: null },
  ];
  for (const c of cases) {
    const store = c.store();
    const vault = new FallbackCredentialVault(store);
    await vault.set('username', 'manager@quorvane.test');
    await vault.set('password', 'secret-1');
    assert.equal(await vault.get('password'), 'secret-1', c.name);
    assert.equal(await vault.get('username'), 'manager@quorvane.test', c.name);
    assert.equal(vault.remembers, c.remembers, c.name);
    // what a new run finds: only what the protected store took
    const nextRun = new FallbackCredentialVault(store);
    assert.equal(await nextRun.get('password'), c.nextRun, c.name);
  }
});

test('a refused write drops the older stored value; remove clears both places', async () => {
  const store = new RecordingVault();
  await store.set('password', 'old');
  store.refuseWrites = true;
  const vault = new FallbackCredentialVault(store);
  await vault.set('password', 'new');
  assert.equal(await vault.get('password'), 'new');
  assert.equal(store.data.has('password'), false);

  const kept = new FallbackCredentialVault(new RecordingVault());
  await kept.set('username', 'a@b.c');
  await kept.remove('username');
  assert.equal(await kept.get('username'), null);
});
