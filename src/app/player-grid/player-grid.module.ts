import { NgModule } from '@angular/core';
import { IonButton, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, IonRange, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { informationCircleOutline } from 'ionicons/icons';

import { PlayerActionsComponent } from './player-actions/player-actions.component';
import { TransfersPlayerGridComponent } from './player-grid.component';
import { PlayerListComponent } from './player-list/player-list.component';

addIcons({ informationCircleOutline });

/** The player grid, the replacement list around it and the player actions; for transfers, first squads, watchlist and statistics. */
@NgModule({
  declarations: [TransfersPlayerGridComponent, PlayerListComponent, PlayerActionsComponent],
  imports: [IonSelect, IonSelectOption, IonRange, IonInfiniteScroll, IonInfiniteScrollContent, IonButton, IonIcon],
  exports: [TransfersPlayerGridComponent, PlayerListComponent],
})
export class PlayerGridModule {}
