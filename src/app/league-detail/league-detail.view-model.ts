import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import type { Credentials, LeagueData, LeagueDetail, LiveLeagueFeed, LiveTeamInfo, MatchRow, PagedList } from '@quorvane/game-core';

import { currentMatchRows, jsonCopy, liveLeagueView } from '../services/leagues/league.service';
import { GeneralService } from '../services/game-data/general.service';
import type { LeagueAddress } from '../services/leagues/league-address';
import { LeagueScreensService } from '../services/leagues/league-screens.service';
import { LeagueService, type H2hSegment } from '../services/leagues/league.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { RequestService } from '../services/requests/request.service';
import { SettingsService } from '../services/settings/settings.service';
import { TeamService } from '../services/team/team.service';
import { ScreenNotices } from '../shared/screen-notices';
import { CODE_READ_FAILED } from '../shared/texts';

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
export const STANDINGS_FAILED = 'The standings of that phase could not be loaded. Please try again.';

const CHANGED = { equal: () => false };

export interface DetailNavState {
  leagueData?: LeagueData;
  currentMatches?: PagedList<MatchRow>;
  nextMatches?: PagedList<MatchRow>;
}

export type ListName = 'standings' | 'new_entries' | 'currentMatches' | 'nextMatches';

/**
 * What the league detail screen shows and the work behind it: the league as opened, its lists page
 * by page, the phase, the live league view and leaving. Provided by the screen.
 */
@Injectable()
export class LeagueDetailViewModel {
  private readonly analytics = inject(AnalyticsService);
  private readonly settings = inject(SettingsService);
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly teamService = inject(TeamService);
  private readonly leagueService = inject(LeagueService);
  private readonly screens = inject(LeagueScreensService);
  private readonly notices = inject(ScreenNotices);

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
  private liveRun = 0;
  private credentials: Credentials | null = null;

  readonly league = computed(() => this.leagueDetail()?.leagueData ?? null, CHANGED);
  readonly isH2h = computed(() => this.league()?.leagueType === 'h2h');
  readonly rows = computed(() => this.league()?.standings?.results ?? [], CHANGED);
  readonly newEntries = computed(() => this.league()?.new_entries?.results ?? [], CHANGED);
  readonly currentMatches = computed(() => currentMatchRows(this.leagueDetail()?.currentMatches?.results, this.generalService.hasActiveWeek), CHANGED);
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

  /** Each phase chosen in the phase filter. */
  readonly phases$: Observable<number> = this.leagueService.leaguePhase$;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stopLive());
  }

  arrive(state: DetailNavState): void {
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
    this.myPlayerId = Number(this.teamService.myTeamData?.entryId ?? this.teamService.myTeamData?.entryData?.id ?? 0);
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

  /** Whether the league last opened is this one. */
  holds(leagueId: number): boolean {
    return this.leagueService.lastLeagueDetail?.leagueData?.league?.id === leagueId;
  }

  /** The league an address names, read from its first page as when it is opened from a list; throws a failed read. */
  async read(address: LeagueAddress): Promise<DetailNavState> {
    const detail = await this.screens.leagueState(address.league, address.type);
    if (address.type === 'h2h') this.leagueService.setH2hSegmentVal('table');
    return { ...detail, leagueData: { ...detail.leagueData, fromHomePage: address.fromHome } };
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
    const read = await this.notices.attempt(CODE_READ_FAILED, async () => {
      const { username, password } = await this.creds();
      return this.leagueService.getLeagueCode(league.league.id, username, password);
    });
    if (read.ok) this.regenCode = read.value.code ?? null;
  }

  segmentChanged(value: unknown): void {
    const offered = value === 'newEntries' || value === 'next' || (value === 'current' && this.currentMatches().length > 0);
    const v: H2hSegment = offered ? value : 'table';
    this.h2hSegmentVal.set(v);
    if (this.isH2h()) this.leagueService.setH2hSegmentVal(v);
  }

  isSeasonOver(): boolean {
    return this.generalService.isSeasonOver();
  }

  openTeam(teamId: number | null | undefined): Promise<void> {
    return this.screens.openTeamPoints(teamId, false);
  }

  // ---- paging ----

  hasNext(list: ListName): boolean {
    const d = this.leagueDetail();
    const paged = list === 'standings' ? d?.leagueData?.standings : list === 'new_entries' ? d?.leagueData?.new_entries : d?.[list];
    return paged?.has_next === true;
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

  /** Leaves the live view for the league as opened; gives false when the live view is to start instead. */
  leaveLive(): boolean {
    if (!this.isLiveView()) return false;
    this.resetLive();
    const last = this.leagueService.lastLeagueDetail;
    this.leagueDetail.set(last);
    this.resetPages(last);
    return true;
  }

  stopLive(): void {
    this.liveRun++;
  }

  private resetLive(): void {
    this.stopLive();
    this.isLiveView.set(false);
    this.loadingLive.set(new Set());
    this.tempVal.set(new Set());
  }

  /** Whether the shown league has standings to rank live. */
  canGoLive(): boolean {
    return !!this.leagueDetail()?.leagueData?.standings;
  }

  /** Asks for live points group by group, one request at a time, then ranks the rows again. */
  async startLive(): Promise<void> {
    const detail = this.leagueDetail();
    if (!detail?.leagueData?.standings) return;
    const run = ++this.liveRun;
    this.isLiveView.set(true);
    const without = (s: ReadonlySet<number>, ids: number[]): Set<number> => new Set([...s].filter((id) => !ids.includes(id)));
    // the rows as they are when each answer comes: pages loaded meanwhile are kept and ranked too
    const ranked = await liveLeagueView(() => detail.leagueData.standings.results, {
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

  // ---- phase and leaving ----

  /** The standings of the phase chosen; the rows shown stay when they cannot be had. */
  async phaseChosen(phase: number): Promise<void> {
    const league = this.league();
    if (!league) return;
    this.selectedPhase.set(phase);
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
    } catch (failure) {
      // the rows shown stay
      await this.screens.fail(failure, STANDINGS_FAILED);
    }
  }

  /** Leaves the shown league under a loading indicator; throws the failure. */
  async leaveLeague(leagueId: number): Promise<void> {
    await this.screens.withLoading('Leaving League', async () =>
      firstValueFrom(this.requestService.perform('leaveLeague', { code: leagueId }, await this.creds())),
    );
  }
}
