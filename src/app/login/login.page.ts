import { AfterViewInit, Component, ElementRef, Injector, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, type ValidationErrors } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { AlertController, LoadingController, ModalController } from '../ionic/overlay-controllers';
import { Observable, Subscription, firstValueFrom, isObservable } from 'rxjs';

import type { StaticData } from '@quorvane/game-core';
import { FixtureApiService } from '../services/fixture-api.service';
import { FixtureService } from '../services/fixture.service';
import { GeneralService, type DrfData } from '../services/general.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { CredentialStore } from '../services/platform/credential-store';
import { PlatformInfo } from '../services/platform/platform-info';
import { StorageService } from '../services/platform/storage';
import { RequestService } from '../services/request.service';
import { SettingsService, type JerseySize } from '../services/settings.service';
import { TeamService } from '../services/team.service';
import { PrivacyPromptComponent } from '../settings/privacy-prompt/privacy-prompt.component';
import { FIRST_VIEW, type LoginField, type LoginTakeover } from './first-view';
import { afterFirstView, firstViewShown, nextTask } from '../after-first-view';
import { EMAIL_SHAPE_TEXT, looksLikeEmail } from './email-shape';
import { loginTarget, safeReturnPath } from './return-route';

/** The form's parts, drawn one per task (the e-mail field, the password field, Auto Login, the buttons). */
const LOGIN_FORM_PARTS = 4;

/** Loading indicators of logins close this long after the outcome. */
export const LOADING_CLOSE_DELAY_MS = 300;

type Async<T> = Promise<T> | Observable<T>;

