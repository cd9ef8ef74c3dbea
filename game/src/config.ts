// Every setting of the stand-in, read from the environment with its default, in one place.
import type { AccountKind, ClockPreset, ClockRequest, SignInVariant } from './control/contract.ts';
import { isSignInVariant } from './sign-in/variants.ts';

export type { AccountKind, ClockPreset, ClockRequest, SignInVariant };

export interface DemoAccountSetting {
  key: string;
  email: string;
  password: string;
  kind: AccountKind;
  firstName: string;
  lastName: string;
  teamName: string | null;
}

export interface HeaderPair {
  key: string;
  value: string;
}

/** The hosted OpenID Connect sign-in, served beside the login form unless switched off. */
export interface SignInConfig {
  enabled: boolean;
  clientId: string;
  policyId: string;
  /** lifetime of an access token */
  accessTokenSeconds: number;
  /** which of the flows seen at the game the sign-in runs */
  variant: SignInVariant;
  /** sign-ins one address may begin in a minute; beyond, every sign-in request from it is answered 429 (0: no limit) */
  burstLimit: number;
  /** how long such an address is refused */
  retryAfterSeconds: number;
  /** how long a spent refresh token may be replayed before the replay revokes its grant */
  replayGraceMs: number;
}

export interface GameConfig {
  port: number;
  host: string;
  seed: number;
  /** development mode serves /control/; any other mode hides it */
  mode: string;
  controlEnabled: boolean;
  liveFeedKey: string;
  /** when set, the live feed wants exactly these headers instead of FunctionKey */
  liveFeedHeaders: HeaderPair[] | null;
  updatingStatus: number;
  generatedManagers: number;
  /** fill live bonus as soon as a match ends (as 2026/27 data does) instead of at confirmation */
  earlyBonus: boolean;
  /** simulated seconds per real second; 0 keeps the clock still */
  clockRate: number;
  defaultClock: ClockRequest;
  siteUrl: string;
  signIn: SignInConfig;
  demoAccounts: DemoAccountSetting[];
}

type Env = Record<string, string | undefined>;

function num(env: Env, name: string, fallback: number): number {
  const v = env[name];
  if (v === undefined || v === '') return fallback;
  const n = Number(v);
  return Number.isFinite(n) ? n : fallback;
}

function headerPairs(text: string | undefined): HeaderPair[] | null {
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return null;
    const pairs = parsed.filter((p): p is HeaderPair => typeof p === 'object' && p !== null && typeof p.key === 'string' && typeof p.value === 'string');
    return pairs.length > 0 ? pairs : null;
  } catch {
    return null;
  }
}

export function loadConfig(env: Env = process.env): GameConfig {
  const mode = env['GAME_MODE'] ?? 'development';
  const controlSetting = env['GAME_CONTROL'];
  const preset = (env['GAME_CLOCK_PRESET'] ?? 'live') as ClockPreset;
  return {
    port: num(env, 'GAME_PORT', 3200),
    host: env['HOST'] ?? '127.0.0.1',
    seed: num(env, 'GAME_SEED', 2627),
    mode,
    controlEnabled: mode === 'development' && controlSetting !== 'off',
    liveFeedKey: env['LIVE_FEED_KEY'] ?? '7f3c2a1e-9b4d-4c8e-a2f1-5d6e7f8a9b0c',
    liveFeedHeaders: headerPairs(env['LIVE_FEED_HEADERS']),
    updatingStatus: num(env, 'GAME_UPDATING_STATUS', 503),
    // the seeded leagues draw on the first thousand generated managers
    generatedManagers: Math.max(1000, num(env, 'GAME_MANAGERS', 4000)),
    earlyBonus: env['GAME_EARLY_BONUS'] === '1',
    clockRate: num(env, 'GAME_CLOCK_RATE', 0),
    defaultClock: {
      preset,
      week: num(env, 'GAME_CLOCK_WEEK', 12),
      minute: num(env, 'GAME_CLOCK_MINUTE', 200),
    },
    siteUrl: env['GAME_SITE_URL'] ?? 'https://fantasy.premierleague.com',
    // the ids the game's own site was seen to use
    signIn: {
      enabled: env['GAME_OIDC'] !== 'off',
      clientId: env['GAME_OIDC_CLIENT_ID'] ?? 'bfcbaf69-aade-4c1b-8f00-c1cb8a193030',
      policyId: env['GAME_OIDC_POLICY_ID'] ?? '262ce4b01d19dd9d385d26bddb4297b6',
      accessTokenSeconds: Math.max(1, num(env, 'GAME_OIDC_TOKEN_SECONDS', 3600)),
      variant: isSignInVariant(env['GAME_OIDC_FLOW']) ? env['GAME_OIDC_FLOW'] : '2026',
      burstLimit: Math.max(0, num(env, 'GAME_OIDC_BURST_LIMIT', 120)),
      retryAfterSeconds: Math.max(1, num(env, 'GAME_OIDC_RETRY_AFTER', 60)),
      replayGraceMs: Math.max(0, num(env, 'GAME_OIDC_REPLAY_GRACE_MS', 2000)),
    },
    demoAccounts: [
      {
        key: 'manager',
        email: env['GAME_DEMO_EMAIL'] ?? 'manager@quorvane.test',
        password: env['GAME_DEMO_PASSWORD'] ?? 'demo-pass-1',
        kind: 'team',
        firstName: 'Morgan',
        lastName: 'Hale',
        teamName: 'Hale Storm XI',
      },
      {
        key: 'rival',
        email: env['GAME_RIVAL_EMAIL'] ?? 'rival@quorvane.test',
        password: env['GAME_RIVAL_PASSWORD'] ?? 'demo-pass-2',
        kind: 'team',
        firstName: 'Robin',
        lastName: 'Ashby',
        teamName: 'Ashby Albion',
      },
      {
        key: 'friend',
        email: env['GAME_FRIEND_EMAIL'] ?? 'friend@quorvane.test',
        password: env['GAME_FRIEND_PASSWORD'] ?? 'demo-pass-3',
        kind: 'team',
        firstName: 'Casey',
        lastName: 'Dunmore',
        teamName: 'Dunmore Dynamos',
      },
      {
        key: 'newbie',
        email: env['GAME_NEWBIE_EMAIL'] ?? 'newbie@quorvane.test',
        password: env['GAME_NEWBIE_PASSWORD'] ?? 'demo-pass-4',
        kind: 'no-team',
        firstName: 'Jamie',
        lastName: 'Quill',
        teamName: null,
      },
      {
        key: 'reconfirm',
        email: env['GAME_RECONFIRM_EMAIL'] ?? 'reconfirm@quorvane.test',
        password: env['GAME_RECONFIRM_PASSWORD'] ?? 'demo-pass-5',
        kind: 'reconfirm',
        firstName: 'Alex',
        lastName: 'Rowe',
        teamName: null,
      },
    ],
  };
}
