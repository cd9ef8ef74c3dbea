import { NgModule, inject } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { caretDown, informationCircleOutline } from 'ionicons/icons';

import { NEW_TRANSFER_IDS, TRANSFER_POPOVER_OPENER, type TransferPopoverOpener } from '../player/player-openers';
import { PlayerModule } from '../player/player.module';
import { PlayerTransferComponent } from '../player/player-transfer/player-transfer.component';
import { TransferService } from '../services/transfers/transfer.service';
import { TransferHeaderComponent } from './transfer-header/transfer-header.component';
import { TransfersPitchComponent } from './transfers-pitch.component';

addIcons({ caretDown, informationCircleOutline });

const openTransferPopover: TransferPopoverOpener = async (popoverCtrl, event, inputs) => {
  const popover = await popoverCtrl.create({ component: PlayerTransferComponent, componentProps: inputs, event, cssClass: 'qvn-tile-popover' });
  await popover.present();
};

/** The transfers pitch, its summary cards and the tile's transfer popover; for the transfers and first-squad screens. */
@NgModule({
  declarations: [TransfersPitchComponent, TransferHeaderComponent, PlayerTransferComponent],
  imports: [PlayerModule, IonButton, IonIcon],
  exports: [TransfersPitchComponent, TransferHeaderComponent],
  providers: [
    { provide: TRANSFER_POPOVER_OPENER, useValue: openTransferPopover },
    {
      provide: NEW_TRANSFER_IDS,
      useFactory: () => {
        const transfers = inject(TransferService);
        return () => transfers.playersToAddArray.map((p) => p.playerId);
      },
    },
  ],
})
export class TransfersPitchModule {}
