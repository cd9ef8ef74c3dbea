import { Component, Input, inject } from '@angular/core';
import { ModalController } from '../../ionic/overlay-controllers';
import { PLAYER_INFO_OPENER } from '../../player/player-openers';
import { withThousands } from '../../services/game-data/general.service';
import { GeneralService } from '../../services/game-data/general.service';
import type { PlayerRecord } from '../../services/game-data/player.service';
import { availability } from '../home-view';

/** A card of players: shirt, name, position and club, total points and one more figure; a tap opens the player. */
@Component({
  selector: 'app-player-grid',
  standalone: false,
  templateUrl: './player-grid.component.html',
  styleUrls: ['./player-grid.component.scss'],
})
export class PlayerGridComponent {
  private readonly modalCtrl = inject(ModalController);
  private readonly openPlayerInfo = inject(PLAYER_INFO_OPENER);
  private readonly general = inject(GeneralService);

  @Input() players: readonly PlayerRecord[] = [];
  @Input() header = '';
  @Input() icon = '';
  @Input() statusColor = '';
  @Input() keyProperty: 'transfersInEvent' | 'transfersOutEvent' = 'transfersInEvent';

  readonly withThousands = withThousands;

  positionName(type: number): string {
    return this.general.allPlayerData.element_types?.find((t) => t.id === type)?.singular_name_short ?? '';
  }

  clubName(club: number): string {
    return this.general.allPlayerData.teams?.find((t) => t.id === club)?.short_name ?? '';
  }

  availability(player: PlayerRecord): string | null {
    return availability(player.chanceNextRound);
  }

  open(player: PlayerRecord): void {
    void this.openPlayerInfo(this.modalCtrl, player);
  }
}
