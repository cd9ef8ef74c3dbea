import { Component, DestroyRef, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/standalone';
import { IonRouterOutlet } from '../ionic/navigation';
import { ModalController, PopoverController, ToastController } from '../ionic/overlay-controllers';
import type { Subscription } from 'rxjs';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import {
  JERSEY_SIZES,
  STORED_KEYS,
  isJerseySize,
  type DeadlineField,
  type PlayerNotification,
  type PlayerNotificationKey,
  type SettingsState,
} from '../services/domain/settings-rules';
import { AnalyticsService } from '../services/platform/analytics.service';
import { CredentialStore } from '../services/platform/credential-store';
import { BackButtonService } from '../services/platform/device.services';
import { StorageService } from '../services/platform/storage';
import { SettingsService } from '../services/settings.service';
import { TEAM_STATE } from '../tabs/team-state';
import { MODAL_BACK_PRIORITY, PrivacyPromptComponent } from './privacy-prompt/privacy-prompt.component';

addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });

const TOAST_MS = 4000;
const SETTINGS_UPDATED = 'Settings Updated';
const PUSH_UPDATED = 'Push Notification Settings Updated';
export const AUTO_LOGIN_UNAVAILABLE =
  'Auto Login is off: this browser offers no protected store for your password on this address (it is not served over https), so the app does not keep it after you close it.';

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
export class SettingsPage implements OnInit, OnDestroy {
  private readonly settingsService = inject(SettingsService);
  private readonly storage = inject(StorageService);
  private readonly analytics = inject(AnalyticsService);
  private readonly toastCtrl = inject(ToastController);
  private readonly modalCtrl = inject(ModalController);
  private readonly team = inject(TEAM_STATE);
  private readonly backButton = inject(BackButtonService);
  private readonly navCtrl = inject(NavController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly credentials = inject(CredentialStore);
  private readonly destroyRef = inject(DestroyRef);
  private backHold: Subscription | null = null;

  /** Without a store that outlives the run there is nothing to log in with next time. */
  readonly canAutoLogin = this.credentials.remembers();
  readonly autoLoginUnavailable = AUTO_LOGIN_UNAVAILABLE;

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
    // opened by a reload, the stored values arrive after the screen: they replace the defaults shown
    this.settingsService.settings$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((s) => this.take(s));
  }

  private take(s: Readonly<SettingsState>): void {
    this.autoLoginEnabled.set(s.autoLoginEnabled);
    this.provBonus.set(s.provBonus);
    this.jerseySize.set(s.jerseySize);
    this.deadlines.set({
      OneHrWarningEnabled: s.OneHrWarningEnabled,
      TwoHrWarningEnabled: s.TwoHrWarningEnabled,
      TwelveHrWarningEnabled: s.TwelveHrWarningEnabled,
      TwentyFourHrWarningEnabled: s.TwentyFourHrWarningEnabled,
    });
    this.playerNotifications.set(s.playerNotifications);
  }

  ngOnDestroy(): void {
    this.releaseBack();
  }

  // While shown, the device's back button leaves this screen as the header's back button does.
  ionViewDidEnter(): void {
    this.releaseBack();
    this.backHold = this.backButton.hold(MODAL_BACK_PRIORITY, () => void this.goBack());
  }

  ionViewWillLeave(): void {
    this.releaseBack();
  }

  private releaseBack(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
  }

  private async goBack(): Promise<void> {
    // The jersey size list is a popover: back closes it first.
    const popover = await this.popoverCtrl.getTop();
    if (popover) {
      await popover.dismiss();
      return;
    }
    if (this.outlet?.canGoBack()) this.navCtrl.back();
    else await this.navCtrl.navigateBack('/');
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
    this.storage.set(STORED_KEYS.jerseySize, value).catch(() => undefined);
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
