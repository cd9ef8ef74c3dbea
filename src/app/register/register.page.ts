import { Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { FormControl, FormGroup } from '@angular/forms';
import { NavController } from '@ionic/angular/standalone';
import { Subscription, firstValueFrom } from 'rxjs';

import { AnalyticsService } from '../services/platform/analytics.service';
import { BackButtonService } from '../services/platform/device.services';
import { GeneralService, type Region } from '../services/game-data/general.service';
import { RequestService } from '../services/requests/request.service';
import { SettingsService } from '../services/settings/settings.service';
import { failureMessage } from '../login/login-alert';
import { ScreenNotices } from '../shared/screen-notices';
import { LOADING_TEAM } from '../shared/texts';
import {
  INITIAL_CHECKS,
  PASSWORD_TOO_SHORT_TEXT,
  PASSWORDS_DIFFER_TEXT,
  canSignUp,
  confirmationLeft,
  noteTyping,
  passwordLeft,
  type PasswordChecks,
} from './register-rules';

export const REGISTER_OK_TEXT = 'Please check your inbox for a confirmation email to finish the process.';
export const REGISTER_FAILED_TEXT = 'Register failed, please try again later';

/** Creates an account at the game through the companion backend. */
@Component({
  selector: 'app-register',
  standalone: false,
  templateUrl: './register.page.html',
  styleUrls: ['./register.page.scss'],
})
export class RegisterPage implements OnInit, OnDestroy {
  private readonly http = inject(HttpClient);
  private readonly notices = inject(ScreenNotices);
  private readonly analytics = inject(AnalyticsService);
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly settingsService = inject(SettingsService);
  private readonly navCtrl = inject(NavController);
  private readonly backButton = inject(BackButtonService);
  private readonly subscriptions = new Subscription();
  private backHold: Subscription | null = null;

  readonly tooShortText = PASSWORD_TOO_SHORT_TEXT;
  readonly differText = PASSWORDS_DIFFER_TEXT;
  readonly form = new FormGroup({
    first_name: new FormControl('', { nonNullable: true }),
    last_name: new FormControl('', { nonNullable: true }),
    email: new FormControl('', { nonNullable: true }),
    password: new FormControl('', { nonNullable: true }),
    confirmpassword: new FormControl('', { nonNullable: true }),
    region: new FormControl<number | null>(null),
  });
  readonly regions = signal<readonly Region[]>([]);
  private readonly checks = signal<PasswordChecks>(INITIAL_CHECKS);
  private readonly values = signal(this.form.getRawValue());
  readonly passwordTooShort = (): boolean => this.checks().tooShort;
  readonly passwordsDiffer = (): boolean => this.checks().differ;
  readonly canSubmit = (): boolean => canSignUp(this.values(), this.checks());
  private sending = false;

  ngOnInit(): void {
    this.analytics.trackView('Sign Up Page');
    this.subscriptions.add(
      this.form.valueChanges.subscribe(() => {
        const values = this.form.getRawValue();
        this.values.set(values);
        this.checks.update((c) => noteTyping(c, values));
      }),
    );
    void this.loadRegions();
  }

  ngOnDestroy(): void {
    this.subscriptions.unsubscribe();
    this.releaseBack();
  }

  // While shown, the device's back button leaves this screen backwards.
  ionViewDidEnter(): void {
    this.releaseBack();
    this.backHold = this.backButton.hold(9999, () => void this.navCtrl.back());
  }

  ionViewWillLeave(): void {
    this.releaseBack();
  }

  private releaseBack(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
  }

  passwordLeft(): void {
    this.checks.update((c) => passwordLeft(c, this.form.controls.password.value));
  }

  confirmationLeft(): void {
    const { password, confirmpassword } = this.form.getRawValue();
    this.checks.update((c) => confirmationLeft(c, password, confirmpassword));
  }

  private async loadRegions(): Promise<void> {
    const held = this.generalService.drfData?.regions;
    if (held) {
      this.regions.set(held);
      return;
    }
    try {
      const address = this.settingsService.readAddress('staticDrfData');
      const drf = await firstValueFrom(this.requestService.genericGetRequest<{ regions?: Region[] }>(address));
      this.regions.set(drf?.regions ?? []);
    } catch {
      // no regions: the Country choice stays empty
    }
  }

  async submit(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const { first_name, last_name, email, password, region } = this.form.getRawValue();
    const body: Record<string, string | number> = { first_name, last_name, email, password };
    if (region !== null) body['region'] = region;
    const loading = await this.notices.loading(LOADING_TEAM);
    let ok = false;
    let message = REGISTER_FAILED_TEXT;
    try {
      await firstValueFrom(this.http.post(this.settingsService.appSettings.registerUrl, body));
      ok = true;
    } catch (failure) {
      message = failureMessage(failure) ?? REGISTER_FAILED_TEXT;
    } finally {
      await loading.dismiss();
      this.sending = false;
    }
    const alert = await this.notices.warn(ok ? REGISTER_OK_TEXT : message);
    if (!ok) return;
    await alert.onDidDismiss();
    await this.navCtrl.navigateRoot('/login');
  }
}
