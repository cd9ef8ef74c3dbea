import { Injectable, Injector, inject } from '@angular/core';

import { AlertController, ModalController } from '../ionic/overlay-controllers';
import { settle } from '../points/async';
import { GeneralService } from '../services/game-data/general.service';
import { CredentialStore } from '../services/session/credential-store';
import { SettingsService } from '../services/settings/settings.service';
import { loadTeamService } from '../services/team/team-loader';
import type { TeamService } from '../services/team/team.service';
import { loginTarget } from './return-route';
import { StartUpService } from './start-up.service';
import type { MyTeamData } from '@quorvane/game-core';
import type { RequestService } from '../services/requests/request.service';
import { signInBrowserAvailable } from '../services/session/sign-in-browser';

/** Whether the stored sign-in tokens are those of `username`. */
function tokensBelongTo(stored: string | null, username: string): boolean {
  try {
    const parsed: unknown = stored ? JSON.parse(stored) : null;
    return typeof parsed === 'object' && parsed !== null && (parsed as { username?: unknown }).username === username;
  } catch {
    return false;
  }
}

export interface StoredLogin {
  username: string | null;
  password: string | null;
  /** the sign-in on the game's page left tokens for this user, which stand for the password */
  signedInOnGamePage: boolean;
}

/** Where a login goes on to, with the navigation state the screen there opens with. */
export interface LoginArrival {
  path: string;
  state: Record<string, unknown>;
}

/**
 * The login of the login screen: the held credentials, the login at the game with the team and this
 * week's points taken in, and the alert of a failed one. Provided by the login screen.
 */
@Injectable()
export class LoginService {
  private readonly injector = inject(Injector);

  // made on first use, like the rest of the login's services
  private get settingsService(): SettingsService {
    return this.injector.get(SettingsService);
  }

  private get generalService(): GeneralService {
    return this.injector.get(GeneralService);
  }

  /** the team's service, loaded by the login that took the team in */
  private teamService: TeamService | null = null;

  private get credentials(): CredentialStore {
    return this.injector.get(CredentialStore);
  }

  private get startUp(): StartUpService {
    return this.injector.get(StartUpService);
  }

  setAutoLogin(flag: boolean): void {
    this.settingsService.setAutoLoginEnabled(flag);
  }

  async storedLogin(): Promise<StoredLogin> {
    const [username, password, tokens] = await Promise.all(
      (['username', 'password', 'signInTokens'] as const).map((key) => this.credentials.get(key).catch(() => null)),
    );
    return { username, password, signedInOnGamePage: !password && !!username && tokensBelongTo(tokens, username) };
  }

  /** Whether the sign-in on the game's page is offered here, and whether before the form. */
  gamePageSignIn(): { offered: boolean; first: boolean } {
    const settings = this.settingsService;
    const offered = signInBrowserAvailable() && settings.appSettings.localRequests.loginFlow === 'oidc';
    return { offered, first: offered && settings.appSettings.signInFirst === 'game-page' };
  }

  /**
   * Whether the screen logs in by itself with the held credentials: always for a reload or a link of a
   * screen of the team, and with Auto Login once per run.
   */
  logsInByItself(returning: boolean, autoLogin: boolean): boolean {
    if (returning) return true;
    if (this.settingsService.settingsLoads !== 0 || !autoLogin) return false;
    this.settingsService.addSettingsLoad();
    return true;
  }

  /** Logs in at the game and takes in the team and this week's points; throws the failure. */
  async logIn(username: string, password: string): Promise<void> {
    // stored from here on, while the requests travel
    const stored = Promise.all([this.credentials.set('username', username), this.credentials.set('password', password)]).catch(() => undefined);
    await this.takeIn((requests) => settle(requests.loginPost({ username, password, isUpToDate: true })));
    await stored;
  }

  /** Signs in on the game's own page in the in-app browser, then as `logIn`; the app never sees the password. */
  async logInOnGamePage(): Promise<void> {
    let username = '';
    await this.takeIn(async (requests) => {
      const answer = await settle(requests.loginOnGamePage());
      username = answer.username;
      return answer.team;
    });
    // the tokens in the protected store stand for the password from now on
    await Promise.all([this.credentials.set('username', username), this.credentials.remove('password')]).catch(() => undefined);
  }

  private async takeIn(login: (requests: RequestService) => Promise<MyTeamData>): Promise<void> {
    const [requests, teamService] = await Promise.all([this.startUp.requests(), loadTeamService(this.injector)]);
    this.teamService = teamService;
    await this.startUp.configured();
    if (!this.startUp.hasStaticData()) await this.startUp.loadStaticData();
    // the week's live figures and fixtures travel while the login and the picks are awaited
    const week = this.generalService.getWeeks().currentWeekObj;
    if (week) requests.fetchWeekAhead(week.id);
    const team = await login(requests);
    teamService.setMyTeamData(team);
    const currentEvent = team.entryData?.current_event;
    const currentWeek = currentEvent !== null && currentEvent !== undefined && String(currentEvent) !== '' ? String(currentEvent) : '1';
    teamService.setCurrentWeek(currentWeek);
    // before the season there is no week to have points for
    const live = team.entryId === null || !this.generalService.hasActiveWeek ? null : await settle(requests.getLivePoints(team.entryId, currentWeek));
    teamService.setMyPoints(live?.points ?? null);
  }

  /** After a login: the device registration starts, and the screen to open is chosen. */
  arrival(returnPath: string | null): LoginArrival {
    const points = this.teamService?.myPoints ?? null;
    this.teamService?.sendTeamTags();
    const target = loginTarget(returnPath, this.generalService.showPointsView, points !== null);
    const state = target.points ? { points, isMyTeam: true, isInit: true, teamId: 0 } : { isInit: true };
    return { path: target.path, state };
  }

  /** The alert of a failed login; a manager without a squad is then asked for the team's name. */
  async showFailure(failure: unknown): Promise<void> {
    // the failure texts are needed only when a login fails
    const { chooseLoginAlert, hostName, seasonOverAtLogin } = await import('./login-alert');
    const seasonOver = seasonOverAtLogin(this.generalService.currentWeek, this.generalService.getWeeks().currentWeek);
    const choice = chooseLoginAlert(failure, seasonOver, hostName(this.settingsService.appSettings.hosts.gameWeb));
    if (choice.kind === 'initial-squad') (await loadTeamService(this.injector)).setInitialSquadSet(false);
    const alert = await this.injector.get(AlertController).create({
      header: 'Warning',
      message: choice.message,
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
    await alert.present();
    if (choice.kind !== 'initial-squad') return;
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    const { TeamNameComponent } = await import('./team-name/team-name.component');
    const modal = await this.injector.get(ModalController).create({ component: TeamNameComponent });
    await modal.present();
  }
}
