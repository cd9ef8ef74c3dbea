import { AfterViewInit, Component, Injector, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, type ValidationErrors } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { LoadingController } from '../ionic/overlay-controllers';
import { Subscription } from 'rxjs';

import { firstViewShown, nextTask } from '../after-first-view';
import { EMAIL_SHAPE_TEXT, looksLikeEmail } from './email-shape';
import { FirstViewTakeover, type LoginForm } from './first-view-takeover';
import { LoginService } from './login.service';
import { safeReturnPath } from './return-route';
import { StartUpService } from './start-up.service';
import { LOADING_TEAM } from '../shared/texts';

/** The form's parts, drawn one per task (the e-mail field, the password field, Auto Login, the buttons). */
const LOGIN_FORM_PARTS = 4;

/** An empty field is left to the disabled button; anything typed must look like an e-mail address. */
function emailShape(control: { value: unknown }): ValidationErrors | null {
  const value = typeof control.value === 'string' ? control.value : '';
  return value === '' || looksLikeEmail(value) ? null : { emailShape: true };
}

/**
 * First screen of every run and the target of "Log Out": the form, drawn under the page's own first
 * view and taking it over; the start's loading and the login itself are its services'.
 */
@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  providers: [FirstViewTakeover, StartUpService, LoginService],
})
export class LoginPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly takeover = inject(FirstViewTakeover);
  private readonly injector = inject(Injector);
  /** the address a reload or a link asked for before the login (`?next=`), when it is one of ours */
  private readonly returnPath = safeReturnPath(inject(ActivatedRoute).snapshot.queryParamMap.get('next'));
  private readonly subscriptions = new Subscription();
  private destroyed = false;
  private loggingIn = false;
  private loginTakenOver: Promise<void> = Promise.resolve();
  /** how many of the form's parts are drawn: one more in each task, under the page's own first view */
  private readonly drawnParts = signal(0);
  readonly partsDrawn = this.drawnParts.asReadonly();
  private readonly formDrawn = this.drawParts();

  // the services of the later steps are made on first use, not with the screen: its first task stays short
  private get startUp(): StartUpService {
    return this.injector.get(StartUpService);
  }

  private get session(): LoginService {
    return this.injector.get(LoginService);
  }

  private get loadingCtrl(): LoadingController {
    return this.injector.get(LoadingController);
  }

  private get navCtrl(): NavController {
    return this.injector.get(NavController);
  }

  readonly form: LoginForm = new FormGroup({
    username: new FormControl('', { nonNullable: true, validators: [emailShape] }),
    password: new FormControl('', { nonNullable: true }),
  });
  private readonly values = signal(this.form.getRawValue());
  readonly autoLoginEnabled = signal(false);
  /** the sign-in on the game's own page (the installed app with the hosted sign-in), and whether it comes first */
  readonly gamePage = signal({ offered: false, first: false });
  readonly canSubmit = (): boolean => this.values().username !== '' && this.values().password !== '';
  /** shown under the e-mail field once it was left (or submitted) holding something that is no e-mail */
  readonly emailShapeText = EMAIL_SHAPE_TEXT;

  ngOnInit(): void {
    this.subscriptions.add(this.form.valueChanges.subscribe(() => this.values.set(this.form.getRawValue())));
    this.startUp.trackView();
    void this.start();
  }

  ngAfterViewInit(): void {
    this.loginTakenOver = this.takeover.takeOverLogin({
      form: this.form,
      drawn: this.formDrawn,
      destroyed: () => this.destroyed,
      autoLoginChanged: (flag) => this.autoLoginChanged(flag),
      signUp: () => this.signUp(),
      submit: () => this.submit(),
    });
    // the first view is up once both the form and the prompt of a first run are this screen's; the
    // prompt needs no remote configuration, so it is taken over while that loads
    void Promise.all([this.loginTakenOver, this.takeover.takeOverPrivacyPrompt(() => this.destroyed)]).finally(firstViewShown);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.subscriptions.unsubscribe();
    this.takeover.discard();
  }

  private async drawParts(): Promise<void> {
    for (let part = 1; part <= LOGIN_FORM_PARTS; part++) {
      await nextTask();
      if (this.destroyed) return;
      this.drawnParts.set(part);
    }
    // the last part's render has run
    await nextTask();
  }

  private async start(): Promise<void> {
    // the stored login fills the form at once; logging in by itself waits for the configuration
    const prepared = this.startUp.prepare(() => !this.destroyed);
    void this.restoreLogin(prepared);
    void this.startUp.restoreJerseySize();
    if (await prepared) this.gamePage.set(this.session.gamePageSignIn());
  }

  private async restoreLogin(prepared: Promise<boolean>): Promise<void> {
    const enabled = await this.startUp.restoreAutoLogin();
    this.autoLoginEnabled.set(enabled);
    const { username, password, signedInOnGamePage } = await this.session.storedLogin();
    if (this.destroyed) return;
    // a field the user has typed into keeps its text
    const { username: typedName, password: typedPassword } = this.form.controls;
    const typed = (): boolean => typedName.dirty || typedPassword.dirty;
    this.form.setValue({
      username: typedName.dirty ? typedName.value : (username ?? ''),
      password: typedPassword.dirty ? typedPassword.value : (password ?? ''),
    });
    if (typed() || !username || (!password && !signedInOnGamePage)) return;
    if (!(await prepared) || typed()) return;
    if (this.session.logsInByItself(this.returnPath !== null, enabled)) void this.login();
  }

  // ---- controls ----

  autoLoginChanged(flag: boolean): void {
    this.autoLoginEnabled.set(flag);
    this.session.setAutoLogin(flag);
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

  async login(): Promise<void> {
    const { username, password } = this.form.getRawValue();
    await this.logInWith(() => this.session.logIn(username.trim(), password));
  }

  signInOnGamePage(): void {
    void this.logInWith(() => this.session.logInOnGamePage());
  }

  private async logInWith(logIn: () => Promise<void>): Promise<void> {
    if (this.loggingIn) return;
    this.loggingIn = true;
    // the requests do not wait for the indicator's entrance
    const loading = this.loadingCtrl.create({ message: LOADING_TEAM }).then(async (l) => {
      await l.present();
      return l;
    });
    // once the outcome is known a touch must not land on a closing indicator: touches pass through it
    const letTouchesThrough = (): Promise<HTMLIonLoadingElement | null> =>
      loading.then(
        (l) => {
          l.style.pointerEvents = 'none';
          return l;
        },
        () => null,
      );
    try {
      await logIn();
    } catch (failure) {
      void letTouchesThrough().then((l) => l?.dismiss());
      this.loggingIn = false;
      await this.session.showFailure(failure);
      return;
    }
    this.loggingIn = false;
    const shown = letTouchesThrough();
    const { path, state } = this.session.arrival(this.returnPath);
    // the login page is replaced, so that the back button leaves the team rather than returning here;
    // the indicator leaves once the team's screen stands beneath it
    await this.navCtrl.navigateRoot(path, { state, replaceUrl: true }).finally(() => void shown.then((l) => l?.dismiss()));
  }
}
