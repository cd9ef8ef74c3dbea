// What the control interface accepts and answers: shared by its routes and by the client tests use.
export type AccountKind = 'team' | 'no-team' | 'reconfirm';

export type ClockPreset = 'pre-season' | 'before-deadline' | 'live' | 'finished' | 'season-over';

export const CLOCK_PRESETS: readonly ClockPreset[] = ['pre-season', 'before-deadline', 'live', 'finished', 'season-over'];

export interface ClockRequest {
  preset: ClockPreset;
  week?: number;
  minute?: number;
}

export interface ClockState {
  now: string;
  now_epoch: number;
  preset: string;
  week: number | null;
  minute: number | null;
  current_event: number | null;
  next_event: number | null;
  rate: number;
}

/** A demo account as the control interface lists it (passwords included: it exists for tests and demos). */
export interface DemoAccount {
  email: string;
  password: string;
  entry: number | null;
  kind: AccountKind;
}

export interface PendingConfirmation {
  email: string;
  token: string;
}

/** A failure the stand-in plays back on the next requests whose path starts with `path`. */
export interface InjectedFault {
  path: string;
  status?: number;
  delayMs?: number;
  body?: string;
  times?: number;
}

/** The hosted sign-in's flow as it ran in Aug 2025, from Oct 2025, and in 2026. */
export type SignInVariant = 'aug-2025' | 'oct-2025' | '2026';

export const SIGN_IN_VARIANTS: readonly SignInVariant[] = ['aug-2025', 'oct-2025', '2026'];

/** What the sign-in host has handed out: its flow, counts and every token (development only, for tests). */
export interface SignInState {
  variant: SignInVariant;
  /** authorize pages served: each one a sign-in begun */
  signIns: number;
  codeGrants: number;
  refreshGrants: number;
  refusedGrants: number;
  /** sign-in requests answered 429 for a burst from one address */
  refusedBursts: number;
  accessTokens: string[];
  refreshTokens: string[];
}

export interface SignInChange {
  /** every access token handed out so far ends now */
  expireAccessTokens?: boolean;
  variant?: SignInVariant;
  /** sign-ins one address may begin in a minute before every sign-in request from it is answered 429 (0: no limit) */
  burstLimit?: number;
  /** how long such an address is refused, the answers' `Retry-After` */
  retryAfterSeconds?: number;
  /** how long a spent refresh token may be replayed before the replay revokes its grant */
  replayGraceMs?: number;
}

export interface UpdatingRequest {
  on: boolean;
}

export interface UpdatingAnswer {
  updating: boolean;
}

export interface FaultAnswer {
  /** faults still waiting to be played */
  faults: number;
}

/** An overall rank that the entry's history shows for the week, until a reset. */
export interface OverallRankRequest {
  entry: number;
  week: number;
  rank: number;
}

export interface OverallRankAnswer {
  entry: number;
  week: number;
  overall_rank: number;
}

export const CONTROL_PATHS = {
  accounts: '/control/accounts',
  confirmations: '/control/confirmations',
  clock: '/control/clock',
  updating: '/control/updating',
  fault: '/control/fault',
  overallRank: '/control/overall-rank',
  reset: '/control/reset',
  signIn: '/control/sign-in',
} as const;
