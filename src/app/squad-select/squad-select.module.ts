import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../ionic/back-button';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark } from 'ionicons/icons';

import { PlayerGridModule } from '../player-grid/player-grid.module';
import { TransfersPitchModule } from '../transfers-pitch/transfers-pitch.module';
import { SquadSelectPage } from './squad-select.page';

addIcons({ arrowBack, checkmark });

@NgModule({
  declarations: [SquadSelectPage],
  imports: [
    RouterModule.forChild([{ path: '', component: SquadSelectPage }]),
    TransfersPitchModule,
    PlayerGridModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonBackButton,
    IonIcon,
    IonContent,
  ],
})
export class SquadSelectModule {}
