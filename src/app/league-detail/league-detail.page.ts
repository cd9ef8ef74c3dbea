import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { NavController, type InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { AlertController, PopoverController, ToastController } from '../ionic/overlay-controllers';
import { filter, firstValueFrom } from 'rxjs';
import {
  failureMessage,
  type Credentials,
  type LeagueData,
  type LeagueDetail,
  type LiveLeagueFeed,
  type LiveTeamInfo,
  type MatchRow,
  type PagedList,
} from '@quorvane/game-core';

import { jsonCopy, liveLeagueView } from '../services/domain/league-rules';
import { GeneralService } from '../services/general.service';
import { LeagueScreensService } from '../services/league-screens.service';
import { LeagueService, type H2hSegment } from '../services/league.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { BackButtonService } from '../services/platform/device.services';
import { RequestService } from '../services/request.service';
import { SettingsService } from '../services/settings.service';
import { TeamService } from '../services/team.service';
import { LeagueSettingsComponent } from './league-settings/league-settings.component';

export interface ChipBadge {
  chipText: string;
  color: string;
  fullText: string;
}

export const CHIP_CONFIG: readonly ChipBadge[] = [
  { chipText: 'WC1', color: 'tertiary', fullText: 'Wildcard 1' },
  { chipText: 'WC2', color: 'warning', fullText: 'Wildcard 2' },
  { chipText: 'FH', color: 'success', fullText: 'Free Hit' },
  { chipText: 'BB', color: 'primary', fullText: 'Bench Boost' },
  { chipText: 'TC', color: 'danger', fullText: 'Triple Captain' },
];

// rows are edited in place: what is derived from the shown league is worked out again on every set
const CHANGED = { equal: () => false };

export const LIVE_NOTE =
  'Live league view will recalculate league points and positions based on the current live points even if matches are currently ongoing.';
export const LEAVE_FAILED = 'An error occurred while trying to leave the league, please try again later.';

interface DetailNavState {
  leagueData?: LeagueData;
  currentMatches?: PagedList<MatchRow>;
  nextMatches?: PagedList<MatchRow>;
}

type ListName = 'standings' | 'new_entries' | 'currentMatches' | 'nextMatches';

/** One league: standings page by page, new entries, head-to-head matches and the live league view. */
@Component({
  selector: 'app-league-detail',
  standalone: false,
  templateUrl: './league-detail.page.html',
  styleUrls: ['./league-detail.page.scss'],
})
export class LeagueDetailPage implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly analytics = inject(AnalyticsService);
  private readonly backButton = inject(BackButtonService);
  private readonly settings = inject(SettingsService);
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly teamService = inject(TeamService);
  private readonly leagueService = inject(LeagueService);
  private readonly screens = inject(LeagueScreensService);

  readonly chipConfig = CHIP_CONFIG;
  readonly liveNote = LIVE_NOTE;
  // rows are edited in place by paging and the live view; every edit sets the signal again
  readonly leagueDetail = signal<LeagueDetail | null>(null, { equal: () => false });
  readonly isLiveView = signal(false);
  readonly loadingLive = signal<ReadonlySet<number>>(new Set());
  readonly tempVal = signal<ReadonlySet<number>>(new Set());
  readonly h2hSegmentVal = signal<H2hSegment>('table');
  readonly hasExternalLiveData = signal(false);
  readonly liveExternalData = signal<LiveLeagueFeed | null>(null);
  readonly selectedPhase = signal(1);
  showLiveButton = false;
  fromHomePage = false;
  regenCode: string | null = null;
  currentWeek = 1;
  currWeekName = '';
  nextWeekName = '';
  myPlayerId = 0;
  private currentStandingsPg = 1;
  private currentNewPg = 1;
  private currentNowMatchPg = 1;
  private currentNextMatchPg = 1;
  private handledNavigation = -1;
  private liveRun = 0;
  private credentials: Credentials | null = null;
  private backHold: { unsubscribe(): void } | null = null;
  private settingsPopover: HTMLIonPopoverElement | null = null;

  readonly league = computed(() => this.leagueDetail()?.leagueData ?? null, CHANGED);
  readonly isH2h = computed(() => this.league()?.leagueType === 'h2h');
  readonly rows = computed(() => this.league()?.standings?.results ?? [], CHANGED);
  readonly newEntries = computed(() => this.league()?.new_entries?.results ?? [], CHANGED);
  readonly currentMatches = computed(() => this.leagueDetail()?.currentMatches?.results ?? [], CHANGED);
  readonly nextMatches = computed(() => this.leagueDetail()?.nextMatches?.results ?? [], CHANGED);
  readonly showNewEntries = computed(() => this.h2hSegmentVal() === 'newEntries');
  readonly showCurrentMatches = computed(() => this.h2hSegmentVal() === 'current');
  readonly showNextMatches = computed(() => this.h2hSegmentVal() === 'next');
  readonly phaseName = computed(() => this.generalService.allPlayerData.phases?.find((p) => p.id === this.selectedPhase())?.name ?? '');
  readonly liveInfo = computed(() => {
    const out = new Map<number, LiveTeamInfo>();
    for (const t of this.liveExternalData()?.TeamDatas ?? []) if (t?.EntryId !== undefined && t.LiveData) out.set(t.EntryId, t.LiveData);
    return out;
  });

  ngOnInit(): void {
    const nav = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    this.handledNavigation = nav?.id ?? -1;
    this.arrive((nav?.extras.state as DetailNavState | undefined) ?? {});
    // the screen is kept under the points screen; coming back brings the league as it was opened
    this.router.events
      .pipe(
        filter((e): e is NavigationEnd => e instanceof NavigationEnd),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((e) => {
        if (e.id === this.handledNavigation || !e.urlAfterRedirects.startsWith('/league-detail')) return;
        this.handledNavigation = e.id;
        this.arrive((this.router.lastSuccessfulNavigation()?.extras.state as DetailNavState | undefined) ?? {});
      });
    this.leagueService.leaguePhase$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((phase) => void this.phaseChosen(phase));
    this.destroyRef.onDestroy(() => this.stopLive());
  }

  ionViewWillEnter(): void {
    this.backHold ??= this.backButton.hold(9999, () => void this.goBack());
  }

  ionViewWillLeave(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
    // leaving the screen stops the live view's further requests
    this.stopLive();
  }

  private arrive(state: DetailNavState): void {
    this.analytics.trackView('League Detail Page');
    const events = this.generalService.allPlayerData.events ?? [];
    this.showLiveButton = this.generalService.showLiveButton;
    this.currentWeek = Number(this.generalService.currentWeek) || 1;
    this.currWeekName = events.find((e) => e.id === this.currentWeek)?.name ?? '';
    this.nextWeekName = events.find((e) => e.id === this.currentWeek + 1)?.name ?? '';
    this.stopLive();
    this.isLiveView.set(false);
    this.loadingLive.set(new Set());
    this.tempVal.set(new Set());
    this.myPlayerId = Number(this.teamService.myTeamData?.playerId ?? this.teamService.myTeamData?.entryData?.id ?? 0);
    let detail: LeagueDetail | null;
    if (state.leagueData) {
      detail = { leagueData: state.leagueData, currentMatches: state.currentMatches, nextMatches: state.nextMatches };
      this.fromHomePage = state.leagueData.fromHomePage === true;
      this.leagueService.setLastLeagueDetail(detail);
      detail = jsonCopy(detail);
    } else {
      detail = this.leagueService.lastLeagueDetail;
    }
    this.leagueDetail.set(detail);
    this.resetPages(detail);
    this.selectedPhase.set(1);
    this.segmentChanged(detail?.leagueData?.leagueType === 'h2h' ? this.leagueService.h2hSegmentVal : 'table');
    void this.readCode(detail?.leagueData);
    if (this.settings.appSettings.getExternalLiveInfo && detail?.leagueData?.league?.id) {
      this.hasExternalLiveData.set(true);
      this.leagueService
        .getLiveFeed(this.myPlayerId, this.currentWeek, detail.leagueData.league.id)
        .then((feed) => this.liveExternalData.set(feed))
        .catch(() => undefined);
    }
  }

  private resetPages(detail: LeagueDetail | null): void {
    this.currentStandingsPg = detail?.leagueData?.standings?.page ?? 1;
    this.currentNewPg = detail?.leagueData?.new_entries?.page ?? 1;
    this.currentNowMatchPg = detail?.currentMatches?.page ?? 1;
    this.currentNextMatchPg = detail?.nextMatches?.page ?? 1;
  }

  private async creds(): Promise<Credentials> {
    this.credentials ??= await this.screens.credentials();
    return this.credentials;
  }

  private async readCode(league: LeagueData | undefined): Promise<void> {
    this.regenCode = null;
    if (!league?.entry_can_admin || !league.league?.id) return;
    try {
      const { username, password } = await this.creds();
      this.regenCode = (await this.leagueService.getLeagueCode(league.league.id, username, password)).code ?? null;
    } catch {
      // the administration screen reads the code itself
    }
  }

  segmentChanged(value: unknown): void {
    const v: H2hSegment = value === 'newEntries' || value === 'current' || value === 'next' ? value : 'table';
    this.h2hSegmentVal.set(v);
    if (this.isH2h()) this.leagueService.setH2hSegmentVal(v);
  }

  isSeasonOver(): boolean {
    return this.generalService.isSeasonOver();
  }

  goBack(): Promise<boolean> | void {
    if (this.fromHomePage) return this.navCtrl.back();
    return this.navCtrl.navigateBack('/leagues', { state: { needsRefresh: true } });
  }

  openTeam(teamId: number | null | undefined): Promise<void> {
    return this.screens.openTeamPoints(teamId, false);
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
    const d = this.leagueDetail();
    const paged = list === 'standings' ? d?.leagueData?.standings : list === 'new_entries' ? d?.leagueData?.new_entries : d?.[list];
    return paged?.has_next === true;
  }

  async loadMore(list: ListName, event: InfiniteScrollCustomEvent): Promise<void> {
    try {
      await this.loadPage(list);
    } catch {
      // the list stays as it is
    } finally {
      await event.target.complete();
    }
  }

  /** Loads the next page of one list and appends its rows. */
  async loadPage(list: ListName): Promise<void> {
    const detail = this.leagueDetail();
    const league = detail?.leagueData;
    if (!detail || !league) return;
    const id = league.league.id;
    const phase = this.selectedPhase();
    if (list === 'standings' && this.currentStandingsPg > 1) this.resetLive();
    const next = {
      standings: this.currentStandingsPg + 1,
      new_entries: this.currentNewPg + 1,
      currentMatches: this.currentNowMatchPg + 1,
      nextMatches: this.currentNextMatchPg + 1,
    }[list];
    if (!this.isH2h()) {
      if (list !== 'standings' && list !== 'new_entries') return;
      const s = list === 'standings' ? next : this.currentStandingsPg;
      const n = list === 'new_entries' ? next : this.currentNewPg;
      const answer = await firstValueFrom(this.requestService.getClassicLeague(id, s, n, phase, true));
      this.append(list, answer[list], next);
      return;
    }
    const { username, password } = await this.creds();
    const pages =
      list === 'standings'
        ? [next, this.currentNewPg, 1, 1]
        : list === 'new_entries'
          ? [this.currentStandingsPg, next, 1, 1]
          : list === 'currentMatches'
            ? [1, 1, next, 1]
            : [1, 1, 1, next];
    const answer = await this.leagueService.getH2hLeagueDetail(id, username, password, pages[0], pages[1], pages[2], pages[3], phase);
    this.append(list, list === 'standings' || list === 'new_entries' ? answer.leagueData?.[list] : answer[list], next);
  }

  private append(list: ListName, page: PagedList<unknown> | undefined, pageNo: number): void {
    const detail = this.leagueDetail();
    if (!detail || !page) return;
    const target: PagedList<unknown> | undefined =
      list === 'standings' ? detail.leagueData.standings : list === 'new_entries' ? detail.leagueData.new_entries : detail[list];
    if (!target) return;
    target.results.push(...(Array.isArray(page.results) ? page.results : []));
    target.page = pageNo;
    target.has_next = page.has_next === true;
    if (list === 'standings') this.currentStandingsPg = pageNo;
    else if (list === 'new_entries') this.currentNewPg = pageNo;
    else if (list === 'currentMatches') this.currentNowMatchPg = pageNo;
    else this.currentNextMatchPg = pageNo;
    this.leagueDetail.set(detail);
  }

  // ---- live league view ----

  toggleLive(): Promise<void> | void {
    if (this.isLiveView()) {
      this.resetLive();
      const last = this.leagueService.lastLeagueDetail;
      this.leagueDetail.set(last);
      this.resetPages(last);
      return;
    }
    return this.startLive();
  }

  private stopLive(): void {
    this.liveRun++;
  }

  private resetLive(): void {
    this.stopLive();
    this.isLiveView.set(false);
    this.loadingLive.set(new Set());
    this.tempVal.set(new Set());
  }

  /** Asks for live points group by group, one request at a time, then ranks the rows again. */
  async startLive(): Promise<void> {
    const detail = this.leagueDetail();
    if (!detail?.leagueData?.standings) return;
    const run = ++this.liveRun;
    this.isLiveView.set(true);
    void this.toastCtrl.create({ message: 'Loading Live Points...', duration: 4000 }).then((t) => t.present());
    const without = (s: ReadonlySet<number>, ids: number[]): Set<number> => new Set([...s].filter((id) => !ids.includes(id)));
    const ranked = await liveLeagueView(detail.leagueData.standings.results.slice(), {
      fetch: (ids) => this.leagueService.getLiveLeagueView(this.currentWeek, ids),
      stopped: () => run !== this.liveRun,
      loading: (ids) => {
        this.loadingLive.update((s) => new Set([...s, ...ids]));
        this.tempVal.update((s) => without(s, ids));
      },
      updated: (ids) => {
        this.loadingLive.update((s) => without(s, ids));
        this.tempVal.update((s) => new Set([...s, ...ids]));
        this.leagueDetail.set(detail);
      },
    });
    if (!ranked) return;
    detail.leagueData.standings.results = ranked;
    this.leagueDetail.set(detail);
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
        regenCode: this.regenCode,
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

  private async phaseChosen(phase: number): Promise<void> {
    const league = this.league();
    if (!league) return;
    this.selectedPhase.set(phase);
    // the settings popover under the phase filter closes too
    void this.settingsPopover?.dismiss();
    this.resetLive();
    try {
      let standings;
      if (this.isH2h()) {
        const { username, password } = await this.creds();
        standings = (await this.leagueService.getH2hLeagueDetail(league.league.id, username, password, 1, this.currentNewPg, 1, 1, phase)).leagueData
          ?.standings;
      } else {
        standings = (await firstValueFrom(this.requestService.getClassicLeague(league.league.id, 1, this.currentNewPg, phase, true))).standings;
      }
      const detail = this.leagueDetail();
      if (!detail || !standings) return;
      detail.leagueData.standings = standings;
      this.currentStandingsPg = standings.page ?? 1;
      this.leagueDetail.set(detail);
    } catch {
      // the rows shown stay
    }
  }

  private async leaveLeague(): Promise<void> {
    const league = this.league();
    if (!league) return;
    try {
      await this.screens.withLoading('Leaving League', async () => firstValueFrom(this.requestService.leaveLeague({}, await this.creds(), league.league.id)));
    } catch (e) {
      const alert = await this.alertCtrl.create({ header: 'Warning', message: failureMessage(e) ?? LEAVE_FAILED, buttons: ['OK'] });
      await alert.present();
      return;
    }
    await this.navCtrl.navigateRoot('/leagues', { state: { needsRefresh: true } });
  }
}
