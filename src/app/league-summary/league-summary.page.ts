import { Component, OnInit, inject } from '@angular/core';
import { NavController, type InfiniteScrollCustomEvent, type RefresherCustomEvent } from '@ionic/angular/standalone';
import { ModalController } from '../ionic/overlay-controllers';
import type { EntryLeague } from '@quorvane/game-core';

import { LEAGUE_DETAIL_PATH, leagueQuery } from '../services/leagues/league-address';
import { AnalyticsService } from '../services/platform/analytics.service';
import { ScreenNotices } from '../shared/screen-notices';
import { LEAGUE_OPEN_FAILED } from '../shared/texts';
import { AddLeagueComponent } from './add-league/add-league.component';
import { AddManagerComponent } from './add-manager/add-manager.component';
import { LeagueSummaryViewModel } from './league-summary.view-model';

export const LEAGUES_REFRESH_FAILED = 'Your leagues could not be loaded. Please try again.';

/** Every league the manager is in, the cup matches, and the followed managers. */
@Component({
  selector: 'app-league-summary',
  standalone: false,
  templateUrl: './league-summary.page.html',
  styleUrls: ['./league-summary.page.scss'],
  providers: [LeagueSummaryViewModel],
})
export class LeagueSummaryPage implements OnInit {
  private readonly navCtrl = inject(NavController);
  private readonly modalCtrl = inject(ModalController);
  private readonly notices = inject(ScreenNotices);
  private readonly analytics = inject(AnalyticsService);
  private readonly vm = inject(LeagueSummaryViewModel);

  readonly segmentVal = this.vm.segmentVal.asReadonly();
  readonly leagueSummary = this.vm.leagueSummary.asReadonly();
  readonly managers = this.vm.managers.asReadonly();
  readonly currentPg = this.vm.currentPg.asReadonly();
  readonly filteredManagers = this.vm.filteredManagers;
  readonly lines = this.vm.lines;
  readonly cupRows = this.vm.cupRows;
  readonly hasCupMatches = this.vm.hasCupMatches;

  ngOnInit(): void {
    this.vm.open();
  }

  // the screen refreshes each time it is shown, after a league was left, changed or deleted too
  ionViewWillEnter(): void {
    this.analytics.trackView('League Summary Page');
    void this.refresh();
  }

  isSeasonOver(): boolean {
    return this.vm.isSeasonOver();
  }

  myTeamId(): number {
    return this.vm.myTeamId();
  }

  refresh(): Promise<void> {
    return this.vm.refresh();
  }

  /** Pulled: a failed read says so, and the leagues shown stay. */
  async doRefresh(event: RefresherCustomEvent): Promise<void> {
    await this.notices.attempt(LEAGUES_REFRESH_FAILED, () => this.vm.read());
    await event.target.complete();
  }

  segmentChanged(value: unknown): void {
    this.vm.segmentChanged(value);
  }

  moreManagers(event: InfiniteScrollCustomEvent): void {
    this.vm.moreManagers();
    void event.target.complete();
  }

  shareLeaguePosition(): void {
    this.vm.shareLeaguePosition();
  }

  async openLeague(league: EntryLeague, scoring: 'classic' | 'h2h'): Promise<void> {
    const read = await this.notices.attempt(LEAGUE_OPEN_FAILED, () => this.vm.leagueState(league, scoring));
    if (read.ok)
      await this.navCtrl.navigateForward(LEAGUE_DETAIL_PATH, {
        state: read.value,
        queryParams: leagueQuery({ league: league.id, type: scoring, fromHome: false }),
      });
  }

  openCup(): Promise<boolean> {
    return this.navCtrl.navigateForward('/cup-detail');
  }

  openTeam(teamId: number | null | undefined): Promise<void> {
    return this.vm.openTeam(teamId);
  }

  async openAddLeague(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: AddLeagueComponent });
    await modal.present();
    await modal.onDidDismiss();
    // The modal returns no data, so a cancelled one leads to a refresh as well.
    await this.refresh();
  }

  async openAddManager(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: AddManagerComponent, backdropDismiss: false, cssClass: 'add-manager-modal' });
    await modal.present();
    const { data } = await modal.onDidDismiss<number>();
    if (typeof data !== 'number' || data <= 0) return;
    const outcome = await this.vm.addManager(data);
    await this.notices.toast(outcome.message, outcome.failed ? 'danger' : undefined);
  }
}
