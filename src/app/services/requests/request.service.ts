import { Injectable, Injector, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import type {
  Credentials,
  OperationAnswer,
  OperationInput,
  OperationName,
  EntryDocument,
  LiveDocument,
  StaticData,
  WeekFixtureData,
  LeagueData,
  MyTeamData,
  PointsResult,
} from '@quorvane/game-core';
import { RequestDispatch, type DispatchPath, type LivePoints, type LoginForm } from './request-dispatch.rules';
import { BackendRequestService } from './backend-request.service';
import { NativeRequestService } from './native-request.service';
import { SIGN_IN_BROWSER } from '../session/sign-in-browser';
import { FixtureApiService } from '../game-data/fixture-api.service';
import { GeneralService } from '../game-data/general.service';
import { LeagueApiService } from '../leagues/league-api.service';
import { LoginTransformService } from '../team/login-transform.service';
import { SettingsService } from '../settings/settings.service';
import { TeamApiService } from '../team/team-api.service';
import { PlatformInfo } from '../platform/platform-info';

export { failureText } from './failure-text.rules';

export { RequestFailure, failureMessage, type Credentials, type LeagueCode, type TeamSelection } from '@quorvane/game-core';
export type { LivePoints, LoginForm } from './request-dispatch.rules';

/**
 * Every remote operation that exists on both paths. The path is fixed for the run: the web build
 * ("mobileweb") goes through the companion backend, the installed app straight to the game.
 * Each operation is a cold observable of one value; failures are `RequestFailure` values.
 */
@Injectable({ providedIn: 'root' })
export class RequestService {
  private readonly settingsService = inject(SettingsService);
  private readonly generalService = inject(GeneralService);
  private readonly fixtureApi = inject(FixtureApiService);
  private readonly loginTransform = inject(LoginTransformService);
  private readonly teamApiSvc = inject(TeamApiService);
  private readonly leagueApiService = inject(LeagueApiService);
  private readonly injector = inject(Injector);

  /** true on the web build: the backend path */
  readonly viaBackend: boolean = inject(PlatformInfo).isMobileweb;

  private readonly dispatch = new RequestDispatch(this.choosePath(), {
    readAddress: (key) => this.settingsService.readAddress(key),
    showLiveLeagueView: () => this.settingsService.showLiveLeagueView,
    staticData: () => this.generalService.allPlayerData,
    now: () => Date.now(),
    storedWeek: (week) => this.fixtureApi.getWeekFixtures(week),
    transformFixtResult: (answer, week) => this.fixtureApi.transformFixtResult(answer, week),
    transformLoginResult: (raw, fixtures) => this.loginTransform.transformLoginResult(raw, fixtures),
    transformPointsRes: (picks, week, live, fixtures) => this.teamApiSvc.transformPointsRes(picks, week, live, fixtures),
    transformLeagueData: (feed, page) => this.leagueApiService.transformLeagueData(feed, page),
  });

  private choosePath(): DispatchPath {
    return this.viaBackend ? this.injector.get(BackendRequestService) : this.injector.get(NativeRequestService).path;
  }

  private run<T>(work: (d: RequestDispatch) => Promise<T>): Observable<T> {
    return defer(() => work(this.dispatch));
  }

  loginPost(form: LoginForm, week?: number | string): Observable<MyTeamData> {
    return this.run((d) => d.loginPost(form, week));
  }

  /** The login on the game's own page in the in-app browser (the installed app with the hosted sign-in only). */
  loginOnGamePage(week?: number | string): Observable<{ username: string; team: MyTeamData }> {
    const session = this.injector.get(NativeRequestService);
    const browser = this.injector.get(SIGN_IN_BROWSER);
    return this.run((d) => d.loginOnGamePage(() => session.browserLoginPost(browser), week));
  }

  /**
   * One operation of the shared table: the name, its input and the credentials it is done with.
   * On the device saving picks uses the entry of the logged-in account.
   */
  perform<N extends OperationName>(name: N, input: OperationInput<N>, credentials: Credentials): Observable<OperationAnswer<N>> {
    return this.run((d) => d.perform(name, input, credentials));
  }

  /** The week's fixtures, put into the fixture store; undefined when the answer is no list or record. */
  getFixtures(week: number | string, recent = false): Observable<WeekFixtureData | undefined> {
    return this.run((d) => d.getFixtures(week, recent));
  }

  getStaticData(): Observable<StaticData> {
    return this.run((d) => d.getStaticData());
  }

  /** No value is a failure; on the device a success status other than 200 gives an empty record. */
  genericGetRequest<T = unknown>(address: string): Observable<T> {
    return this.run((d) => d.genericGetRequest<T>(address));
  }

  /** One classic standings page; with the live merge on, merged with the live-league feed when it answers. */
  getClassicLeague(
    leagueId: number | string,
    standingsPage: number | string,
    newEntriesPage: number | string,
    phase: number | string,
    live = true,
  ): Observable<LeagueData> {
    return this.run((d) => d.getClassicLeague(leagueId, standingsPage, newEntriesPage, phase, live));
  }

  /** The week's live document; one without `elements` is a failure. */
  getPlayerPoints(week: number | string): Observable<LiveDocument> {
    return this.run((d) => d.getPlayerPoints(week));
  }

  /** Starts fetching the week's live document and fixtures for a `getLivePoints` of the week that follows soon. */
  fetchWeekAhead(week: number | string): void {
    this.dispatch.fetchWeekAhead(week);
  }

  /** A manager's points for a week; `points` is null when any step failed. */
  getLivePoints(entryId: number | string, week: number | string, needsEventData = false): Observable<LivePoints<PointsResult>> {
    return this.run((d) => d.getLivePoints(entryId, week, needsEventData));
  }

  /** The entry document, with leagues new to the manager showing no rank movement. */
  getLeagueSummary(entryId: number | string): Observable<EntryDocument> {
    return this.run((d) => d.getLeagueSummary(entryId));
  }

  /** The static data, fetched again only when older than `maxAgeMinutes` whole minutes or when none is held; not stored. */
  updateStaticIfNeeded(maxAgeMinutes = 15): Observable<StaticData | Partial<StaticData>> {
    return this.run((d) => d.updateStaticIfNeeded(maxAgeMinutes));
  }

  /** Starts the age rule's clock (the login screen, after its own load). */
  updateStaticDate(): void {
    this.dispatch.updateStaticDate();
  }
}
