import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { BehaviorSubject, Observable, Subject, firstValueFrom, isObservable } from 'rxjs';
import { environment } from '../../../environments/environment';
import type { AppSettings } from '../../../environments/app-settings';
import {
  type HeaderPair,
  type RemoteConfig,
  configuredLiveFeedHeaders,
  defaultRemoteConfig,
  fetchRemoteConfig,
  liveLeagueViewOn,
  readAddress,
  writeAddress,
  type ReadAddressKey,
  type WriteAddressKey,
} from '@quorvane/game-core';
import {
  COUNTER_KEYS,
  DEADLINE_TAGS,
  STORED_KEYS,
  defaultSettings,
  isJerseySize,
  restoreStoredSettings,
  type CounterField,
  type DeadlineField,
  type JerseySize,
  type PlayerNotification,
  type PlayerNotificationKey,
  type RestoreTarget,
  type SettingsState,
} from './settings.rules';
import { StorageService } from '../platform/storage';
import { PushService } from '../push/push.service';

export { type DeadlineField, JERSEY_SIZES, STORED_KEYS, type SettingsState, isJerseySize } from './settings.rules';
export {
  NO_APP_PREFIX_ERROR,
  TAB_PAGES,
  type TabPage,
  type TabStep,
  type TouchSample,
  recogniserSwipe,
  screenSelector,
  stepTab,
  tabBarScroll,
  touchSwipe,
  visibleTabs,
} from './tabs.rules';

export type { JerseySize, PlayerNotification, PlayerNotificationKey } from './settings.rules';
export type { ReadAddressKey, WriteAddressKey } from '@quorvane/game-core';

/** What `loadRemoteConfig` fetches with: a promise or an observable of the parsed answer. */
export type JsonFetch = (url: string) => Promise<unknown> | Observable<unknown>;

/**
 * The user's settings and counters, the build's settings and the fetched remote configuration.
 * Setters write through to storage (and, for deadline switches, the push tag) as they change.
 */
@Injectable({ providedIn: 'root' })
export class SettingsService implements RestoreTarget {
  private readonly storage = inject(StorageService);
  private readonly push = inject(PushService);
  private readonly http = inject(HttpClient);

  readonly appSettings: AppSettings = environment.appSettings;

  private readonly state = new BehaviorSubject<SettingsState>(defaultSettings());
  private readonly jerseySizeSubject = new Subject<JerseySize>();
  private remote: RemoteConfig = defaultRemoteConfig(this.appSettings.localRequests);
  private restoring: Promise<void> | null = null;

  /** Every change of the settings, starting with the current ones. */
  readonly settings$: Observable<Readonly<SettingsState>> = this.state.asObservable();
  /** Jersey sizes published after subscribing; read `jerseySize` for the current one. */
  readonly jerseySize$: Observable<JerseySize> = this.jerseySizeSubject.asObservable();

  private get s(): SettingsState {
    return this.state.value;
  }

  private patch(change: Partial<SettingsState>): void {
    this.state.next({ ...this.s, ...change });
  }

  private store(key: string, value: unknown): void {
    this.storage.set(key, value).catch(() => undefined);
  }

  private tag(key: string, value: boolean): void {
    this.push.sendTag(key, value).catch(() => undefined);
  }

  get autoLoginEnabled(): boolean {
    return this.s.autoLoginEnabled;
  }
  get jerseySize(): JerseySize {
    return this.s.jerseySize;
  }
  get provBonus(): boolean {
    return this.s.provBonus;
  }

  get safePalette(): boolean {
    return this.s.safePalette;
  }
  get OneHrWarningEnabled(): boolean {
    return this.s.OneHrWarningEnabled;
  }
  get TwoHrWarningEnabled(): boolean {
    return this.s.TwoHrWarningEnabled;
  }
  get TwelveHrWarningEnabled(): boolean {
    return this.s.TwelveHrWarningEnabled;
  }
  get TwentyFourHrWarningEnabled(): boolean {
    return this.s.TwentyFourHrWarningEnabled;
  }
  get playerNotifications(): readonly Readonly<PlayerNotification>[] {
    return this.s.playerNotifications;
  }
  get privacyAccepted(): boolean {
    return this.s.privacyAccepted;
  }
  get admobPersonalised(): boolean {
    return this.s.admobPersonalised;
  }
  get settingsLoads(): number {
    return this.s.settingsLoads;
  }
  get infoLoads(): number {
    return this.s.infoLoads;
  }
  get myLeagueLoads(): number {
    return this.s.myLeagueLoads;
  }
  get liveLeagueLoads(): number {
    return this.s.liveLeagueLoads;
  }
  get livePointsLoads(): number {
    return this.s.livePointsLoads;
  }

  /**
   * Applies every stored setting once per run (the app root at start-up), with the login screen's
   * two (automatic login, jersey size) as well, so that a screen opened by a reload shows the
   * stored values and not the defaults. Later calls give the same run.
   */
  restore(setupPush: () => void): Promise<void> {
    this.restoring ??= Promise.all([
      restoreStoredSettings(this.storage, this, setupPush),
      this.storage.get<boolean>(STORED_KEYS.autoLoginEnabled).then(
        (v) => typeof v === 'boolean' && this.patch({ autoLoginEnabled: v }),
        () => undefined,
      ),
      this.storage.get<string>(STORED_KEYS.jerseySize).then(
        (v) => isJerseySize(v) && this.updateJerseySize(v),
        () => undefined,
      ),
    ]).then(() => undefined);
    return this.restoring;
  }

