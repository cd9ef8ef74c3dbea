// Small interfaces over device facilities. Framework-free so that domain rules and Node tests can use
// them; the Angular-injectable layers in this folder implement them.

/** Key-value store whose values are JSON (booleans, numbers, texts, objects). A missing key reads as null. */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The account credentials, and the tokens of the game's sign-in. */
export type CredentialKey = 'username' | 'password' | 'signInTokens';

/** Protected store for the account credentials and the sign-in's tokens. Values are never logged. */
export interface CredentialVault {
  get(key: CredentialKey): Promise<string | null>;
  set(key: CredentialKey, value: string): Promise<void>;
  remove(key: CredentialKey): Promise<void>;
}

export interface PushStartOptions {
  appId: string;
  androidAppId: string;
}

/** The browser's Web Push subscription as its JSON form gives it: where to push, and the keys to encrypt for. */
export interface WebPushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The push service as the app uses it: start, foreground display, subscription, boolean tags. */
export interface PushPort {
  /** Begins the start with the service's application id. */
  start(options: PushStartOptions): Promise<void>;
  /** Notifications arriving while the app is in front are shown as system notifications when true. */
  setForegroundDisplay(show: boolean): void;
  onReceived(handler: (payload: unknown) => void): void;
  onOpened(handler: (payload: unknown) => void): void;
  /** Completes the start begun by `start`. */
  finishStart(): Promise<void>;
  setSubscription(on: boolean): Promise<void>;
  /** This device's subscription id at the push service, or null before one is known. */
  getSubscriptionId(): Promise<string | null>;
  sendTag(key: string, value: boolean): Promise<void>;
  getTags(): Promise<Record<string, boolean>>;
  /** The web build's Web Push subscription, sent with the device registration; null elsewhere or without one. */
  getWebPushSubscription(): Promise<WebPushSubscriptionJson | null>;
  /** True when notifications to this app were refused (the browser's or the user's answer). */
  notificationsBlocked(): Promise<boolean>;
}

export interface AnalyticsPort {
  start(trackingId: string): Promise<void>;
  trackView(name: string): void;
}

export interface RatePreferences {
  displayAppName: string;
  usesUntilPrompt: number;
  simpleMode: boolean;
  inAppReview: boolean;
  promptAgainForEachNewVersion: boolean;
  storeAppURL: { ios?: string; android?: string };
}

export interface RatingPort {
  configure(preferences: RatePreferences): void;
  /** Asks the dialogue to appear when its preferences say it is due; never forced. */
  promptIfDue(): void;
}

export type OsName = 'ios' | 'android';
