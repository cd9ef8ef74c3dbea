// Each account's sign-in tokens between operations, in memory only (never on disk, never logged), so that one
// manager's operations do not sign in at the game again each time. An account's tokens are found by a keyed
// digest of its e-mail and password: only the same e-mail and password reach them. The sign-in clears a store
// whose grant the game refused or revoked.
import { createHmac, randomBytes } from 'node:crypto';
import { MemoryTokenStore, type Credentials, type TokenStore } from '@quorvane/game-core';

/** Accounts held at most; the one unused longest goes first. */
const MAX_HELD = 10_000;

export class HeldTokens {
  // made up at each start, so a digest is worth nothing outside this process
  private readonly key = randomBytes(32);
  private readonly stores = new Map<string, MemoryTokenStore>();

  constructor(private readonly max = MAX_HELD) {}

  /** The store of one account's tokens; the same object for the same e-mail and password while it is held. */
  of(credentials: Credentials): TokenStore {
    const id = createHmac('sha256', this.key).update(credentials.username.trim().toLowerCase()).update('\0').update(credentials.password).digest('base64url');
    const held = this.stores.get(id);
    if (held) {
      // the most recently used goes last
      this.stores.delete(id);
      this.stores.set(id, held);
      return held;
    }
    // one store object per account while held: the sign-in takes turns on it
    const store = new MemoryTokenStore();
    this.stores.set(id, store);
    for (const oldest of this.stores.keys()) {
      if (this.stores.size <= this.max) break;
      this.stores.delete(oldest);
    }
    return store;
  }

  get size(): number {
    return this.stores.size;
  }
}
