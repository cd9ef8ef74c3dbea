import { Injectable, Injector, inject } from '@angular/core';
import type { StaticData } from '@quorvane/game-core';
import { afterFirstView, nextTask } from '../after-first-view';
import { settle } from '../points/async';
import { GeneralService, type DrfData } from '../services/game-data/general.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { PlatformInfo } from '../services/platform/platform-info';
import { StorageService } from '../services/platform/storage';
import type { RequestService } from '../services/requests/request.service';
import { SettingsService, type JerseySize } from '../services/settings/settings.service';
import { loadTeamService, loadedTeamService } from '../services/team/team-loader';

const JERSEY_SIZES: readonly JerseySize[] = ['Small', 'Medium', 'Large'];

/**
 * What the start of every run loads behind the login screen: the configuration, the static data with
 * the fixture weeks, the stored settings. Provided by the login screen.
 */
@Injectable()
export class StartUpService {
  private readonly platform = inject(PlatformInfo);
  private readonly analytics = inject(AnalyticsService);
  private readonly settingsService = inject(SettingsService);
  private readonly injector = inject(Injector);
  private staticLoad: Promise<void> | null = null;
  private requestsLoad: Promise<RequestService> | null = null;
  private configLoad: Promise<void> | null = null;

  // the services of the later steps are made on first use: the screen's first task stays short
  private get storage(): StorageService {
    return this.injector.get(StorageService);
  }

  private get generalService(): GeneralService {
    return this.injector.get(GeneralService);
  }

  /**
   * The requests' services: their code is not part of the start's download; it comes after the first
   * view, or with the first step that needs it.
   */
  requests(): Promise<RequestService> {
    this.requestsLoad ??= import('../services/requests/request.service').then(
      ({ RequestService }) => this.injector.get(RequestService),
      (failure: unknown) => {
        // a later step asks again
        this.requestsLoad = null;
        throw failure;
      },
    );
    return this.requestsLoad;
  }

  trackView(): void {
    this.analytics.trackView('Login Page');
  }

  /**
   * After the first view: the platform, the remote configuration, then the large documents; gives false
   * when the screen went meanwhile. A login before then loads them itself.
   */
  async prepare(shown: () => boolean): Promise<boolean> {
    await Promise.all([this.platform.ready(), afterFirstView()]);
    if (!shown()) return false;
    // the team's code is in before a tap on "Login" needs it
    loadTeamService(this.injector).catch(() => undefined);
    await this.configured();
    if (!shown()) return false;
    this.loadStaticData().catch(() => undefined);
    return true;
  }

  /** The remote configuration, loaded once: after the first view, or by a login that comes first. */
  configured(): Promise<void> {
    this.configLoad ??= this.requests().then(
      async (requests) => {
        await this.settingsService.loadRemoteConfig((url) => requests.genericGetRequest(url));
      },
      // without the requests' code (no network) the build's own settings stand; the login says what failed
      () => undefined,
    );
    return this.configLoad;
  }

  /** The stored Auto Login switch; the team of an earlier login is dropped. */
  async restoreAutoLogin(): Promise<boolean> {
    const auto = await this.storage.get<boolean>('autoLoginEnabled').catch(() => null);
    const enabled = auto === true;
    if (auto !== null && auto !== this.settingsService.autoLoginEnabled) this.settingsService.setAutoLoginEnabled(enabled);
    // a team held only once its code is loaded
    loadedTeamService(this.injector)?.setMyPoints(null);
    loadedTeamService(this.injector)?.setMyTeamData(null);
    return enabled;
  }

  async restoreJerseySize(): Promise<void> {
    const size = await this.storage.get<string>('jerseySize').catch(() => null);
    const known = JERSEY_SIZES.find((s) => s === size);
    if (known) this.settingsService.updateJerseySize(known);
  }

  /** Whether the static data holds the season's weeks. */
  hasStaticData(): boolean {
    const events = (this.generalService.allPlayerData as Partial<StaticData> | null | undefined)?.events;
    return Array.isArray(events) && events.length > 0;
  }

  /** One load at a time: a login during the start's load waits for that one. */
  loadStaticData(): Promise<void> {
    this.staticLoad ??= this.fetchStaticData().finally(() => (this.staticLoad = null));
    return this.staticLoad;
  }

  /** Static data into GeneralService; the fixture weeks and the week bookkeeping run in the background. */
  private async fetchStaticData(): Promise<void> {
    const requestService = await this.requests();
    settle(requestService.genericGetRequest<DrfData>(this.settingsService.readAddress('staticDrfData')))
      .then((drf) => this.generalService.setDrfData(drf))
      .catch(() => undefined);
    const data = await settle(requestService.getStaticData());
    // taken in by the app in a task apart from the one that read the large document
    await nextTask();
    this.generalService.setAllPlayerData(data);
    this.generalService.setShowLiveButton(data.showLiveButton === true);
    // the fixture weeks in a task of their own
    void nextTask().then(() => this.refreshWeeks());
    this.generalService.updateWeekFlags();
    requestService.updateStaticDate();
  }

  private async refreshWeeks(): Promise<void> {
    try {
      const stored = await this.storage.get<number>('currentWeek').catch(() => null);
      const { currentWeek, currentWeekObj } = this.generalService.getWeeks();
      await this.storage.set('currentWeek', currentWeek).catch(() => undefined);
      // background work after the first view: its code comes then
      if (stored !== null) {
        const { FixtureService } = await import('../services/game-data/fixture.service');
        await this.injector.get(FixtureService).updateFixturesForFDR(currentWeekObj ? currentWeekObj.id : 1);
      } else if (currentWeekObj) {
        const { FixtureService } = await import('../services/game-data/fixture.service');
        await this.injector.get(FixtureService).restoreStoredWeeks(currentWeekObj.id);
      } else {
        // first run before the season: put back what is stored, refresh nothing
        const { FixtureApiService } = await import('../services/game-data/fixture-api.service');
        await this.injector.get(FixtureApiService).restoreStoredWeeks();
      }
    } catch {
      // background work: a failure leaves the fixture store as it was
    }
  }
}
