import { Component, OnInit, inject, signal } from '@angular/core';
import { ModalController, ToastController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { JERSEY_SIZES, isJerseySize, type DeadlineField, type PlayerNotification, type PlayerNotificationKey } from '../services/domain/settings-rules';
import { AnalyticsService } from '../services/platform/analytics.service';
import { StorageService } from '../services/platform/storage';
import { SettingsService } from '../services/settings.service';
import { TEAM_STATE } from '../tabs/team-state';
import { PrivacyPromptComponent } from './privacy-prompt/privacy-prompt.component';

addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });

const TOAST_MS = 4000;
const SETTINGS_UPDATED = 'Settings Updated';
const PUSH_UPDATED = 'Push Notification Settings Updated';

interface DeadlineSwitch {
  field: DeadlineField;
  label: string;
}

const DEADLINE_SWITCHES: readonly DeadlineSwitch[] = [
  { field: 'OneHrWarningEnabled', label: '1 Hour Warning' },
  { field: 'TwoHrWarningEnabled', label: '2 Hour Warning' },
  { field: 'TwelveHrWarningEnabled', label: '12 Hour Warning' },
  { field: 'TwentyFourHrWarningEnabled', label: '24 Hour Warning' },
];

@Component({
  selector: 'app-settings',
  standalone: false,
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
})
export class SettingsPage implements OnInit {
  private readonly settingsService = inject(SettingsService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly team = inject(TEAM_STATE);

  readonly jerseySizes = JERSEY_SIZES;
  readonly deadlineSwitches = DEADLINE_SWITCHES;

  // The screen's copy of the settings, taken when it opens.
  readonly autoLoginEnabled = signal(this.settingsService.autoLoginEnabled);
  readonly provBonus = signal(this.settingsService.provBonus);
  readonly jerseySize = signal<string>(this.settingsService.jerseySize);
  readonly deadlines = signal<Readonly<Record<DeadlineField, boolean>>>({
    OneHrWarningEnabled: this.settingsService.OneHrWarningEnabled,
    TwoHrWarningEnabled: this.settingsService.TwoHrWarningEnabled,
    TwelveHrWarningEnabled: this.settingsService.TwelveHrWarningEnabled,
    TwentyFourHrWarningEnabled: this.settingsService.TwentyFourHrWarningEnabled,
  });
  readonly playerNotifications = signal<readonly Readonly<PlayerNotification>[]>(this.settingsService.playerNotifications);

  readonly deadlinesFolded = signal(true);
  readonly playersFolded = signal(true);

  ngOnInit(): void {
    this.analytics.trackView('Settings Page');
  }

  private async toast(message: string): Promise<void> {
    const t = await this.toastCtrl.create({ message, duration: TOAST_MS, position: 'bottom' });
    await t.present();
  }

  onAutoLogin(flag: boolean): void {
    this.autoLoginEnabled.set(flag);
    this.settingsService.setAutoLoginEnabled(flag);
    void this.toast(SETTINGS_UPDATED);
  }

  onProvBonus(flag: boolean): void {
    this.provBonus.set(flag);
    this.settingsService.updateProvBonus(flag);
    void this.toast(SETTINGS_UPDATED);
  }

  onJerseySize(value: unknown): void {
    if (!isJerseySize(value) || value === this.jerseySize()) return;
    this.jerseySize.set(value);
    this.settingsService.updateJerseySize(value);
    this.storage.set('jerseySize', value).catch(() => undefined);
    void this.toast(SETTINGS_UPDATED);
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
    void this.toast(PUSH_UPDATED);
  }

  onPlayerNotification(key: PlayerNotificationKey, flag: boolean): void {
    this.settingsService.updatePlayerNotSetting(key, flag);
    this.playerNotifications.set(this.settingsService.playerNotifications);
    void this.toast(PUSH_UPDATED);
    this.team.sendTeamTags();
  }

  toggleDeadlines(): void {
    this.deadlinesFolded.update((f) => !f);
  }

  togglePlayers(): void {
    this.playersFolded.update((f) => !f);
  }

  async reviewPrivacyPolicy(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: PrivacyPromptComponent, backdropDismiss: false });
    await modal.present();
  }
}
