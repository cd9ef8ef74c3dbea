// The web build's credentials where the protected store is missing or failing. Framework-free.
import type { CredentialKey, CredentialVault } from '../platform/ports';

/**
 * Keeps the credentials of this run in memory in front of the protected store, so the login and
 * every later operation have them even where the browser offers no protected store (a page served
 * over plain http from another machine has no Web Crypto) or the store fails. A value the protected
 * store cannot take is not written anywhere: nothing is ever stored in the clear. `remembers` says
 * whether the next run will find the credentials, which automatic login needs.
 */
export class FallbackCredentialVault implements CredentialVault {
  private readonly memory = new Map<CredentialKey, string>();
  private stored: boolean;

  constructor(private readonly protectedStore: CredentialVault | null) {
    this.stored = protectedStore !== null;
  }

  get remembers(): boolean {
    return this.stored;
  }

  async get(key: CredentialKey): Promise<string | null> {
    const held = this.memory.get(key);
    if (held !== undefined) return held;
    if (!this.protectedStore) return null;
    try {
      return await this.protectedStore.get(key);
    } catch {
      return null;
    }
  }

  async set(key: CredentialKey, value: string): Promise<void> {
    this.memory.set(key, value);
    if (!this.protectedStore) return;
    try {
      await this.protectedStore.set(key, value);
      this.stored = true;
    } catch {
      this.stored = false;
      // an older value must not come back in a later run in place of this one
      await this.protectedStore.remove(key).catch(() => undefined);
    }
  }

  async remove(key: CredentialKey): Promise<void> {
    this.memory.delete(key);
    await this.protectedStore?.remove(key);
  }
}
