import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { ModalController, NavController } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { cash, eye, informationCircleOutline, logOut, newspaperOutline, settings, shirt, statsChartOutline, trendingUp, trophy } from 'ionicons/icons';
import { MENU_PAGES, TEAM_INFO_SEGMENTS, menuFor, type MenuPage } from './app-menu';
import { AnalyticsService } from './services/platform/analytics.service';
import { SplashService } from './services/platform/device.services';
import { PlatformInfo } from './services/platform/platform-info';
import { PushRegistrationService } from './services/push-registration.service';
import { SessionService } from './services/session.service';
import { SettingsService } from './services/settings.service';
import { TEAM_STATE } from './tabs/team-state';
import { TEAM_INFO_OPENER } from './team-info-opener';
import { afterFirstView, firstViewShown, idle } from './after-first-view';

addIcons({
  shirt,
  'trending-up': trendingUp,
  cash,
  trophy,
  eye,
  'stats-chart-outline': statsChartOutline,
  settings,
  'information-circle-outline': informationCircleOutline,
  'log-out': logOut,
  'newspaper-outline': newspaperOutline,
});

const SPLASH_DELAY_MS = 1000;

@Component({
  selector: 'app-root',
  standalone: false,
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
})
export class AppComponent {
  private readonly platform = inject(PlatformInfo);
  private readonly analytics = inject(AnalyticsService);
  private readonly splash = inject(SplashService);
  private readonly settingsService = inject(SettingsService);
  private readonly pushRegistration = inject(PushRegistrationService);
  private readonly team = inject(TEAM_STATE);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly openTeamInfo = inject(TEAM_INFO_OPENER);
  private readonly session = inject(SessionService);

  private readonly pages = signal<readonly MenuPage[]>(MENU_PAGES);
  readonly appPages = this.pages.asReadonly();
  /** The side menu is built once the first view is done, or at once when another screen opens first. */
  private readonly menuShown = signal(false);
  readonly menuReady = this.menuShown.asReadonly();
  /** how many of the menu's entries are drawn: one more at each idle moment, all once it opens */
  private readonly entriesDrawn = signal(0);
  readonly menuEntries = computed(() => this.pages().slice(0, this.entriesDrawn()));
  isAndroid = false;

  constructor() {
    this.settingsService.resetRemoteConfig();
    // ready() only ever resolves, and onReady() catches the failures of what it starts
    void this.platform.ready().then(() => this.onReady());
    void afterFirstView().then(() => this.buildMenu());
    inject(Router)
      .events.pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd && !/^\/login(\?|$)/.test(e.urlAfterRedirects)),
        first(),
        takeUntilDestroyed(inject(DestroyRef)),
      )
      .subscribe(() => {
        firstViewShown();
        this.menuShown.set(true);
      });
  }

  private onReady(): void {
    this.analytics.start(this.settingsService.appSettings.analyticsTrackingId).catch(() => undefined);
    // The web build restores too: without it a reload would show the defaults over the stored choices.
    void this.settingsService.restore(() => this.setupPush());
    this.isAndroid = this.platform.isAndroid;
    this.pages.set(menuFor(this.isAndroid));
    setTimeout(() => void this.splash.hide(), SPLASH_DELAY_MS);
  }

  /** The menu, then its entries one at a time, each in a task of its own. */
  private async buildMenu(): Promise<void> {
    this.menuShown.set(true);
    while (this.entriesDrawn() < this.pages().length) {
      await idle();
      this.entriesDrawn.update((n) => n + 1);
    }
  }

  menuOpening(): void {
    this.entriesDrawn.set(this.pages().length);
  }

  loadPage(url: string): void {
    const segment = TEAM_INFO_SEGMENTS[url];
    if (url === '/points') this.loadPointsScreen();
    else if (segment) void this.openTeamInfo(this.modalCtrl, { activeSegment: segment, isCurrent: false, eventData: this.team.myTeamData?.entryData });
    else if (url === '/login') void this.session.logOut();
    else void this.navCtrl.navigateForward(url);
  }

  loadPointsScreen(): void {
    void this.navCtrl.navigateForward('/points', { state: { points: this.team.myPoints, isMyTeam: true, teamId: 0 } });
  }

  setupPush(): void {
    this.pushRegistration.setupPush();
  }
}
