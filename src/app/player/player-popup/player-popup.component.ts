import { Component, Input, inject } from '@angular/core';
import { ModalController, PopoverController } from '../../ionic/overlay-controllers';

import { StatLabel, type StatLine, type TeamPlayer } from '@quorvane/game-core';
import { filterStats, type TeamLayout } from '../../services/team/team.service';
import { PLAYER_INFO_OPENER } from '../player-openers';

/** The Points tile's popover: the player's statistics per fixture of the week. */
@Component({
  selector: 'app-player-popup',
  standalone: false,
  templateUrl: './player-popup.component.html',
  styleUrls: ['../player-popover.scss'],
})
export class PlayerPopupComponent {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly openPlayerInfo = inject(PLAYER_INFO_OPENER);

  @Input({ required: true }) player!: TeamPlayer;
  @Input() teamLayout: TeamLayout | null = null;
  @Input() showProvisionalBonus = false;
  @Input() isStandardWeek = true;

  /** the statistic line drawn as the total */
  readonly totalLabel = StatLabel['total_points'];

  /** One heading per fixture of the week (records decoded from the backend may come without them). */
  get results(): readonly string[] {
    return this.player.teamResults ?? [];
  }

  /** Lines of fixture i, with " Bonus* " in place of "Bonus" while provisional bonus is shown. */
  linesFor(i: number): StatLine[] {
    return filterStats(this.player.playerStats?.[i] ?? [], this.player.provisionalBonus, this.showProvisionalBonus);
  }

  async showInfo(): Promise<void> {
    await this.openPlayerInfo(this.modalCtrl, this.player);
    await this.popoverCtrl.dismiss().catch(() => undefined);
  }
}
