// Which login the game session uses, what the OpenID Connect sign-in needs to know, and where its tokens live.
import type { LocalRequests, RemoteConfig } from './game-addresses.js';
import type { Credentials } from './game-session.js';

/** "cookie": the account host's login form and its session cookies; "oidc": the hosted sign-in and bearer tokens. */
export type LoginFlow = 'cookie' | 'oidc';

export const LOGIN_FLOWS: readonly LoginFlow[] = ['cookie', 'oidc'];

export function isLoginFlow(v: unknown): v is LoginFlow {
  return LOGIN_FLOWS.some((f) => f === v);
}

/** The flow in force: the current configuration's when it names one, else the build's, else the cookie login. */
export function loginFlowOf(remote: RemoteConfig, build: LocalRequests): LoginFlow {
  const configured: unknown = (remote.localRequests as Partial<LocalRequests>).loginFlow;
  if (isLoginFlow(configured)) return configured;
  return build.loginFlow ?? 'cookie';
}

/** The fixed values of the game's sign-in deployment (its connection ids change: each answer names the next). */
export interface SignInSettings {
  clientId: string;
  policyId: string;
}

/** The values the game's own site was seen to use. */
export const GAME_SIGN_IN_DEFAULTS: SignInSettings = {
  clientId: 'bfcbaf69-aade-4c1b-8f00-c1cb8a193030',
  policyId: '262ce4b01d19dd9d385d26bddb4297b6',
};

/** The tokens of one manager's sign-in; `expiresAt` in milliseconds since the epoch. */
export interface SignInTokens {
  username: string;
  accessToken: string;
  refreshToken: string;
  expiresAt: number;
}

/** Where the tokens are kept between operations: the protected store on the device, memory for one operation elsewhere. */
export interface TokenStore {
  load(): Promise<SignInTokens | null>;
  save(tokens: SignInTokens): Promise<void>;
  clear(): Promise<void>;
}

export class MemoryTokenStore implements TokenStore {
  private tokens: SignInTokens | null = null;
  async load(): Promise<SignInTokens | null> {
    return this.tokens;
  }
  async save(tokens: SignInTokens): Promise<void> {
    this.tokens = { ...tokens };
  }
  async clear(): Promise<void> {
    this.tokens = null;
  }
}

/**
 * How an operation logs in: `fresh` proves the password again (the login screen); `kept` uses a kept token
 * while it lasts, else refreshes it; `renew` skips the kept access token (the game refused it).
 */
export type LoginMode = 'fresh' | 'kept' | 'renew';

export interface LoginOutcome {
  /** headers every later request to the game's API carries */
  headers: Readonly<Record<string, string>>;
  /** the login reused what an earlier one left, so a refusal may only mean it went stale */
  reused: boolean;
}

/** Turns the credentials into what the game's API accepts; `refused` names the headers the game refused when renewing. */
export interface LoginStrategy {
  readonly flow: LoginFlow;
  logIn(credentials: Credentials, mode: LoginMode, refused?: Readonly<Record<string, string>>): Promise<LoginOutcome>;
}
