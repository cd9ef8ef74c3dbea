import { Component, Input, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { LoadingController } from '../../ionic/overlay-controllers';
import { GeneralService } from '../../services/game-data/general.service';
import { RequestService } from '../../services/requests/request.service';
import type { BestLeague, ValuableTeam } from '../../services/game-data/status.service';
import { settle } from '../../points/async';
import { teamValue } from '../home-view';
import { LOADING_TEAM } from '../../shared/texts';

export type DataGridKind = 'teams' | 'leagues';

/** A card of teams (by value) or leagues (by average score); a tap opens the team's points or the league. */
@Component({
  selector: 'app-data-grid',
  standalone: false,
  templateUrl: './data-grid.component.html',
  styleUrls: ['./data-grid.component.scss'],
})
export class DataGridComponent {
  private readonly loadingCtrl = inject(LoadingController);
  private readonly navCtrl = inject(NavController);
  private readonly requestService = inject(RequestService);
  private readonly generalService = inject(GeneralService);

  @Input() players: readonly (ValuableTeam | BestLeague)[] = [];
  @Input() header = '';
  @Input() keyProperty: DataGridKind = 'teams';

  id(record: ValuableTeam | BestLeague): number {
    return 'entry' in record ? record.entry : record.league;
  }

  value(record: ValuableTeam | BestLeague): string {
    return 'value_with_bank' in record ? teamValue(record.value_with_bank) : String(record.average_score);
  }

  open(record: ValuableTeam | BestLeague): Promise<void> {
    return 'entry' in record ? this.openTeam(record.entry) : this.openLeague(record.league);
  }

  private async openTeam(entry: number): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: LOADING_TEAM });
    await loading.present();
    let reply;
    try {
      reply = await settle(this.requestService.getLivePoints(entry, this.generalService.currentWeek, true));
    } catch {
      reply = null;
    } finally {
      await loading.dismiss();
    }
    if (!reply?.points) return;
    void this.navCtrl.navigateForward('/points', {
      state: { points: reply.points, eventData: reply.eventData, fromHomePage: true, isMyTeam: false, teamId: entry },
    });
  }

  private async openLeague(league: number): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Loading League' });
    await loading.present();
    let leagueData;
    try {
      leagueData = await settle(this.requestService.getClassicLeague(league, 1, 1, 1, true));
    } catch {
      leagueData = null;
    } finally {
      await loading.dismiss();
    }
    if (!leagueData) return;
    void this.navCtrl.navigateForward('/league-detail', { state: { leagueData: { ...leagueData, fromHomePage: true, leagueType: 'classic' } } });
  }
}
