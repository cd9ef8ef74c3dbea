// The one client of the stand-in's control interface, for the stand-in's own tests, the backend's and the browser tests.
import {
  CONTROL_PATHS,
  type AccountKind,
  type ClockPreset,
  type ClockState,
  type DemoAccount,
  type FaultAnswer,
  type InjectedFault,
  type OverallRankAnswer,
  type OverallRankRequest,
  type PendingConfirmation,
  type SignInChange,
  type SignInState,
  type UpdatingAnswer,
} from './contract.ts';

export type * from './contract.ts';
export { SIGN_IN_VARIANTS } from './contract.ts';

export class GameControl {
  constructor(readonly url: string) {}

  /** Back to the seeded state: writes, sessions, faults and the being-updated switch forgotten. */
  reset(): Promise<ClockState> {
    return this.post<ClockState>(CONTROL_PATHS.reset, {});
  }

  clock(preset: ClockPreset, week?: number, minute?: number): Promise<ClockState> {
    return this.post<ClockState>(CONTROL_PATHS.clock, { preset, week, minute });
  }

  clockState(): Promise<ClockState> {
    return this.read<ClockState>(CONTROL_PATHS.clock);
  }

  /** Every /api/ answer becomes the game's being-updated text while on. */
  updating(on: boolean): Promise<UpdatingAnswer> {
    return this.post<UpdatingAnswer>(CONTROL_PATHS.updating, { on });
  }

  fault(fault: InjectedFault): Promise<FaultAnswer> {
    return this.post<FaultAnswer>(CONTROL_PATHS.fault, fault);
  }

  /** The entry's history shows this overall rank for the week, until a reset. */
  overallRank(request: OverallRankRequest): Promise<OverallRankAnswer> {
    return this.post<OverallRankAnswer>(CONTROL_PATHS.overallRank, request);
  }

  accounts(): Promise<DemoAccount[]> {
    return this.read<DemoAccount[]>(CONTROL_PATHS.accounts);
  }

  /** The `index`-th demo account of a kind. */
  async account(kind: AccountKind, index = 0): Promise<DemoAccount> {
    const found = (await this.accounts()).filter((a) => a.kind === kind)[index];
    if (!found) throw new Error(`no demo account of kind ${kind} at ${index}`);
    return found;
  }

  /** Grant counts and every token the sign-in host handed out. */
  signIn(): Promise<SignInState> {
    return this.read<SignInState>(CONTROL_PATHS.signIn);
  }

  /** Every access token handed out so far ends now; refresh tokens stay good. */
  expireAccessTokens(): Promise<SignInState> {
    return this.changeSignIn({ expireAccessTokens: true });
  }

  /** The sign-in's flow variant, its burst limit or replay grace, until a reset. */
  changeSignIn(change: SignInChange): Promise<SignInState> {
    return this.post<SignInState>(CONTROL_PATHS.signIn, change);
  }

  confirmations(): Promise<PendingConfirmation[]> {
    return this.read<PendingConfirmation[]>(CONTROL_PATHS.confirmations);
  }

  /** A public read of the stand-in, as the game answers it (for comparing what the app shows). */
  get<T = unknown>(path: string): Promise<T> {
    return this.read<T>(path);
  }

  private read<T>(path: string): Promise<T> {
    return this.request<T>(path, { method: 'GET' });
  }

  private post<T>(path: string, body: object): Promise<T> {
    return this.request<T>(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  }

  private async request<T>(path: string, init: RequestInit): Promise<T> {
    const res = await fetch(`${this.url}${path}`, init);
    const text = await res.text();
    if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${path} answered ${res.status}: ${text}`);
    // the answers are the stand-in's own documents, whose shapes the types above describe
    return (text ? JSON.parse(text) : null) as T;
  }
}
