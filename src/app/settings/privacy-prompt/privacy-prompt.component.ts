import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonButton, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '../../ionic/elements';
import { ModalController, ToastController } from '../../ionic/overlay-controllers';
import type { Subscription } from 'rxjs';
import { BackButtonService, InAppBrowserService } from '../../services/platform/device.services';
import { PlatformInfo } from '../../services/platform/platform-info';
import { StorageService } from '../../services/platform/storage';
import { PushRegistrationService } from '../../services/push/push-registration.service';
import { SettingsService } from '../../services/settings/settings.service';
import { TEAM_STATE } from '../../tabs/team-state';

export const MODAL_BACK_PRIORITY = 9999;
const TOAST_MS = 4000;

interface ProviderLink {
  label: string;
  url: string;
}

/**
 * Asks whether the user accepts the privacy policy; opened by the login screen on the first run and
 * from the settings screen. Dismisses with true ("Agree") or false ("Disagree"). Open it with
 * `backdropDismiss: false`.
 */
@Component({
  selector: 'app-privacy-prompt',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton],
  templateUrl: './privacy-prompt.component.html',
  styleUrl: './privacy-prompt.component.scss',
})
export class PrivacyPromptComponent implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);
  private readonly backButton = inject(BackButtonService);
  private readonly browser = inject(InAppBrowserService);
  private readonly platform = inject(PlatformInfo);
  private readonly storage = inject(StorageService);
  private readonly settingsService = inject(SettingsService);
  private readonly pushRegistration = inject(PushRegistrationService);
  private readonly team = inject(TEAM_STATE);

  private backHold: Subscription | null = null;

  readonly providers: readonly ProviderLink[];
  private readonly policyUrl: string;

  constructor() {
    const s = this.settingsService.appSettings;
    this.policyUrl = this.platform.isIos ? s.privacyPolicyIosUrl : s.privacyPolicyUrl;
    this.providers = [
      ...(this.platform.isAndroid ? [{ label: 'Google Play Services', url: s.googlePrivacyUrl }] : []),
      { label: 'Admob', url: s.admobPrivacyUrl },
      { label: 'OneSignal', url: s.oneSignalPrivacyUrl },
    ];
  }

  ngOnInit(): void {
    // While open, the back button does nothing.
    this.backHold = this.backButton.hold(MODAL_BACK_PRIORITY);
  }

  ngOnDestroy(): void {
    this.backHold?.unsubscribe();
  }

  openPolicy(): void {
    void this.browser.open(this.policyUrl);
  }

  openProvider(p: ProviderLink): void {
    void this.browser.open(p.url);
  }

  agree(): void {
    this.settingsService.updatePrivacyPolicy(true);
    this.pushRegistration.setupPush();
    this.team.sendTeamTags();
    this.storage.set('PrivacyAccepted', true).catch(() => undefined);
    this.settingsService.updateAdmob(true);
    void this.close(true, 'You have agreed to the privacy policy');
  }

  disagree(): void {
    this.pushRegistration.setupPush();
    this.settingsService.updatePrivacyPolicy(false);
    this.team.sendTeamTags();
    this.storage.set('PrivacyAccepted', false).catch(() => undefined);
    this.settingsService.updateAdmob(false);
    this.pushRegistration.unsubscribe();
    void this.close(false, 'You have declined the privacy policy and will no longer receive push notifications');
  }

  private async close(accepted: boolean, message: string): Promise<void> {
    await this.modalCtrl.dismiss(accepted);
    const toast = await this.toastCtrl.create({ message, duration: TOAST_MS, position: 'bottom' });
    await toast.present();
  }
}
