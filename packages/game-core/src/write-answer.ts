/**
 * When a write counts as done: the one decision both request paths use. The status alone says
 * little: the game has answered 200 with its "being updated" text, or with an HTML page, and
 * applied nothing.
 */
import { NativeHttpTransportError, type NativeHttpResponse } from './native-http.js';
import { RequestFailure } from './request-failure.js';

export const BEING_UPDATED_MESSAGE = 'The game is currently being updated. Please try again soon.';
/** A success status with an answer that is not the write's result: nothing to show as done. */
export const WRITE_NOT_TAKEN_MESSAGE = 'The game could not take the change right now. Please try again later.';
/** Sent, and no answer in time: the game may still have applied it. */
export const WRITE_UNSETTLED_MESSAGE = 'The change may have been made: check before trying again.';

/** What a write's answer must hold beyond being a record, a list or nothing. */
export interface WriteExpectation {
  /** members the answer must have (the new join code of a regeneration, say) */
  members?: readonly string[];
}

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The being-updated notice, bare or as a JSON text, at any status. */
export function isBeingUpdated(body: string): boolean {
  if (!body.includes('being updated')) return false;
  const start = body.trimStart();
  // a record or a list is a document that merely mentions the words
  return !(start.startsWith('{') || start.startsWith('['));
}

/**
 * The write's answer, parsed (an empty body as an empty record), when the game says it was done;
 * a failure otherwise: an error status, the being-updated notice, or a body that is not the answer
 * a write gives (an HTML page, a text, a record without the members expected).
 */
export function writeAnswer(r: NativeHttpResponse, expect: WriteExpectation = {}): unknown {
  if (isBeingUpdated(r.body)) throw RequestFailure.withMessage(BEING_UPDATED_MESSAGE);
  if (r.status < 200 || r.status >= 300) throw RequestFailure.fromResponse(r);
  const notTaken = (): RequestFailure => new RequestFailure({ status: r.status, headers: r.headers, error: { Message: WRITE_NOT_TAKEN_MESSAGE } });
  if (r.body.trim() === '') {
    if (expect.members?.length) throw notTaken();
    return {};
  }
  const parsed = tryParse(r.body);
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null) throw notTaken();
  const record = parsed.value as Record<string, unknown>;
  if (expect.members?.some((m) => Array.isArray(record) || record[m] === undefined)) throw notTaken();
  return parsed.value;
}

/**
 * The failure of a write that got no answer: when the request may have reached the game, the
 * outcome is unknown and is said so; a request that surely never left is an ordinary failure.
 */
export function unansweredWrite(e: unknown): RequestFailure {
  if (e instanceof NativeHttpTransportError && !e.unsent) return new RequestFailure({ status: 0, error: { Message: WRITE_UNSETTLED_MESSAGE } });
  return RequestFailure.from(e);
}

/** True for the failure of a write whose outcome is unknown. */
export function isUnsettled(e: unknown): boolean {
  return e instanceof RequestFailure && (e.error as { Message?: unknown } | undefined)?.Message === WRITE_UNSETTLED_MESSAGE;
}

/**
 * Writes whose outcome stayed unknown, remembered a while: before one is sent again the game is
 * asked whether it was done. Keys are hashes (no account name kept), the count bounded.
 */
export class UnsettledWrites {
  private readonly held = new Map<string, number>();

  constructor(
    private readonly ttlMs = 15 * 60_000,
    private readonly max = 20_000,
    private readonly now: () => number = Date.now,
  ) {}

  has(key: string): boolean {
    const until = this.held.get(key);
    if (until === undefined) return false;
    if (until > this.now()) return true;
    this.held.delete(key);
    return false;
  }

  add(key: string): void {
    this.held.delete(key);
    this.held.set(key, this.now() + this.ttlMs);
    // the oldest go first
    for (const oldest of this.held.keys()) {
      if (this.held.size <= this.max) break;
      this.held.delete(oldest);
    }
  }

  settle(key: string): void {
    this.held.delete(key);
  }
}

/** A short stable hash of a write (FNV-1a, two lanes): enough to tell one write from another. */
export function writeKey(...parts: unknown[]): string {
  const text = JSON.stringify(parts);
  let a = 0x811c9dc5;
  let b = 0x01000193;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x5bd1e995) >>> 0;
  }
  return `${a.toString(36)}.${b.toString(36)}`;
}
