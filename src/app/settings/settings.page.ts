import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { IonRouterOutlet } from '../ionic/navigation';
import { ModalController, PopoverController } from '../ionic/overlay-controllers';
import type { Subscription } from 'rxjs';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { JERSEY_SIZES, type DeadlineField, type PlayerNotificationKey } from '../services/settings/settings.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { BackButtonService } from '../services/platform/device.services';
import { MODAL_BACK_PRIORITY, PrivacyPromptComponent } from './privacy-prompt/privacy-prompt.component';
import { SettingsViewModel } from './settings.view-model';

addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });

export const AUTO_LOGIN_UNAVAILABLE =
  'Auto Login is off: this browser offers no protected store for your password on this address (it is not served over https), so the app does not keep it after you close it.';

export const NOTIFICATIONS_BLOCKED =
  "Notifications are blocked for this site in your browser's settings: allow them there to receive deadline and player notifications.";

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
  providers: [SettingsViewModel],
})
export class SettingsPage implements OnInit, OnDestroy {
  private readonly analytics = inject(AnalyticsService);
  private readonly modalCtrl = inject(ModalController);
  private readonly backButton = inject(BackButtonService);
  private readonly navCtrl = inject(NavController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly vm = inject(SettingsViewModel);
  private backHold: Subscription | null = null;

  readonly canAutoLogin = this.vm.canAutoLogin;
  readonly autoLoginUnavailable = AUTO_LOGIN_UNAVAILABLE;

  readonly jerseySizes = JERSEY_SIZES;
  readonly deadlineSwitches = DEADLINE_SWITCHES;

  readonly autoLoginEnabled = this.vm.autoLoginEnabled.asReadonly();
  readonly provBonus = this.vm.provBonus.asReadonly();
  readonly safePalette = this.vm.safePalette.asReadonly();
  readonly jerseySize = this.vm.jerseySize.asReadonly();
  readonly deadlines = this.vm.deadlines.asReadonly();
  readonly playerNotifications = this.vm.playerNotifications.asReadonly();
  readonly notificationsBlocked = this.vm.notificationsBlocked.asReadonly();
  readonly notificationsBlockedText = NOTIFICATIONS_BLOCKED;

  readonly deadlinesFolded = signal(true);
  readonly playersFolded = signal(true);

  ngOnInit(): void {
    this.analytics.trackView('Settings Page');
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

  onAutoLogin(flag: boolean): void {
    this.vm.onAutoLogin(flag);
  }

  onProvBonus(flag: boolean): void {
    this.vm.onProvBonus(flag);
  }

  onSafePalette(flag: boolean): void {
    this.vm.onSafePalette(flag);
  }

  onJerseySize(value: unknown): void {
    this.vm.onJerseySize(value);
  }

  onDeadline(field: DeadlineField, flag: boolean): void {
    this.vm.onDeadline(field, flag);
  }

  onPlayerNotification(key: PlayerNotificationKey, flag: boolean): void {
    this.vm.onPlayerNotification(key, flag);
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
