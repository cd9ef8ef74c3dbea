import { Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router, type Navigation } from '@angular/router';
import { NavController, type InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { PopoverController } from '../ionic/overlay-controllers';
import { filter } from 'rxjs';

import { IonRouterOutlet } from '../ionic/navigation';
import { leagueOfQuery, type LeagueAddress } from '../services/leagues/league-address';
import { BackButtonService } from '../services/platform/device.services';
import { ScreenNotices } from '../shared/screen-notices';
import { LEAGUE_OPEN_FAILED } from '../shared/texts';
import { LeagueSettingsComponent } from './league-settings/league-settings.component';
import { CHIP_CONFIG, LeagueDetailViewModel, type ChipBadge, type DetailNavState, type ListName } from './league-detail.view-model';

export const LIVE_NOTE =
  'Live league view will recalculate league points and positions based on the current live points even if matches are currently ongoing.';
/** Said under an empty table: a new league's entries show once the game has ranked them. */
export const NO_ENTRIES_YET = 'This league has no entries in its table yet.';
export const MORE_ROWS_FAILED = 'More rows could not be loaded. Please try again.';
export const LEAVE_FAILED = 'An error occurred while trying to leave the league, please try again later.';
const LOADING_LIVE_TEXT = 'Loading Live Points...';
const LOADING_LEAGUE_TEXT = 'Loading League Detail';

/** One league: standings page by page, new entries, head-to-head matches and the live league view. */
@Component({
  selector: 'app-league-detail',
  standalone: false,
  templateUrl: './league-detail.page.html',
  styleUrls: ['./league-detail.page.scss'],
  providers: [LeagueDetailViewModel],
})
export class LeagueDetailPage implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly backButton = inject(BackButtonService);
  private readonly notices = inject(ScreenNotices);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly vm = inject(LeagueDetailViewModel);

  readonly chipConfig = CHIP_CONFIG;
  readonly liveNote = LIVE_NOTE;
  readonly noEntriesYet = NO_ENTRIES_YET;
  private handledNavigation = -1;
  private backHold: { unsubscribe(): void } | null = null;
  private settingsPopover: HTMLIonPopoverElement | null = null;

  readonly leagueDetail = this.vm.leagueDetail.asReadonly();
  readonly isLiveView = this.vm.isLiveView.asReadonly();
  readonly loadingLive = this.vm.loadingLive.asReadonly();
  readonly tempVal = this.vm.tempVal.asReadonly();
  readonly h2hSegmentVal = this.vm.h2hSegmentVal.asReadonly();
  readonly hasExternalLiveData = this.vm.hasExternalLiveData.asReadonly();
  readonly liveExternalData = this.vm.liveExternalData.asReadonly();
  readonly selectedPhase = this.vm.selectedPhase.asReadonly();
  readonly league = this.vm.league;
  readonly isH2h = this.vm.isH2h;
  readonly rows = this.vm.rows;
  readonly newEntries = this.vm.newEntries;
  readonly currentMatches = this.vm.currentMatches;
  readonly nextMatches = this.vm.nextMatches;
  readonly showNewEntries = this.vm.showNewEntries;
  readonly showCurrentMatches = this.vm.showCurrentMatches;
  readonly showNextMatches = this.vm.showNextMatches;
  readonly phaseName = this.vm.phaseName;
  readonly liveInfo = this.vm.liveInfo;

  get showLiveButton(): boolean {
    return this.vm.showLiveButton;
  }
  get currentWeek(): number {
    return this.vm.currentWeek;
  }
  get currWeekName(): string {
    return this.vm.currWeekName;
  }
  get nextWeekName(): string {
    return this.vm.nextWeekName;
  }
  get myPlayerId(): number {
    return this.vm.myPlayerId;
  }

  ngOnInit(): void {
    const nav = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    this.handledNavigation = nav?.id ?? -1;
    void this.arriveFrom(nav);
    // the screen is kept under the points screen; coming back brings the league as it was opened
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((e) => {
        if (e.id === this.handledNavigation || !e.urlAfterRedirects.startsWith('/league-detail')) return;
        this.handledNavigation = e.id;
        void this.arriveFrom(this.router.lastSuccessfulNavigation());
      });
    this.vm.phases$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((phase) => this.phaseChosen(phase));
  }

  /**
   * The league the navigation brings; else the one the address names (a reload, a link), read again
   * unless it is the one last shown; else the one last shown. With none to show, back to where leagues are opened.
   */
  private async arriveFrom(nav: Navigation | null): Promise<void> {
    const state = (nav?.extras.state as DetailNavState | undefined) ?? {};
    const address = nav?.finalUrl ? leagueOfQuery(nav.finalUrl.queryParamMap) : null;
    if (state.leagueData || !address || this.vm.holds(address.league)) {
      this.vm.arrive(state);
      if (!this.league()) await this.leave(address);
      return;
    }
    const read = await this.notices.attempt(LEAGUE_OPEN_FAILED, () => this.vm.read(address), LOADING_LEAGUE_TEXT);
    if (read.ok) this.vm.arrive(read.value);
    else await this.leave(address);
  }

  private leave(address: LeagueAddress | null): Promise<boolean> {
    return this.navCtrl.navigateBack(address?.fromHome ? '/home' : '/leagues');
  }

  ionViewWillEnter(): void {
    this.backHold ??= this.backButton.hold(9999, () => void this.goBack());
  }

  ionViewWillLeave(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
    // leaving the screen stops the live view's further requests
    this.vm.stopLive();
  }

  segmentChanged(value: unknown): void {
    this.vm.segmentChanged(value);
  }

  isSeasonOver(): boolean {
    return this.vm.isSeasonOver();
  }

  goBack(): Promise<boolean> | void {
    // opened first (a reload, a link) there is no screen beneath to go back to
    if (this.vm.fromHomePage) return this.outlet?.canGoBack() ? this.navCtrl.back() : this.navCtrl.navigateBack('/home');
    return this.navCtrl.navigateBack('/leagues', { state: { needsRefresh: true } });
  }

  openTeam(teamId: number | null | undefined): Promise<void> {
    return this.vm.openTeam(teamId);
  }

  isGreen(entry: number): boolean {
    return this.isLiveView() && !this.loadingLive().has(entry) && this.tempVal().has(entry);
  }

  chipOf(entry: number): ChipBadge | undefined {
    const chip = this.liveInfo().get(entry)?.ActiveChip;
    return chip ? this.chipConfig.find((c) => c.fullText === chip) : undefined;
  }

  // ---- paging ----

  hasNext(list: ListName): boolean {
    return this.vm.hasNext(list);
  }

  async loadMore(list: ListName, event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.vm.loadPage(list);
    } catch (failure) {
      // the list stays as it is
      await this.notices.fail(failure, MORE_ROWS_FAILED);
    } finally {
      await event.target.complete();
    }
  }

  // ---- live league view ----

  toggleLive(): Promise<void> | void {
    if (this.vm.leaveLive()) return;
    if (!this.vm.canGoLive()) return;
    void this.notices.toast(LOADING_LIVE_TEXT);
    return this.vm.startLive();
  }

  // ---- settings, phase and leaving ----

  async openSettings(event: Event): Promise<void> {
    const league = this.league();
    if (!league) return;
    const popover = await this.popoverCtrl.create({
      component: LeagueSettingsComponent,
      event,
      componentProps: {
        canAdmin: league.entry_can_admin === true,
        canLeave: league.entry_can_leave === true,
        selectedPhase: this.selectedPhase(),
        regenCode: this.vm.regenCode,
        leagueCode: league.league.id,
        leagueDetail: league,
      },
    });
    this.settingsPopover = popover;
    await popover.present();
    const { data } = await popover.onDidDismiss<'leave'>();
    if (this.settingsPopover === popover) this.settingsPopover = null;
    if (data === 'leave') await this.leaveLeague();
  }

  private phaseChosen(phase: number): void {
    if (!this.league()) return;
    // the settings popover under the phase filter closes too
    void this.settingsPopover?.dismiss();
    void this.vm.phaseChosen(phase);
  }

  private async leaveLeague(): Promise<void> {
    const league = this.league();
    if (!league) return;
    try {
      await this.vm.leaveLeague(league.league.id);
    } catch (e) {
      await this.notices.fail(e, LEAVE_FAILED);
      return;
    }
    await this.navCtrl.navigateRoot('/leagues', { state: { needsRefresh: true } });
  }
}
