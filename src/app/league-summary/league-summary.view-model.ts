import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { firstValueFrom } from 'rxjs';
import { failureMessage, type EntryDocument, type EntryLeague, type EntryLeagues, type LeagueDetail } from '@quorvane/game-core';

import { cupMatches, cupRow, summaryLines, type CupRow } from '../services/leagues/league.service';
import { GeneralService } from '../services/game-data/general.service';
import { LeagueScreensService } from '../services/leagues/league-screens.service';
import { LeagueService, type CupSummary } from '../services/leagues/league.service';
import { ManagerService, type FollowedManager } from '../services/team/manager.service';
import { RequestService } from '../services/requests/request.service';
import { ShareService } from '../services/share/share.service';
import { TeamService } from '../services/team/team.service';
import { MANAGER_ADDED } from '../shared/manager-texts';

export const MANAGERS_PAGE = 20;
export const MANAGER_ADD_FAILED = 'The manager could not be added';

/**
 * What the league summary shows and the work behind it: the manager's leagues and cup matches read
 * again, a league opened, the followed managers page by page and one added. Provided by the screen.
 */
@Injectable()
export class LeagueSummaryViewModel {
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly teamService = inject(TeamService);
  private readonly managerService = inject(ManagerService);
  private readonly leagueService = inject(LeagueService);
  private readonly screens = inject(LeagueScreensService);
  private readonly shareService = inject(ShareService);

  readonly segmentVal = signal<'leagues' | 'managers'>('leagues');
  readonly leagueSummary = signal<Partial<EntryLeagues>>({});
  readonly managers = signal<readonly FollowedManager[]>([]);
  readonly currentPg = signal(1);
  readonly filteredManagers = computed(() => this.managers().slice(0, MANAGERS_PAGE * this.currentPg()));
  readonly lines = computed(() => summaryLines(this.leagueSummary()));
  readonly cupRows = computed<CupRow[]>(() =>
    cupMatches(this.leagueSummary())
      .slice(0, 2)
      .map((m) => cupRow(m, this.myTeamId())),
  );
  readonly hasCupMatches = computed(() => cupMatches(this.leagueSummary()).length > 0);

  constructor() {
    this.managerService.managers$.pipe(takeUntilDestroyed()).subscribe((list) => this.managers.set(list));
  }

  /** The leagues of the team held, before they are read again. */
  open(): void {
    this.leagueSummary.set(this.teamService.myTeamData?.entryData?.leagues ?? {});
  }

  isSeasonOver(): boolean {
    return this.generalService.isSeasonOver();
  }

  myTeamId(): number {
    const team = this.teamService.myTeamData;
    return Number(team?.entryId ?? team?.entryData?.id ?? 0);
  }

  /** Reads the leagues again; a failed read throws and leaves the leagues shown. */
  async read(): Promise<void> {
    const id = this.myTeamId();
    if (!id) return;
    const entry = await firstValueFrom(this.requestService.getLeagueSummary(id));
    const team = this.teamService.myTeamData;
    if (team && entry) this.teamService.setMyTeamData({ ...team, entryData: entry });
    this.show(entry?.leagues);
  }

  /** The same in the background, as the screen is shown: a failed read leaves the leagues shown. */
  refresh(): Promise<void> {
    return this.read().catch(() => undefined);
  }

  private show(leagues: Partial<EntryLeagues> | undefined): void {
    const summary = leagues ?? {};
    const cup = summary.cup && !Array.isArray(summary.cup) ? summary.cup : {};
    this.leagueService.setCupDetail({ ...cup, matches: cupMatches(summary) } as CupSummary);
    this.leagueSummary.set(summary);
  }

  segmentChanged(value: unknown): void {
    this.segmentVal.set(value === 'managers' ? 'managers' : 'leagues');
  }

  moreManagers(): void {
    if (this.filteredManagers().length < this.managers().length) this.currentPg.update((p) => p + 1);
  }

  shareLeaguePosition(): void {
    this.shareService.shareLeaguePosition(Number(this.generalService.currentWeek));
  }

  /** The navigation state the league detail opens with, read under a loading indicator; throws a failed read. */
  leagueState(league: EntryLeague, scoring: 'classic' | 'h2h'): Promise<LeagueDetail> {
    return this.screens.withLoading('Loading League Detail', async () => {
      const state = await this.screens.leagueState(league.id, scoring, league);
      if (scoring === 'h2h') this.leagueService.setH2hSegmentVal('table');
      return state;
    });
  }

  openTeam(teamId: number | null | undefined): Promise<void> {
    return this.screens.openTeamPoints(teamId, true);
  }

  /** Follows the manager of a team id; gives the toast to show. */
  async addManager(teamId: number): Promise<{ message: string; failed: boolean }> {
    const own: Partial<EntryDocument> | undefined = this.teamService.myTeamData?.entryData;
    const followerId = await this.managerService.userId(own?.id ?? this.myTeamId());
    try {
      const record = await this.managerService.addManagerByTeamId(followerId, teamId);
      this.managerService.addLocal(record);
      return { message: MANAGER_ADDED, failed: false };
    } catch (e) {
      return { message: failureMessage(e) ?? MANAGER_ADD_FAILED, failed: true };
    }
  }
}
