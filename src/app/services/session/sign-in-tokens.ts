import type { SignInTokens, TokenStore } from '@quorvane/game-core';
import type { CredentialKey, CredentialVault } from '../platform/ports';

/** The key of the sign-in's tokens in the protected store, beside the credentials. */
export const SIGN_IN_TOKENS_KEY: CredentialKey = 'signInTokens';

function isTokens(v: unknown): v is SignInTokens {
  if (typeof v !== 'object' || v === null) return false;
  const t = v as Record<string, unknown>;
  return (
    typeof t['username'] === 'string' && typeof t['accessToken'] === 'string' && typeof t['refreshToken'] === 'string' && typeof t['expiresAt'] === 'number'
  );
}

/** The game's sign-in tokens, kept in the protected store like the password, never in plain storage. */
export class VaultTokenStore implements TokenStore {
  constructor(private readonly vault: CredentialVault) {}

  async load(): Promise<SignInTokens | null> {
    const text = await this.vault.get(SIGN_IN_TOKENS_KEY);
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return isTokens(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async save(tokens: SignInTokens): Promise<void> {
    const { username, accessToken, refreshToken, expiresAt } = tokens;
    await this.vault.set(SIGN_IN_TOKENS_KEY, JSON.stringify({ username, accessToken, refreshToken, expiresAt }));
  }

  async clear(): Promise<void> {
    await this.vault.remove(SIGN_IN_TOKENS_KEY);
  }
}
