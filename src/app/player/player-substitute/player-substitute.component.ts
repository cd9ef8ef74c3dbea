import { Component, Input, inject } from '@angular/core';
import { ModalController, PopoverController } from '../../ionic/overlay-controllers';

import { TeamService } from '../../services/team/team.service';
import type { TeamPlayer } from '@quorvane/game-core';
import type { TeamLayout } from '../../services/team/team.service';
import { PLAYER_INFO_OPENER } from '../player-openers';

/** The My Team tile's popover: how to swap, and the captain and vice-captain buttons. */
@Component({
  selector: 'app-player-substitute',
  standalone: false,
  templateUrl: './player-substitute.component.html',
  styleUrls: ['../player-popover.scss'],
})
export class PlayerSubstituteComponent {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly teamService = inject(TeamService);
  private readonly openPlayerInfo = inject(PLAYER_INFO_OPENER);

  @Input({ required: true }) player!: TeamPlayer;
  @Input() teamLayout: TeamLayout | null = null;
  @Input() showProvisionalBonus = false;
  @Input() isStandardWeek = true;

  get isStarter(): boolean {
    return this.player.position <= 11;
  }

  async showInfo(): Promise<void> {
    await this.popoverCtrl.dismiss().catch(() => undefined);
    await this.openPlayerInfo(this.modalCtrl, this.player);
  }

  async makeCaptain(): Promise<void> {
    await this.popoverCtrl.dismiss().catch(() => undefined);
    this.teamService.chooseCaptain(this.player.playerId);
  }

  async makeVice(): Promise<void> {
    await this.popoverCtrl.dismiss().catch(() => undefined);
    this.teamService.chooseVice(this.player.playerId);
  }
}
