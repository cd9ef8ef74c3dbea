import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController, type RefresherCustomEvent } from '@ionic/angular/standalone';
import { ScreenNotices } from '../shared/screen-notices';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, star } from 'ionicons/icons';
import type { GameEvent, StaticData } from '@quorvane/game-core';
import { GeneralService } from '../services/game-data/general.service';
import { PlayerService, type PlayerRecord } from '../services/game-data/player.service';
import { RequestService } from '../services/requests/request.service';
import { StatusService, type BestLeague, type GameStatus, type ValuableTeam } from '../services/game-data/status.service';
import { TeamService } from '../services/team/team.service';
import { settle } from '../points/async';
import { TEAM_OPEN_FAILED } from '../shared/texts';
import { DASHBOARD_LIST_SIZE, leaguesBadgeColor, pointsBadge, summaryRows, type Badge, type SummaryRow } from './home-view';

addIcons({ 'arrow-forward': arrowForward, 'arrow-back': arrowBack, star });

const LOADING_STATUS = 'Loading Latest Status';

/** The game week's dashboard: status, summary with the dream team, top transfers, most valuable teams and best leagues. */
@Component({
  selector: 'app-home',
  standalone: false,
  templateUrl: './home.page.html',
  styleUrls: ['./home.page.scss'],
})
export class HomePage implements OnInit {
  private readonly destroyRef = inject(DestroyRef);
  private readonly notices = inject(ScreenNotices);
  private readonly navCtrl = inject(NavController);
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly statusService = inject(StatusService);
  private readonly playerService = inject(PlayerService);
  private readonly teamService = inject(TeamService);

  readonly statusObj = signal<GameStatus | null>(null);
  readonly currentWeek = signal<number | null>(null);
  readonly currentWeekName = signal('');
  readonly gwStats = signal<GameEvent | null>(null);
  readonly summary = signal<SummaryRow[]>([]);
  readonly transfersIn = signal<PlayerRecord[]>([]);
  readonly transfersOut = signal<PlayerRecord[]>([]);
  readonly mostValuableTeams = signal<ValuableTeam[]>([]);
  readonly bestClassicLeagues = signal<BestLeague[]>([]);

  ngOnInit(): void {
    void this.loadDashboard();
  }

  /**
   * Loads every card; the requests leave at once, beside the static data's refresh. The overlay and the
   * pull gesture end with the status answer, whatever it is.
   */
  async loadDashboard(event?: RefresherCustomEvent | Event): Promise<void> {
    const refresher = (event as RefresherCustomEvent | undefined)?.target;
    const loading = this.notices.loading(LOADING_STATUS);
    const fresh = this.refreshStatic();
    const done = (): void => {
      void refresher?.complete();
      this.notices.release(loading);
    };
    this.statusService
      .getStatus()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (status) =>
          void fresh.then(() => {
            this.showStatus(status);
            done();
          }),
        error: done,
      });
    this.statusService
      .getBestLeagues()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (list) => this.bestClassicLeagues.set(firstFive(list)), error: () => undefined });
    this.statusService
      .getMostValuableTeams()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (list) => this.mostValuableTeams.set(firstFive(list)), error: () => undefined });
    await fresh;
    this.transfersIn.set(this.playerService.getTopTransfersIn());
    this.transfersOut.set(this.playerService.getTopTransfersOut());
  }

  private async refreshStatic(): Promise<void> {
    try {
      const data = await settle(this.requestService.updateStaticIfNeeded());
      if (data !== this.generalService.allPlayerData && Array.isArray(data?.events)) this.generalService.setAllPlayerData(data as StaticData);
    } catch {
      // the held static data serves
    }
  }

  private showStatus(status: GameStatus): void {
    this.statusObj.set(status);
    const first = Array.isArray(status?.status) ? status.status[0] : undefined;
    if (!first) return;
    const data = this.generalService.allPlayerData;
    const event = data.events?.find((e) => e.id === Number(first.event)) ?? null;
    this.currentWeek.set(Number(first.event));
    this.currentWeekName.set(event?.name ?? `Gameweek ${first.event}`);
    this.gwStats.set(event);
    this.summary.set(event ? summaryRows(event, data.elements) : []);
  }

  showStatusCard(): boolean {
    const status = this.statusObj();
    return Array.isArray(status?.status) && status.status.length > 0 && this.currentWeek() !== null;
  }

  pointsBadge(points: string): Badge | null {
    return pointsBadge(points);
  }

  leaguesColor(): Badge['color'] {
    return leaguesBadgeColor(this.statusObj()?.leagues);
  }

  async openDreamTeam(): Promise<void> {
    const week = this.currentWeek();
    if (week === null) return;
    const read = await this.notices.attempt(TEAM_OPEN_FAILED, () => this.teamService.getDreamTeam(week), LOADING_STATUS);
    const points = read.ok ? (read.value?.points ?? null) : null;
    if (!points) return;
    void this.navCtrl.navigateForward('/points', { state: { points, isMyTeam: false, eventData: {}, isDreamTeam: true, teamId: 0 } });
  }
}

function firstFive<T>(list: T[] | null | undefined): T[] {
  return Array.isArray(list) ? list.slice(0, DASHBOARD_LIST_SIZE) : [];
}
