// The running stand-in: its state, the documents and writes over it, sessions and armed faults; a reset renews them.
import type { GameConfig } from './config.ts';
import { Documents } from './documents/index.ts';
import { Faults } from './faults.ts';
import type { Account } from './managers.ts';
import { Sessions } from './sessions.ts';
import { SignInHost } from './sign-in/host.ts';
import type { GameState } from './state.ts';
import { Writes } from './writes.ts';

export class StandIn {
  readonly sessions = new Sessions();
  readonly faults = new Faults();
  readonly signIn: SignInHost;
  private documents: Documents;
  private writer: Writes;

  constructor(
    readonly config: GameConfig,
    readonly state: GameState,
  ) {
    this.documents = new Documents(state);
    this.writer = new Writes(state, this.documents);
    this.signIn = new SignInHost(config, () => this.state.world.accounts);
  }

  get docs(): Documents {
    return this.documents;
  }

  get writes(): Writes {
    return this.writer;
  }

  /** The logged-in account of a request's cookies. */
  sessionAccount(cookieHeader: string | undefined): Account | null {
    return this.account(this.sessions.accountId(cookieHeader));
  }

  account(id: number | null): Account | null {
    return id === null ? null : (this.state.world.accounts.find((a) => a.id === id) ?? null);
  }

  /** Back to the seeded state: writes, sessions, faults and the being-updated switch forgotten. */
  reset(): void {
    this.faults.clear();
    this.sessions.clear();
    this.signIn.clear();
    this.state.reset();
    this.documents = new Documents(this.state);
    this.writer = new Writes(this.state, this.documents);
    this.prebuild();
  }

  /** Builds the big documents of the current instant ahead of the first request for them. */
  prebuild(): void {
    setImmediate(() => {
      try {
        const docs = this.documents;
        docs.bootstrap.text();
        const week = this.state.currentEvent();
        if (week > 0) {
          docs.live.liveText(week);
          docs.live.fixturesText(week, false);
        }
        docs.live.fixturesText(null, false);
      } catch (err) {
        console.error('game stand-in prebuild failed:', err instanceof Error ? err.message : err);
      }
    });
  }
}
