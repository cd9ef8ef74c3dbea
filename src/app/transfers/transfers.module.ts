import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonInput, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack, checkmark, close, search } from 'ionicons/icons';

import { PlayerGridModule } from '../player-grid/player-grid.module';
import { TabsModule } from '../tabs/tabs.module';
import { TransfersPitchModule } from '../transfers-pitch/transfers-pitch.module';
import { replacementBack } from './replacement-back';
import { TransferConfirmationComponent } from './transfer-confirmation/transfer-confirmation.component';
import { TransfersPage } from './transfers.page';

addIcons({ arrowBack, checkmark, close, search });

@NgModule({
  declarations: [TransfersPage, TransferConfirmationComponent],
  imports: [
    RouterModule.forChild([{ path: '', component: TransfersPage, canDeactivate: [replacementBack] }]),
    TransfersPitchModule,
    PlayerGridModule,
    TabsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonContent,
    IonInput,
  ],
})
export class TransfersModule {}
