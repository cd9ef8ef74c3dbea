// The sign-in's codes and tokens: the code and refresh grants (the refresh token rotates; a spent one is refused)
// and the account a bearer token stands for.
import { createHash, randomBytes } from 'node:crypto';
import type { GameConfig } from '../config.ts';
import { json, type Reply } from '../http/reply.ts';
import type { SignInState } from '../control/contract.ts';

const CODE_MS = 60_000;
const REFRESH_MS = 180 * 24 * 3600_000;

interface Code {
  accountId: number;
  challenge: string;
  redirectUri: string;
  expiresAt: number;
}

interface Held {
  accountId: number;
  expiresAt: number;
  /** a refresh token is spent by its one use */
  spent?: boolean;
}

/** The account of a bearer token, or why it is refused. */
export type BearerCheck = { accountId: number } | { refused: 'unknown' | 'expired' };

const grantError = (status: number, error: string, description: string): Reply => json({ error, error_description: description }, status);
const fresh = (bytes = 32) => randomBytes(bytes).toString('base64url');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class SignInTokens {
  private codes = new Map<string, Code>();
  private access = new Map<string, Held>();
  private refresh = new Map<string, Held>();
  private counts = { codeGrants: 0, refreshGrants: 0, refusedGrants: 0 };

  constructor(
    private readonly config: GameConfig,
    private readonly now: () => number,
  ) {}

  clear(): void {
    this.codes.clear();
    this.access.clear();
    this.refresh.clear();
    this.counts = { codeGrants: 0, refreshGrants: 0, refusedGrants: 0 };
  }

  issueCode(accountId: number, challenge: string, redirectUri: string): string {
    const code = fresh(24);
    this.codes.set(code, { accountId, challenge, redirectUri, expiresAt: this.now() + CODE_MS });
    return code;
  }

  grant(fields: Record<string, unknown>): Reply {
    const answer = this.answer(fields);
    if (answer.status !== 200) this.counts.refusedGrants++;
    return answer;
  }

  private answer(fields: Record<string, unknown>): Reply {
    if (text(fields.client_id) !== this.config.signIn.clientId) return grantError(401, 'invalid_client', 'Unknown client.');
    const type = text(fields.grant_type);
    if (type === 'authorization_code') {
      const code = this.codes.get(text(fields.code));
      // a code is good for one grant, whatever its outcome
      this.codes.delete(text(fields.code));
      if (!code || code.expiresAt < this.now()) return grantError(400, 'invalid_grant', 'Unknown, spent or expired code.');
      if (text(fields.redirect_uri) !== code.redirectUri) return grantError(400, 'invalid_grant', 'redirect_uri differs from the authorize request.');
      const verifier = text(fields.code_verifier);
      if (!verifier || createHash('sha256').update(verifier).digest('base64url') !== code.challenge) {
        return grantError(400, 'invalid_grant', 'The code_verifier does not match the code_challenge.');
      }
      this.counts.codeGrants++;
      return this.issue(code.accountId);
    }
    if (type === 'refresh_token') {
      const held = this.refresh.get(text(fields.refresh_token));
      if (!held || held.spent || held.expiresAt < this.now()) return grantError(400, 'invalid_grant', 'Unknown, spent or expired refresh token.');
      held.spent = true;
      this.counts.refreshGrants++;
      return this.issue(held.accountId);
    }
    return grantError(400, 'unsupported_grant_type', 'Only authorization_code and refresh_token are offered.');
  }

  private issue(accountId: number): Reply {
    const seconds = this.config.signIn.accessTokenSeconds;
    const accessToken = fresh();
    const refreshToken = fresh();
    this.access.set(accessToken, { accountId, expiresAt: this.now() + seconds * 1000 });
    this.refresh.set(refreshToken, { accountId, expiresAt: this.now() + REFRESH_MS });
    return json({
      access_token: accessToken,
      refresh_token: refreshToken,
      id_token: fresh(),
      token_type: 'Bearer',
      expires_in: seconds,
      scope: 'openid profile email offline_access',
    });
  }

  /** The account of `X-API-Authorization: Bearer ...` (or `Authorization: Bearer ...`). */
  bearer(accessToken: string): BearerCheck {
    const held = this.access.get(accessToken);
    if (!held) return { refused: 'unknown' };
    if (held.expiresAt <= this.now()) return { refused: 'expired' };
    return { accountId: held.accountId };
  }

  /** Every access token handed out ends now (the refresh tokens stay good). */
  expireAccessTokens(): void {
    const now = this.now();
    for (const held of this.access.values()) held.expiresAt = Math.min(held.expiresAt, now);
  }

  state(): SignInState {
    return { ...this.counts, accessTokens: [...this.access.keys()], refreshTokens: [...this.refresh.keys()] };
  }
}
