// The account host's login form: the session cookies of its "success" redirect stay in the client's store.
import type { Credentials } from './game-session.js';
import { RequestFailure } from './request-failure.js';
import type { LoginOutcome, LoginStrategy } from './login-flow.js';
import type { NativeHttpClient } from './native-http.js';

export class CookieLogin implements LoginStrategy {
  readonly flow = 'cookie' as const;

  constructor(
    private readonly http: NativeHttpClient,
    private readonly hosts: { gameAccount: string; gameWeb: string },
  ) {}

  /** Resolves only when the game redirected to a "success" address; every login is a fresh one. */
  async logIn(credentials: Credentials): Promise<LoginOutcome> {
    let r;
    try {
      r = await this.http.request({
        method: 'POST',
        url: `${this.hosts.gameAccount}/accounts/login/`,
        followRedirects: false,
        body: {
          kind: 'form',
          fields: [
            ['login', credentials.username],
            ['password', credentials.password],
            ['redirect_uri', `${this.hosts.gameWeb}/a/login`],
            ['app', 'plfpl-web'],
          ],
        },
      });
    } catch (e) {
      throw RequestFailure.from(e);
    }
    const location = r.headers['location'] ?? '';
    if (r.status >= 300 && r.status < 400 && location.includes('success')) return { headers: {}, reused: false };
    throw RequestFailure.fromResponse(r);
  }
}
