/**
 * The bound on requests in flight to the game, shared by every caller: public reads and the
 * credentialed operations alike. Beyond it requests wait in turn; when too many wait, or one waits
 * too long, it is refused rather than queued without end. Fair between callers (client addresses):
 * each has a share of the places and of the waiting room, and waiting callers take turns, so that one
 * busy client cannot hold the game for everyone else's logins.
 */
export class GameBusy extends Error {
  constructor() {
    super('too many requests waiting for the game');
  }
}

export interface GameGateOptions {
  /** requests in flight at once, all callers together */
  maxInFlight: number;
  /** requests waiting, all callers together */
  maxWaiting: number;
  /** the longest wait before a request is refused */
  maxWaitMs: number;
  /** requests in flight for one caller (all of them unless given) */
  perCallerInFlight?: number;
  /** requests waiting for one caller (all of the room unless given) */
  perCallerWaiting?: number;
  /** the caller of the request being made ('' for none) */
  callerOf?: () => string;
}

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout;
}

interface Caller {
  active: number;
  waiting: Waiter[];
}

export class GameGate {
  private active = 0;
  private waitingCount = 0;
  private readonly callers = new Map<string, Caller>();
  /** callers with requests waiting, in the order of their turns */
  private readonly turns: string[] = [];
  private readonly perCallerInFlight: number;
  private readonly perCallerWaiting: number;

  constructor(private readonly options: GameGateOptions) {
    this.perCallerInFlight = Math.max(1, Math.min(options.perCallerInFlight ?? options.maxInFlight, options.maxInFlight));
    this.perCallerWaiting = Math.max(0, Math.min(options.perCallerWaiting ?? options.maxWaiting, options.maxWaiting));
  }

  /** Requests being sent or read right now. */
  get inFlight(): number {
    return this.active;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    const name = this.options.callerOf?.() ?? '';
    const caller = this.callerNamed(name);
    await this.enter(name, caller);
    try {
      return await work();
    } finally {
      this.active--;
      caller.active--;
      this.forget(name, caller);
      this.admit();
    }
  }

  private callerNamed(name: string): Caller {
    let caller = this.callers.get(name);
    if (!caller) {
      caller = { active: 0, waiting: [] };
      this.callers.set(name, caller);
    }
    return caller;
  }

  private forget(name: string, caller: Caller): void {
    if (caller.active === 0 && caller.waiting.length === 0) this.callers.delete(name);
  }

  private enter(name: string, caller: Caller): Promise<void> {
    if (this.active < this.options.maxInFlight && caller.active < this.perCallerInFlight && this.turns.length === 0) {
      this.active++;
      caller.active++;
      return Promise.resolve();
    }
    if (this.waitingCount >= this.options.maxWaiting || caller.waiting.length >= this.perCallerWaiting) {
      this.forget(name, caller);
      return Promise.reject(new GameBusy());
    }
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
        },
        timer: setTimeout(() => {
          const i = caller.waiting.indexOf(waiter);
          if (i >= 0) {
            caller.waiting.splice(i, 1);
            this.waitingCount--;
            if (caller.waiting.length === 0) this.turns.splice(this.turns.indexOf(name), 1);
            this.forget(name, caller);
          }
          reject(new GameBusy());
        }, this.options.maxWaitMs),
      };
      caller.waiting.push(waiter);
      this.waitingCount++;
      if (caller.waiting.length === 1) this.turns.push(name);
      // a place may be free for this caller while others wait for theirs
      this.admit();
    });
  }

  /** Free places go to the waiting callers in turn, each within its share. */
  private admit(): void {
    while (this.active < this.options.maxInFlight) {
      const i = this.turns.findIndex((name) => (this.callers.get(name)?.active ?? 0) < this.perCallerInFlight);
      if (i < 0) return;
      const [name] = this.turns.splice(i, 1);
      const caller = this.callers.get(name) as Caller;
      const next = caller.waiting.shift() as Waiter;
      this.waitingCount--;
      if (caller.waiting.length > 0) this.turns.push(name);
      this.active++;
      caller.active++;
      next.start();
    }
  }
}
