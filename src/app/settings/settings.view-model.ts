import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';

import {
  STORED_KEYS,
  isJerseySize,
  type DeadlineField,
  type PlayerNotification,
  type PlayerNotificationKey,
  type SettingsState,
} from '../services/settings/settings.service';
import { CredentialStore } from '../services/session/credential-store';
import { StorageService } from '../services/platform/storage';
import { SettingsService } from '../services/settings/settings.service';
import { PushService } from '../services/push/push.service';
import { ScreenNotices } from '../shared/screen-notices';
import { TEAM_STATE } from '../tabs/team-state';

const SETTINGS_UPDATED = 'Settings Updated';
const PUSH_UPDATED = 'Push Notification Settings Updated';

/** The settings screen's copy of the settings and each change made on it, told with a toast. Provided by the screen. */
@Injectable()
export class SettingsViewModel {
  private readonly settingsService = inject(SettingsService);
  private readonly storage = inject(StorageService);
  private readonly notices = inject(ScreenNotices);
  private readonly team = inject(TEAM_STATE);

  /** Without a store that outlives the run there is nothing to log in with next time. */
  readonly canAutoLogin = inject(CredentialStore).remembers();

  // The screen's copy of the settings, taken when it opens.
  readonly autoLoginEnabled = signal(this.settingsService.autoLoginEnabled);
  readonly provBonus = signal(this.settingsService.provBonus);
  readonly safePalette = signal(this.settingsService.safePalette);
  readonly jerseySize = signal<string>(this.settingsService.jerseySize);
  readonly deadlines = signal<Readonly<Record<DeadlineField, boolean>>>({
    OneHrWarningEnabled: this.settingsService.OneHrWarningEnabled,
    TwoHrWarningEnabled: this.settingsService.TwoHrWarningEnabled,
    TwelveHrWarningEnabled: this.settingsService.TwelveHrWarningEnabled,
    TwentyFourHrWarningEnabled: this.settingsService.TwentyFourHrWarningEnabled,
  });
  readonly playerNotifications = signal<readonly Readonly<PlayerNotification>[]>(this.settingsService.playerNotifications);
  /** true when the browser (or the user in it) refused notifications: the switches then change nothing */
  readonly notificationsBlocked = signal(false);

  constructor() {
    void inject(PushService)
      .notificationsBlocked()
      .then(
        (blocked) => this.notificationsBlocked.set(blocked),
        () => undefined,
      );
    // opened by a reload, the stored values arrive after the screen: they replace the defaults shown
    this.settingsService.settings$.pipe(takeUntilDestroyed()).subscribe((s) => this.take(s));
  }

  private take(s: Readonly<SettingsState>): void {
    this.autoLoginEnabled.set(s.autoLoginEnabled);
    this.provBonus.set(s.provBonus);
    this.safePalette.set(s.safePalette);
    this.jerseySize.set(s.jerseySize);
    this.deadlines.set({
      OneHrWarningEnabled: s.OneHrWarningEnabled,
      TwoHrWarningEnabled: s.TwoHrWarningEnabled,
      TwelveHrWarningEnabled: s.TwelveHrWarningEnabled,
      TwentyFourHrWarningEnabled: s.TwentyFourHrWarningEnabled,
    });
    this.playerNotifications.set(s.playerNotifications);
  }

  onAutoLogin(flag: boolean): void {
    this.autoLoginEnabled.set(flag);
    this.settingsService.setAutoLoginEnabled(flag);
    void this.notices.toast(SETTINGS_UPDATED);
  }

  onProvBonus(flag: boolean): void {
    this.provBonus.set(flag);
    this.settingsService.updateProvBonus(flag);
    void this.notices.toast(SETTINGS_UPDATED);
  }

  onSafePalette(flag: boolean): void {
    this.safePalette.set(flag);
    this.settingsService.updateSafePalette(flag);
    void this.notices.toast(SETTINGS_UPDATED);
  }

  onJerseySize(value: unknown): void {
    if (!isJerseySize(value) || value === this.jerseySize()) return;
    this.jerseySize.set(value);
    this.settingsService.updateJerseySize(value);
    this.storage.set(STORED_KEYS.jerseySize, value).catch(() => undefined);
    void this.notices.toast(SETTINGS_UPDATED);
  }

  onDeadline(field: DeadlineField, flag: boolean): void {
    this.deadlines.update((d) => ({ ...d, [field]: flag }));
    const setters: Record<DeadlineField, (f: boolean) => void> = {
      OneHrWarningEnabled: (f) => this.settingsService.updateOneHrSetting(f),
      TwoHrWarningEnabled: (f) => this.settingsService.updateTwoHrSetting(f),
      TwelveHrWarningEnabled: (f) => this.settingsService.updateTwelveHrSetting(f),
      TwentyFourHrWarningEnabled: (f) => this.settingsService.updateTwentyFourHrSetting(f),
    };
    setters[field](flag);
    void this.notices.toast(PUSH_UPDATED);
  }

  onPlayerNotification(key: PlayerNotificationKey, flag: boolean): void {
    this.settingsService.updatePlayerNotSetting(key, flag);
    this.playerNotifications.set(this.settingsService.playerNotifications);
    void this.notices.toast(PUSH_UPDATED);
    this.team.sendTeamTags();
  }
}
