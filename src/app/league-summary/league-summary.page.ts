import { Component, DestroyRef, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController, type InfiniteScrollCustomEvent, type RefresherCustomEvent } from '@ionic/angular/standalone';
import { ModalController, ToastController } from '../ionic/overlay-controllers';
import { firstValueFrom } from 'rxjs';
import { failureMessage, type EntryDocument, type EntryLeague, type EntryLeagues } from '@quorvane/game-core';

import { cupMatches, cupRow, summaryLines, type CupRow } from '../services/domain/league-rules';
import { GeneralService } from '../services/general.service';
import { LeagueScreensService } from '../services/league-screens.service';
import { LeagueService, type CupSummary } from '../services/league.service';
import { ManagerService, type FollowedManager } from '../services/manager.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { RequestService } from '../services/request.service';
import { ShareService } from '../services/share.service';
import { TeamService } from '../services/team.service';
import { AddLeagueComponent } from './add-league/add-league.component';
import { AddManagerComponent } from './add-manager/add-manager.component';
import { MANAGER_ADDED } from '../shared/manager-texts';

export const MANAGERS_PAGE = 20;

/** Every league the manager is in, the cup matches, and the followed managers. */
@Component({
  selector: 'app-league-summary',
  standalone: false,
  templateUrl: './league-summary.page.html',
  styleUrls: ['./league-summary.page.scss'],
})
export class LeagueSummaryPage implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly toastCtrl = inject(ToastController);
  private readonly analytics = inject(AnalyticsService);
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

  ngOnInit(): void {
    this.leagueSummary.set(this.teamService.myTeamData?.entryData?.leagues ?? {});
    this.managerService.managers$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => this.managers.set(list));
  }

  // the screen refreshes each time it is shown, after a league was left, changed or deleted too
  ionViewWillEnter(): void {
    this.analytics.trackView('League Summary Page');
    void this.refresh();
  }

  isSeasonOver(): boolean {
    return this.generalService.isSeasonOver();
  }

  myTeamId(): number {
    const team = this.teamService.myTeamData;
    return Number(team?.playerId ?? team?.entryData?.id ?? 0);
  }

  async refresh(): Promise<void> {
    const id = this.myTeamId();
    if (!id) return;
    try {
      const entry = await firstValueFrom(this.requestService.getLeagueSummary(id));
      const team = this.teamService.myTeamData;
      if (team && entry) this.teamService.setMyTeamData({ ...team, entryData: entry });
      this.show(entry?.leagues);
    } catch {
      // the leagues shown stay
    }
  }

  private show(leagues: Partial<EntryLeagues> | undefined): void {
    const summary = leagues ?? {};
    const cup = summary.cup && !Array.isArray(summary.cup) ? summary.cup : {};
    this.leagueService.setCupDetail({ ...cup, matches: cupMatches(summary) } as CupSummary);
    this.leagueSummary.set(summary);
  }

  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.refresh();
    await event.target.complete();
  }

  segmentChanged(value: unknown): void {
    this.segmentVal.set(value === 'managers' ? 'managers' : 'leagues');
  }

  moreManagers(event: InfiniteScrollCustomEvent): void {
    if (this.filteredManagers().length < this.managers().length) this.currentPg.update((p) => p + 1);
    void event.target.complete();
  }

  shareLeaguePosition(): void {
    this.shareService.shareLeaguePosition(Number(this.generalService.currentWeek));
  }

  async openLeague(league: EntryLeague, scoring: 'classic' | 'h2h'): Promise<void> {
    const flags = { entry_can_leave: league.entry_can_leave, entry_can_admin: league.entry_can_admin, entry_can_invite: league.entry_can_invite };
    let state: object;
    try {
      state = await this.screens.withLoading('Loading League Detail', async () => {
        if (scoring === 'classic') {
          const data = await firstValueFrom(this.requestService.getClassicLeague(league.id, 1, 1, 1, true));
          return { leagueData: { ...data, ...flags, leagueType: 'classic' } };
        }
        const { username, password } = await this.screens.credentials();
        const detail = await this.leagueService.getH2hLeagueDetail(league.id, username, password, 1, 1, 1, 1, 1);
        this.leagueService.setH2hSegmentVal('table');
        return { ...detail, leagueData: { ...detail.leagueData, ...flags, leagueType: 'h2h' } };
      });
    } catch {
      return;
    }
    await this.navCtrl.navigateForward('/league-detail', { state });
  }

  openCup(): Promise<boolean> {
    return this.navCtrl.navigateForward('/cup-detail');
  }

  openTeam(teamId: number | null | undefined): Promise<void> {
    return this.screens.openTeamPoints(teamId, true);
  }

  async openAddLeague(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: AddLeagueComponent });
    await modal.present();
    await modal.onDidDismiss();
    await this.refresh();
  }

  async openAddManager(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: AddManagerComponent, backdropDismiss: false, cssClass: 'add-manager-modal' });
    await modal.present();
    const { data } = await modal.onDidDismiss<number>();
    if (typeof data === 'number' && data > 0) await this.addManager(data);
  }

  private async addManager(teamId: number): Promise<void> {
    const own: Partial<EntryDocument> | undefined = this.teamService.myTeamData?.entryData;
    const followerId = await this.managerService.userId(own?.id ?? this.myTeamId());
    try {
      const record = await this.managerService.addManagerByTeamId(followerId, teamId);
      this.managerService.addLocal(record);
      await this.toast(MANAGER_ADDED);
    } catch (e) {
      await this.toast(failureMessage(e) ?? 'The manager could not be added', 'danger');
    }
  }

  private async toast(message: string, color?: string): Promise<void> {
    const t = await this.toastCtrl.create({ message, duration: 4000, color });
    await t.present();
  }
}
