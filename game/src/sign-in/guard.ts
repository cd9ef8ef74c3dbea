// The bot protection in front of the sign-in host: an address that begins too many sign-ins in a minute has every
// sign-in request refused with 429 for a while, the token endpoint included (before a refresh token is spent).
import { json, type Reply } from '../http/reply.ts';

const WINDOW_MS = 60_000;

export interface BurstRules {
  burstLimit: number;
  retryAfterSeconds: number;
}

export class BurstGuard {
  private begun = new Map<string, number[]>();
  private blockedUntil = new Map<string, number>();
  refused = 0;

  constructor(
    private readonly rules: () => BurstRules,
    private readonly now: () => number,
  ) {}

  clear(): void {
    this.begun.clear();
    this.blockedUntil.clear();
    this.refused = 0;
  }

  /** The 429 for a request from `address` while it is refused; a new sign-in (`begins`) beyond the limit starts the refusal. */
  check(address: string, begins: boolean): Reply | null {
    const { burstLimit, retryAfterSeconds } = this.rules();
    const now = this.now();
    const until = this.blockedUntil.get(address) ?? 0;
    if (until > now) return this.refuse(until - now);
    if (!begins || burstLimit <= 0) return null;
    const recent = (this.begun.get(address) ?? []).filter((at) => at > now - WINDOW_MS);
    if (recent.length >= burstLimit) {
      this.begun.set(address, []);
      this.blockedUntil.set(address, now + retryAfterSeconds * 1000);
      return this.refuse(retryAfterSeconds * 1000);
    }
    this.begun.set(address, [...recent, now]);
    return null;
  }

  private refuse(ms: number): Reply {
    this.refused++;
    return {
      ...json({ error: 'too_many_requests', error_description: 'Too many requests.' }, 429),
      headers: { 'Retry-After': String(Math.max(1, Math.ceil(ms / 1000))) },
    };
  }
}
