/**
 * The bound on requests in flight to the game, shared by every caller: public reads and the
 * credentialed operations alike. Beyond it requests wait in turn; when too many wait, or one waits
 * too long, it is refused rather than queued without end.
 */
export class GameBusy extends Error {
  constructor() {
    super('too many requests waiting for the game');
  }
}

interface Waiter {
  start: () => void;
  timer: NodeJS.Timeout;
}

export class GameGate {
  private active = 0;
  private readonly waiting: Waiter[] = [];

  constructor(
    private readonly maxInFlight: number,
    private readonly maxWaiting: number,
    private readonly maxWaitMs: number,
  ) {}

  /** Requests being sent or read right now. */
  get inFlight(): number {
    return this.active;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    await this.enter();
    try {
      return await work();
    } finally {
      this.leave();
    }
  }

  private enter(): Promise<void> {
    if (this.active < this.maxInFlight) {
      this.active++;
      return Promise.resolve();
    }
    if (this.waiting.length >= this.maxWaiting) return Promise.reject(new GameBusy());
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        // the slot is handed over as it is: `active` stays the same
        start: () => {
          clearTimeout(waiter.timer);
          resolve();
        },
        timer: setTimeout(() => {
          const i = this.waiting.indexOf(waiter);
          if (i >= 0) this.waiting.splice(i, 1);
          reject(new GameBusy());
        }, this.maxWaitMs),
      };
      this.waiting.push(waiter);
    });
  }

  private leave(): void {
    const next = this.waiting.shift();
    if (next) next.start();
    else this.active--;
  }
}
