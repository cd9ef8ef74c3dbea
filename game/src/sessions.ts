// Logged-in sessions: the cookies a login sets and the account a request's cookies stand for.
import { createHmac, randomBytes } from 'node:crypto';
import { parseCookies } from './http/request.ts';

const COOKIE_ATTRIBUTES = 'Path=/; SameSite=Lax';

export class Sessions {
  private readonly accountBySession = new Map<string, number>();
  private readonly signKey = randomBytes(32);

  /** Starts a session for the account and answers the cookies that carry it, like the game's. */
  open(accountId: number): string[] {
    const session = randomBytes(24).toString('hex');
    this.accountBySession.set(session, accountId);
    const profile = Buffer.from(JSON.stringify({ id: accountId })).toString('base64url');
    const signature = createHmac('sha256', this.signKey).update(profile).digest('base64url');
    return [
      `sessionid=${session}; ${COOKIE_ATTRIBUTES}; HttpOnly`,
      `csrftoken=${randomBytes(16).toString('hex')}; ${COOKIE_ATTRIBUTES}`,
      `pl_profile=${profile}:${signature}; ${COOKIE_ATTRIBUTES}; HttpOnly`,
    ];
  }

  /** The id of the account whose session the cookie header carries, if any. */
  accountId(cookieHeader: string | undefined): number | null {
    const session = parseCookies(cookieHeader).get('sessionid');
    if (!session) return null;
    return this.accountBySession.get(session) ?? null;
  }

  clear(): void {
    this.accountBySession.clear();
  }
}
