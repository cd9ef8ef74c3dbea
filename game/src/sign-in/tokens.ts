// The sign-in's codes and tokens: the code and refresh grants and the account a bearer token stands for. The
// refresh token rotates on every use; a replay soon after is accepted, a later one revokes the whole grant (the
// access tokens already out keep working until they end).
import { createHash, randomBytes } from 'node:crypto';
import { json, type Reply } from '../http/reply.ts';

const CODE_MS = 60_000;
const REFRESH_MS = 180 * 24 * 3600_000;

interface Code {
  accountId: number;
  challenge: string;
  redirectUri: string;
  expiresAt: number;
}

interface Grant {
  accountId: number;
  revoked: boolean;
}

interface Refresh {
  grant: Grant;
  expiresAt: number;
  /** when it was first spent */
  spentAt?: number;
}

interface Access {
  accountId: number;
  expiresAt: number;
}

export interface TokenRules {
  clientId: string;
  accessTokenSeconds: number;
  replayGraceMs: number;
}

export interface GrantCounts {
  codeGrants: number;
  refreshGrants: number;
  refusedGrants: number;
}

const grantError = (status: number, error: string, description: string): Reply => json({ error, error_description: description }, status);
const fresh = (bytes = 32) => randomBytes(bytes).toString('base64url');
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export class SignInTokens {
  private codes = new Map<string, Code>();
  private access = new Map<string, Access>();
  private refresh = new Map<string, Refresh>();
  private counts: GrantCounts = { codeGrants: 0, refreshGrants: 0, refusedGrants: 0 };

  constructor(
    private readonly rules: () => TokenRules,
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
    if (text(fields.client_id) !== this.rules().clientId) return grantError(401, 'invalid_client', 'Unknown client.');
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
      return this.issue({ accountId: code.accountId, revoked: false });
    }
    if (type === 'refresh_token') return this.renew(text(fields.refresh_token));
    return grantError(400, 'unsupported_grant_type', 'Only authorization_code and refresh_token are offered.');
  }

  private renew(token: string): Reply {
    const held = this.refresh.get(token);
    // a token never handed out is not this client's
    if (!held) return grantError(400, 'invalid_client', 'Unknown refresh token.');
    const gone = grantError(400, 'invalid_grant', 'Refresh token does not exist');
    if (held.grant.revoked || held.expiresAt < this.now()) return gone;
    if (held.spentAt !== undefined && this.now() - held.spentAt >= this.rules().replayGraceMs) {
      held.grant.revoked = true;
      return gone;
    }
    held.spentAt ??= this.now();
    this.counts.refreshGrants++;
    return this.issue(held.grant);
  }

  private issue(grant: Grant): Reply {
    const seconds = this.rules().accessTokenSeconds;
    const accessToken = fresh();
    const refreshToken = fresh();
    this.access.set(accessToken, { accountId: grant.accountId, expiresAt: this.now() + seconds * 1000 });
    this.refresh.set(refreshToken, { grant, expiresAt: this.now() + REFRESH_MS });
    return json({
      access_token: accessToken,
      refresh_token: refreshToken,
      id_token: fresh(),
      token_type: 'Bearer',
      expires_in: seconds,
      scope: 'openid profile email offline_access',
    });
  }

  /** The account of a live access token; null for one unknown or ended. */
  bearer(accessToken: string): number | null {
    const held = this.access.get(accessToken);
    return held && held.expiresAt > this.now() ? held.accountId : null;
  }

  /** Every access token handed out ends now (the refresh tokens stay good). */
  expireAccessTokens(): void {
    const now = this.now();
    for (const held of this.access.values()) held.expiresAt = Math.min(held.expiresAt, now);
  }

  grantCounts(): GrantCounts {
    return { ...this.counts };
  }

  handedOut(): { accessTokens: string[]; refreshTokens: string[] } {
    return { accessTokens: [...this.access.keys()], refreshTokens: [...this.refresh.keys()] };
  }
}
