import { NgModule } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { informationCircleOutline, move, star } from 'ionicons/icons';

import { PlayerComponent } from './player.component';
import { PlayerSubstituteComponent } from './player-substitute/player-substitute.component';
import { PlayerPopupComponent } from './player-popup/player-popup.component';

addIcons({ informationCircleOutline, move, star });

/** The player tile and its My Team and Points popovers, shared by every pitch. */
@NgModule({
  declarations: [PlayerComponent, PlayerSubstituteComponent, PlayerPopupComponent],
  imports: [IonButton, IonIcon],
  exports: [PlayerComponent],
})
export class PlayerModule {}
