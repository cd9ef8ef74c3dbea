/**
 * Reads asked while one is under way are asked together in the next: one round trip for many, and
 * each one still starts after it was asked, so that it sees every write acknowledged before it.
 */
export class ReadBatches<Q, A> {
  private waiting: { question: Q; done: (answer: A) => void; failed: (err: Error) => void }[] = [];
  private running = 0;

  /** `read` answers a batch's questions in their order. */
  constructor(
    private readonly read: (questions: Q[]) => Promise<A[]>,
    private readonly maxRunning = 2,
    private readonly maxBatch = 1000,
  ) {}

  ask(question: Q): Promise<A> {
    return new Promise((done, failed) => {
      this.waiting.push({ question, done, failed });
      this.start();
    });
  }

  private start(): void {
    if (this.running >= this.maxRunning || this.waiting.length === 0) return;
    this.running++;
    void this.drain().finally(() => {
      this.running--;
      this.start();
    });
  }

  private async drain(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting.splice(0, this.maxBatch);
      try {
        const answers = await this.read(batch.map((w) => w.question));
        batch.forEach((w, i) => w.done(answers[i] as A));
      } catch (err) {
        for (const w of batch) w.failed(err instanceof Error ? err : new Error(String(err)));
      }
    }
  }
}