  // ---- setters ----

  /** Sets the automatic login switch and stores "autoLoginEnabled" (login and settings screens). */
  setAutoLoginEnabled(flag: boolean): void {
    this.patch({ autoLoginEnabled: flag });
    this.store(STORED_KEYS.autoLoginEnabled, flag);
  }

  /** Counts an automatic login of this run (never stored, never reset). */
  addSettingsLoad(): void {
    this.patch({ settingsLoads: this.s.settingsLoads + 1 });
  }

  /** Publishes to the player tiles; storing "jerseySize" is the settings screen's business. */
  updateJerseySize(size: JerseySize): void {
    this.patch({ jerseySize: size });
    this.jerseySizeSubject.next(size);
  }

  updateProvBonus(flag: boolean): void {
    this.patch({ provBonus: flag });
    this.store(STORED_KEYS.provBonus, flag);
  }

  updateSafePalette(flag: boolean): void {
    this.patch({ safePalette: flag });
    this.store(STORED_KEYS.safePalette, flag);
  }

  private updateDeadline(field: DeadlineField, flag: boolean): void {
    this.tag(DEADLINE_TAGS[field], flag);
    this.patch({ [field]: flag });
    this.store(field, flag);
  }

  updateOneHrSetting(flag: boolean): void {
    this.updateDeadline('OneHrWarningEnabled', flag);
  }
  updateTwoHrSetting(flag: boolean): void {
    this.updateDeadline('TwoHrWarningEnabled', flag);
  }
  updateTwelveHrSetting(flag: boolean): void {
    this.updateDeadline('TwelveHrWarningEnabled', flag);
  }
  updateTwentyFourHrSetting(flag: boolean): void {
    this.updateDeadline('TwentyFourHrWarningEnabled', flag);
  }

  updatePlayerNotSetting(key: PlayerNotificationKey, flag: boolean): void {
    this.patch({ playerNotifications: this.s.playerNotifications.map((p) => (p.key === key ? { ...p, enabled: flag } : p)) });
    this.store(key, flag);
  }

  updatePrivacyPolicy(flag: boolean): void {
    this.patch({ privacyAccepted: flag });
  }

  updateAdmob(flag: boolean): void {
    this.patch({ admobPersonalised: flag });
    this.store(STORED_KEYS.admobPersonalised, flag);
  }

  private updateCounter(field: CounterField, n: number): void {
    this.patch({ [field]: n });
    this.store(COUNTER_KEYS[field], n);
  }

  updateInfoLoads(n: number): void {
    this.updateCounter('infoLoads', n);
  }
  updateMyLeagueLoads(n: number): void {
    this.updateCounter('myLeagueLoads', n);
  }
  updateLiveLeageLoads(n: number): void {
    this.updateCounter('liveLeagueLoads', n);
  }
  updateLivePointsLoads(n: number): void {
    this.updateCounter('livePointsLoads', n);
  }

  // ---- configuration ----

  get remoteConfig(): RemoteConfig {
    return this.remote;
  }

  /** Back to the build's addresses (the app root at creation, and the first step of every load). */
  resetRemoteConfig(): void {
    this.remote = defaultRemoteConfig(this.appSettings.localRequests);
  }

  /**
   * Fetches the remote configuration file. Pass the request dispatch's `genericGetRequest` as `fetchJson`;
   * without one the file is read with HttpClient. Never fails: any failure keeps the build's addresses.
   */
  async loadRemoteConfig(fetchJson?: JsonFetch): Promise<RemoteConfig> {
    this.resetRemoteConfig();
    const get = fetchJson ?? ((url: string) => this.http.get<unknown>(url));
    const run = async (url: string): Promise<unknown> => {
      const answer = get(url);
      return isObservable(answer) ? firstValueFrom(answer) : answer;
    };
    this.remote = await fetchRemoteConfig(run, this.appSettings.configFileUrl, this.appSettings.localRequests);
    return this.remote;
  }

  /** A read address, from the configuration in force at the moment of the call. */
  readAddress(key: ReadAddressKey): string {
    return readAddress(this.remote, this.appSettings.localRequests, key);
  }

  /** A direct-path write address: always the build's own. */
  writeAddress(key: WriteAddressKey): string {
    return writeAddress(this.appSettings.localRequests, key);
  }

  /** The live feed's access key: always the build's own. */
  get liveFeedKey(): string {
    return this.appSettings.localRequests.liveFeedKey;
  }

  /** Configured live feed header pairs, or null when the build's key is to be used. */
  get liveFeedHeaders(): HeaderPair[] | null {
    return configuredLiveFeedHeaders(this.remote);
  }

  get showLiveLeagueView(): boolean {
    return liveLeagueViewOn(this.remote);
  }
}
