import { Component, OnInit, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import type { CupDetail } from '@quorvane/game-core';
import { IonRouterOutlet } from '../ionic/navigation';
import { LeagueScreensService } from '../services/leagues/league-screens.service';
import { LeagueService, mineFirst } from '../services/leagues/league.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { TeamService } from '../services/team/team.service';

export const CUP_FAILED = "The cup's matches could not be loaded. Please try again.";

/** Every cup match of the manager, with the cup's rules. */
@Component({
  selector: 'app-cup',
  standalone: false,
  templateUrl: './cup.page.html',
  styleUrls: ['./cup.page.scss'],
})
export class CupPage implements OnInit {
  private readonly navCtrl = inject(NavController);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly analytics = inject(AnalyticsService);
  private readonly leagueService = inject(LeagueService);
  private readonly teamService = inject(TeamService);
  private readonly screens = inject(LeagueScreensService);

  readonly cupDetail = signal<CupDetail | null>(null);
  private readonly teamId = signal(0);
  /** The manager's side first in every match, as the league summary's cup rows show it. */
  readonly matches = computed(() => (this.cupDetail()?.cup_matches ?? []).map((m) => mineFirst(m, this.teamId())));

  ngOnInit(): void {
    this.analytics.trackView('Cup Page');
    void this.load();
  }

  private async load(): Promise<void> {
    const team = this.teamService.myTeamData;
    const teamId = Number(team?.entryId ?? team?.entryData?.id ?? 0);
    this.teamId.set(teamId);
    try {
      const detail = await this.screens.withLoading('Loading Cup Detail', async () => {
        const { username, password } = await this.screens.credentials();
        return this.leagueService.getCupDetail(teamId, username, password);
      });
      this.cupDetail.set(detail);
    } catch (failure) {
      // the rules stay on screen without matches
      await this.screens.fail(failure, CUP_FAILED);
    }
  }

  goBack(): void {
    // opened first (a reload, a link) there is no screen beneath: back to the leagues
    if (this.outlet?.canGoBack()) this.navCtrl.back();
    else void this.navCtrl.navigateBack('/leagues');
  }

  openTeam(teamId: number | null | undefined): Promise<void> {
    return this.screens.openTeamPoints(teamId, true);
  }
}