function settle<T>(value: Async<T>): Promise<T> {
  return isObservable(value) ? firstValueFrom(value) : value;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** The native input inside an Ionic input, once the Ionic input has rendered. */
async function nativeInput(host: HTMLElement, name: LoginField): Promise<HTMLInputElement | null> {
  const el = host.querySelector<HTMLElement & { getInputElement?: () => Promise<HTMLInputElement> }>(`ion-input[name="${name}"]`);
  return el?.getInputElement ? el.getInputElement() : null;
}

/** An empty field is left to the disabled button; anything typed must look like an e-mail address. */
function emailShape(control: { value: unknown }): ValidationErrors | null {
  const value = typeof control.value === 'string' ? control.value : '';
  return value === '' || looksLikeEmail(value) ? null : { emailShape: true };
}

const JERSEY_SIZES: readonly JerseySize[] = ['Small', 'Medium', 'Large'];

/**
 * First screen of every run and the target of "Log Out": loads the configuration and the static data,
 * restores its settings, logs in (automatically at most once per run) and opens the manager's team.
 */
@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
})
export class LoginPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly platform = inject(PlatformInfo);
  private readonly analytics = inject(AnalyticsService);
  private readonly settingsService = inject(SettingsService);
  private readonly firstView = inject(FIRST_VIEW);
  private readonly injector = inject(Injector);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  /** the address a reload or a link asked for before the login (`?next=`), when it is one of ours */
  private readonly returnPath = safeReturnPath(inject(ActivatedRoute).snapshot.queryParamMap.get('next'));
  private readonly subscriptions = new Subscription();
  private destroyed = false;
  private loggingIn = false;
  private staticLoad: Promise<void> | null = null;
  private loginTakenOver: Promise<void> = Promise.resolve();
  /** how many of the form's parts are drawn: one more in each task, under the page's own first view */
  private readonly drawnParts = signal(0);
  readonly partsDrawn = this.drawnParts.asReadonly();
  private readonly formDrawn = this.drawParts();

  // the services of the later steps are made on first use, not with the screen: its first task stays short
  private get storage(): StorageService {
    return this.injector.get(StorageService);
  }

  private get credentials(): CredentialStore {
    return this.injector.get(CredentialStore);
  }

  private get generalService(): GeneralService {
    return this.injector.get(GeneralService);
  }

  private get requestService(): RequestService {
    return this.injector.get(RequestService);
  }

  private get fixtureService(): FixtureService {
    return this.injector.get(FixtureService);
  }

  private get fixtureApi(): FixtureApiService {
    return this.injector.get(FixtureApiService);
  }

  private get teamService(): TeamService {
    return this.injector.get(TeamService);
  }

  private get loadingCtrl(): LoadingController {
    return this.injector.get(LoadingController);
  }

  private get alertCtrl(): AlertController {
    return this.injector.get(AlertController);
  }

  private get modalCtrl(): ModalController {
    return this.injector.get(ModalController);
  }

  private get navCtrl(): NavController {
    return this.injector.get(NavController);
  }

  readonly form = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [emailShape] }),
    password: new FormControl('', { nonNullable: true }),
  });
  private readonly values = signal(this.form.getRawValue());
  readonly autoLoginEnabled = signal(false);
  readonly canSubmit = (): boolean => this.values().username !== '' && this.values().password !== '';
  /** shown under the e-mail field once it was left (or submitted) holding something that is no e-mail */
  readonly emailShapeText = EMAIL_SHAPE_TEXT;

  ngOnInit(): void {
    this.subscriptions.add(this.form.valueChanges.subscribe(() => this.values.set(this.form.getRawValue())));
    this.analytics.trackView('Login Page');
    void this.start();
  }

  ngAfterViewInit(): void {
    this.loginTakenOver = this.takeOverFirstView();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.firstView.discard();
  }

  // ---- the first view of index.html ----

  private async drawParts(): Promise<void> {
    for (let part = 1; part <= LOGIN_FORM_PARTS; part++) {
      await nextTask();
      if (this.destroyed) return;
      this.drawnParts.set(part);
    }
    // the last part's render has run
    await nextTask();
  }

  /**
   * The page's own login form stays on top until this screen shows the same: its text goes into the
   * fields first, then, in one step, what was typed meanwhile, the focus and the caret, and it goes.
   */
  private async takeOverFirstView(): Promise<void> {
    await this.formDrawn;
    if (this.destroyed || !this.firstView.hasLogin()) return;
    const inputs = { username: await nativeInput(this.host, 'username'), password: await nativeInput(this.host, 'password') };
    const first = this.firstView.readLogin();
    if (first) this.applyTyped(first, inputs);
    // the values and the button's state are drawn under the page's form
    await nextFrame();
    await nextFrame();
    if (this.destroyed) return;
    const taken = this.firstView.readLogin();
    if (!taken) return;
    this.applyTyped(taken, inputs);
    if (taken.focus) {
      const input = inputs[taken.focus.field];
      input?.focus({ preventScroll: true });
      if (input && taken.focus.start !== null && taken.focus.end !== null) {
        try {
          input.setSelectionRange(taken.focus.start, taken.focus.end);
        } catch {
          // e-mail inputs keep the caret at the end
        }
      }
    }
    this.firstView.removeLogin();
    if (taken.autoLogin !== null) this.autoLoginChanged(taken.autoLogin);
    if (taken.signUp) this.signUp();
    else if (taken.submitted) this.submit();
  }

  /** Text typed into the page's form wins; an empty field there leaves this screen's as it is. */
  private applyTyped(taken: LoginTakeover, inputs: Record<LoginField, HTMLInputElement | null>): void {
    for (const field of ['username', 'password'] as const) {
      const text = taken[field];
      if (text === '' || text === this.form.controls[field].value) continue;
      this.form.controls[field].setValue(text);
      this.form.controls[field].markAsDirty();
      // drawn now, not at the input's next render
      const input = inputs[field];
      if (input) input.value = text;
    }
  }

  private async start(): Promise<void> {
    await this.platform.ready();
    await this.settingsService.loadRemoteConfig((url) => this.requestService.genericGetRequest(url));
    if (this.destroyed) return;
    // the large documents wait until the first view is usable; a login before then loads them itself
    void afterFirstView().then(() => {
      if (!this.destroyed) this.loadStaticData().catch(() => undefined);
    });
    void this.restoreLogin();
    void this.restoreJerseySize();
    // the first view is up once both the form and the prompt of a first run are this screen's
    void Promise.all([this.loginTakenOver, this.restorePrivacy()]).finally(firstViewShown);
  }

  // ---- start steps ----

  private async restoreLogin(): Promise<void> {
    const auto = await this.storage.get<boolean>('autoLoginEnabled').catch(() => null);
    const enabled = auto === true;
    this.autoLoginEnabled.set(enabled);
    if (auto !== null && auto !== this.settingsService.autoLoginEnabled) this.settingsService.setAutoLoginEnabled(enabled);
    this.teamService.setMyPoints(null);
    this.teamService.setMyTeamData(null);
    const [username, password] = await Promise.all([this.credentials.get('username').catch(() => null), this.credentials.get('password').catch(() => null)]);
    if (this.destroyed) return;
    // a field the user has typed into keeps its text
    const { username: typedName, password: typedPassword } = this.form.controls;
    const typed = typedName.dirty || typedPassword.dirty;
    this.form.setValue({
      username: typedName.dirty ? typedName.value : (username ?? ''),
      password: typedPassword.dirty ? typedPassword.value : (password ?? ''),
    });
    if (typed || !username || !password) return;
    // a reload or a link of a screen of the team: log in again with the held credentials
    if (this.returnPath !== null) {
      void this.login();
    } else if (this.settingsService.settingsLoads === 0 && enabled) {
      this.settingsService.addSettingsLoad();
      void this.login();
    }
  }

  private async restoreJerseySize(): Promise<void> {
    const size = await this.storage.get<string>('jerseySize').catch(() => null);
    const known = JERSEY_SIZES.find((s) => s === size);
    if (known) this.settingsService.updateJerseySize(known);
  }

  private async restorePrivacy(): Promise<void> {
    const accepted = await this.storage.get<boolean>('PrivacyAccepted').catch(() => null);
    if (accepted === null) {
      if (this.destroyed) return;
      // taking over the page's own prompt: the modal appears in its place at once, and leaves as usual
      const takingOver = this.firstView.hasPrivacyPrompt();
      const modal = await this.modalCtrl.create({ component: PrivacyPromptComponent, backdropDismiss: false, animated: !takingOver });
      await modal.present();
      if (!takingOver) return;
      modal.animated = true;
      const answer = this.firstView.takePrivacyPrompt();
      if (answer) modal.querySelector<HTMLElement>(answer === 'agree' ? 'ion-button.agree' : 'ion-button.disagree')?.click();
    } else {
      this.firstView.takePrivacyPrompt();
      this.settingsService.updatePrivacyPolicy(accepted === true);
    }
  }

  /** One load at a time: a login during the start's load waits for that one. */
  private loadStaticData(): Promise<void> {
    this.staticLoad ??= this.fetchStaticData().finally(() => (this.staticLoad = null));
    return this.staticLoad;
  }

  /** Static data into GeneralService; the fixture weeks and the week bookkeeping run in the background. */
  private async fetchStaticData(): Promise<void> {
    settle(this.requestService.genericGetRequest<DrfData>(this.settingsService.readAddress('staticDrfData')))
      .then((drf) => this.generalService.setDrfData(drf))
      .catch(() => undefined);
    const data = await settle(this.requestService.getStaticData());
    // taken in by the app in a task apart from the one that read the large document
    await nextTask();
    this.generalService.setAllPlayerData(data);
    this.generalService.setShowLiveButton(data.showLiveButton === true);
    // the fixture weeks in a task of their own
    void nextTask().then(() => this.refreshWeeks());
    this.generalService.updateWeekFlags();
    this.requestService.updateStaticDate();
  }

  private async refreshWeeks(): Promise<void> {
    try {
      const stored = await this.storage.get<number>('currentWeek').catch(() => null);
      const { currentWeek, currentWeekObj } = this.generalService.getWeeks();
      await this.storage.set('currentWeek', currentWeek).catch(() => undefined);
      if (stored !== null) {
        await this.fixtureService.updateFixturesForFDR(currentWeekObj ? currentWeekObj.id : 1);
      } else if (currentWeekObj) {
        await this.fixtureService.restoreStoredWeeks(currentWeekObj.id);
      } else {
        // first run before the season: put back what is stored, refresh nothing
        await this.fixtureApi.restoreStoredWeeks();
      }
    } catch {
      // background work: a failure leaves the fixture store as it was
    }
  }

  // ---- controls ----

  autoLoginChanged(flag: boolean): void {
    this.autoLoginEnabled.set(flag);
    this.settingsService.setAutoLoginEnabled(flag);
  }

  signUp(): void {
    void this.navCtrl.navigateForward('/register');
  }

  submit(): void {
    // anything but an e-mail address is pointed out under the field rather than sent to the game
    const username = this.form.controls.username;
    if (username.invalid) {
      username.markAsTouched();
      return;
    }
    void this.login();
  }

  // ---- login ----

  async login(): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    const { username: typed, password } = this.form.getRawValue();
    const username = typed.trim();
    // the requests do not wait for the indicator's entrance
    const loading = this.loadingCtrl.create({ message: 'Loading Team' }).then(async (l) => {
      await l.present();
      return l;
    });
    const closeLoading = (): Promise<unknown> => loading.then((l) => delay(LOADING_CLOSE_DELAY_MS).then(() => l.dismiss()));
    try {
      // stored from here on, while the requests travel
      const stored = Promise.all([this.credentials.set('username', username), this.credentials.set('password', password)]).catch(() => undefined);
      if (!this.hasEvents(this.generalService.allPlayerData)) await this.loadStaticData();
      // the week's live figures and fixtures travel while the login and the picks are awaited
      const week = this.generalService.getWeeks().currentWeekObj;
      if (week) this.requestService.fetchWeekAhead(week.id);
      const team = await settle(this.requestService.loginPost({ username, password, isUpToDate: true }));
      this.teamService.setMyTeamData(team);
      const currentEvent = team.entryData?.current_event;
      const currentWeek = currentEvent !== null && currentEvent !== undefined && String(currentEvent) !== '' ? String(currentEvent) : '1';
      this.teamService.setCurrentWeek(currentWeek);
      // before the season there is no week to have points for
      const live =
        team.playerId === null || !this.generalService.hasActiveWeek ? null : await settle(this.requestService.getLivePoints(team.playerId, currentWeek));
      this.teamService.setMyPoints(live?.points ?? null);
      await stored;
    } catch (failure) {
      await closeLoading();
      this.loggingIn = false;
      await this.showFailure(failure);
      return;
    }
    await closeLoading();
    this.loggingIn = false;
    this.teamService.sendTeamTags();
    const target = loginTarget(this.returnPath, this.generalService.showPointsView, this.teamService.myPoints !== null);
    const state = target.points ? { points: this.teamService.myPoints, isMyTeam: true, isInit: true, teamId: 0 } : { isInit: true };
    // the login page is replaced, so that the back button leaves the team rather than returning here
    await this.navCtrl.navigateRoot(target.path, { state, replaceUrl: true });
  }

  private hasEvents(data: Partial<StaticData> | null | undefined): boolean {
    return Array.isArray(data?.events) && data.events.length > 0;
  }

  private async showFailure(failure: unknown): Promise<void> {
    // the failure texts are needed only when a login fails
    const { chooseLoginAlert, hostName, seasonOverAtLogin } = await import('./login-alert');
    const seasonOver = seasonOverAtLogin(this.generalService.currentWeek, this.generalService.getWeeks().currentWeek);
    const choice = chooseLoginAlert(failure, seasonOver, hostName(this.settingsService.appSettings.hosts.gameWeb));
    if (choice.kind === 'initial-squad') this.teamService.setInitialSquadSet(false);
    const alert = await this.alertCtrl.create({
      header: 'Warning',
      message: choice.message,
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
    await alert.present();
    if (choice.kind !== 'initial-squad') return;
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    const { TeamNameComponent } = await import('./team-name/team-name.component');
    const modal = await this.modalCtrl.create({ component: TeamNameComponent });
    await modal.present();
  }
}
