import { Component, Input, OnInit, inject } from '@angular/core';
import { PopoverController } from '../../ionic/overlay-controllers';
import type { Phase } from '@quorvane/game-core';
import { startedPhases } from '../../services/leagues/league.service';
import { GeneralService } from '../../services/game-data/general.service';
import { LeagueService } from '../../services/leagues/league.service';

/** Chooses the phase of the standings; only phases started by the current week are offered. */
@Component({
  selector: 'app-filter-league-view',
  standalone: false,
  templateUrl: './filter-league-view.component.html',
})
export class FilterLeagueViewComponent implements OnInit {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly generalService = inject(GeneralService);
  private readonly leagueService = inject(LeagueService);

  @Input() selectedPhase = 1;
  phases: Phase[] = [];

  ngOnInit(): void {
    this.phases = startedPhases(this.generalService.allPlayerData.phases, Number(this.generalService.currentWeek) || 0);
  }

  async choose(value: unknown): Promise<void> {
    const phase = Number(value);
    if (!Number.isFinite(phase)) return;
    await this.popoverCtrl.dismiss();
    this.leagueService.updateLeaguePhase(phase);
  }
}
