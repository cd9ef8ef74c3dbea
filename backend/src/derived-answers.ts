/**
 * Answers the backend derives from the game's documents, built once per copy of their sources and
 * kept as the bytes sent (plain and compressed): while the same copies are held, a request costs a
 * look-up and a write of stored bytes, not a rebuild, a serialisation and a compression.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { chooseCoding, compressOnce, retainedBytes, type Encoded } from './content-coding.ts';
import { addVary } from './routes/public-origin.ts';

export interface StoredAnswer {
  body: Buffer;
  encoded: Encoded;
}

interface Held {
  /** the very documents it was built from */
  sources: readonly unknown[];
  answer: Promise<StoredAnswer>;
  bytes: number;
}

const sameSources = (a: readonly unknown[], b: readonly unknown[]): boolean => a.length === b.length && a.every((s, i) => s === b[i]);

export class DerivedAnswers {
  // in order of use: the first is the least recently used
  private readonly held = new Map<string, Held>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 16 * 1024 * 1024,
    private readonly maxEntries = 4_096,
  ) {}

  /** The answer under `key` built from exactly these sources: the stored one, or built now and stored. */
  get(key: string, sources: readonly unknown[], build: () => unknown): Promise<StoredAnswer> {
    const held = this.held.get(key);
    if (held && sameSources(held.sources, sources)) {
      this.held.delete(key);
      this.held.set(key, held);
      return held.answer;
    }
    if (held) this.forget(key, held);
    const entry: Held = { sources, answer: Promise.resolve().then(() => this.make(build)), bytes: 0 };
    this.held.set(key, entry);
    entry.answer.then(
      (answer) => {
        if (this.held.get(key) !== entry) return;
        entry.bytes = retainedBytes(answer.body) + retainedBytes(answer.encoded.br) + retainedBytes(answer.encoded.gzip) + 256 + 2 * key.length;
        this.bytes += entry.bytes;
        this.trim();
      },
      // a failed build is not kept: the next caller builds again
      () => {
        if (this.held.get(key) === entry) this.held.delete(key);
      },
    );
    return entry.answer;
  }

  private async make(build: () => unknown): Promise<StoredAnswer> {
    const body = Buffer.from(JSON.stringify(build()));
    return { body, encoded: await compressOnce(body, 'application/json') };
  }

  private forget(key: string, held: Held): void {
    this.held.delete(key);
    this.bytes -= held.bytes;
  }

  private trim(): void {
    for (const [key, held] of this.held) {
      if (this.bytes <= this.maxBytes && this.held.size <= this.maxEntries) return;
      this.forget(key, held);
    }
  }
}

/** The stored answer, in the coding the caller accepts, as it is. */
export function sendStored(request: FastifyRequest, reply: FastifyReply, answer: StoredAnswer): FastifyReply {
  // added to a Vary the route may have set already (the host its answer names)
  reply.type('application/json');
  addVary(reply, 'Accept-Encoding');
  const coding = chooseCoding(request.headers['accept-encoding'], answer.encoded);
  if (!coding) return reply.send(answer.body);
  return reply.header('content-encoding', coding).send(answer.encoded[coding]);
}
