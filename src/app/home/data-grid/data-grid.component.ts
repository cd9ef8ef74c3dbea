import { Component, Input, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { GeneralService } from '../../services/game-data/general.service';
import { LEAGUE_DETAIL_PATH, leagueQuery } from '../../services/leagues/league-address';
import { RequestService } from '../../services/requests/request.service';
import type { BestLeague, ValuableTeam } from '../../services/game-data/status.service';
import { settle } from '../../points/async';
import { teamValue } from '../home-view';
import { ScreenNotices } from '../../shared/screen-notices';
import { LEAGUE_OPEN_FAILED, LOADING_TEAM, TEAM_OPEN_FAILED } from '../../shared/texts';

export type DataGridKind = 'teams' | 'leagues';

/** A card of teams (by value) or leagues (by average score); a tap opens the team's points or the league. */
@Component({
  selector: 'app-data-grid',
  standalone: false,
  templateUrl: './data-grid.component.html',
  styleUrls: ['./data-grid.component.scss'],
})
export class DataGridComponent {
  private readonly notices = inject(ScreenNotices);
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
    const read = await this.notices.attempt(
      TEAM_OPEN_FAILED,
      () => settle(this.requestService.getLivePoints(entry, this.generalService.currentWeek, true)),
      LOADING_TEAM,
    );
    const reply = read.ok ? read.value : null;
    if (!reply?.points) return;
    void this.navCtrl.navigateForward('/points', {
      state: { points: reply.points, eventData: reply.eventData, fromHomePage: true, isMyTeam: false, teamId: entry },
    });
  }

  private async openLeague(league: number): Promise<void> {
    const read = await this.notices.attempt(LEAGUE_OPEN_FAILED, () => settle(this.requestService.getClassicLeague(league, 1, 1, 1, true)), 'Loading League');
    const leagueData = read.ok ? read.value : null;
    if (!leagueData) return;
    void this.navCtrl.navigateForward(LEAGUE_DETAIL_PATH, {
      state: { leagueData: { ...leagueData, fromHomePage: true, leagueType: 'classic' } },
      queryParams: leagueQuery({ league, type: 'classic', fromHome: true }),
    });
  }
}
