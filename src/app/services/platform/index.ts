export * from './ports';
export { StorageService, PreferencesStorage } from './storage';
export { CredentialStore, SecureCredentialStore, WebCryptoCredentialStore } from './credential-store';
export { PushService, WebPushService } from './push.service';
export { OneSignalPushService, type OneSignalSdk } from './push-onesignal';
export { AnalyticsService, MemoryAnalyticsService } from './analytics.service';
export { RatingDialog, NoopRatingDialog } from './rating.dialog';
export { SplashService, InAppBrowserService, ClipboardService, BackButtonService } from './device.services';
export { PlatformInfo, PLATFORM_OVERRIDE_KEY, PLATFORM_OVERRIDE_PARAM } from './platform-info';
