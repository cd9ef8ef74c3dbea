// Test doubles of the platform ports, for Node unit tests (no Angular, no browser).
import type { AnalyticsPort, CredentialKey, CredentialVault, KeyValueStore, PushPort, PushStartOptions, RatePreferences, RatingPort } from '../platform/ports';

export class MemoryStore implements KeyValueStore {
  private readonly data = new Map<string, string>();
  readonly writes: { key: string; value: unknown }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const raw = this.data.get(key);
    return raw === undefined ? null : (JSON.parse(raw) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.writes.push({ key, value });
    this.data.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.data].map(([k, v]) => [k, JSON.parse(v) as unknown]));
  }
}

export class MemoryVault implements CredentialVault {
  private readonly data = new Map<CredentialKey, string>();
  async get(key: CredentialKey): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async set(key: CredentialKey, value: string): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: CredentialKey): Promise<void> {
    this.data.delete(key);
  }
}

export class RecordingPush implements PushPort {
  readonly calls: string[] = [];
  readonly tagsSent: { key: string; value: boolean }[] = [];
  subscribed = false;
  private readonly tags: Record<string, boolean> = {};

  async start(options: PushStartOptions): Promise<void> {
    this.calls.push(`start:${options.appId}`);
  }
  setForegroundDisplay(show: boolean): void {
    this.calls.push(`foreground:${show}`);
  }
  onReceived(): void {
    this.calls.push('onReceived');
  }
  onOpened(): void {
    this.calls.push('onOpened');
  }
  async finishStart(): Promise<void> {
    this.calls.push('finishStart');
  }
  async setSubscription(on: boolean): Promise<void> {
    this.subscribed = on;
    this.calls.push(`subscription:${on}`);
  }
  async getSubscriptionId(): Promise<string | null> {
    return 'test-subscription';
  }
  async sendTag(key: string, value: boolean): Promise<void> {
    this.tagsSent.push({ key, value });
    this.tags[key] = value;
  }
  async getTags(): Promise<Record<string, boolean>> {
    return { ...this.tags };
  }
  async getWebPushSubscription(): Promise<null> {
    return null;
  }
  async notificationsBlocked(): Promise<boolean> {
    return false;
  }
}

export class MemoryAnalytics implements AnalyticsPort {
  readonly views: string[] = [];
  trackingId: string | null = null;
  async start(trackingId: string): Promise<void> {
    this.trackingId = trackingId;
  }
  trackView(name: string): void {
    this.views.push(name);
  }
}

export class RecordingRating implements RatingPort {
  preferences: RatePreferences | null = null;
  prompts = 0;
  configure(preferences: RatePreferences): void {
    this.preferences = preferences;
  }
  promptIfDue(): void {
    this.prompts++;
  }
}
