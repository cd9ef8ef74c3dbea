import { Component, Input, inject } from '@angular/core';
import { ModalController, PopoverController } from '../../ionic/overlay-controllers';

import type { TeamPlayer } from '@quorvane/game-core';
import { TransferService } from '../../services/transfers/transfer.service';
import type { TeamLayout } from '../../services/team/team.service';
import { ScreenNotices } from '../../shared/screen-notices';
import { PLAYER_INFO_OPENER } from '../player-openers';

/** The transfers pitch tile's popover: mark the player for replacement, or undo his arrival. */
@Component({
  selector: 'app-player-transfer',
  standalone: false,
  templateUrl: './player-transfer.component.html',
  styleUrls: ['../player-popover.scss'],
})
export class PlayerTransferComponent {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly notices = inject(ScreenNotices);
  private readonly transferService = inject(TransferService);
  private readonly openPlayerInfo = inject(PLAYER_INFO_OPENER);

  @Input({ required: true }) player!: TeamPlayer;
  @Input() teamLayout: TeamLayout | null = null;
  @Input() showProvisionalBonus = false;
  @Input() isStandardWeek = true;

  /** A real player, not an empty place of a first squad. */
  get hasInfo(): boolean {
    return this.player.playerId > 0;
  }

  get isReplacement(): boolean {
    return this.transferService.playersToAddArray.some((p) => p.playerId === this.player.playerId);
  }

  async showInfo(): Promise<void> {
    await this.popoverCtrl.dismiss().catch(() => undefined);
    await this.openPlayerInfo(this.modalCtrl, this.player);
  }

  async replace(): Promise<void> {
    await this.popoverCtrl.dismiss().catch(() => undefined);
    this.transferService.addPlayerToRemove(this.player);
    this.transferService.updateMakingTransfer(true);
  }

  async restore(): Promise<void> {
    await this.popoverCtrl.dismiss().catch(() => undefined);
    const refused = this.transferService.restorePlayer(this.player);
    if (refused) await this.notices.toast(refused, 'danger');
  }
}
