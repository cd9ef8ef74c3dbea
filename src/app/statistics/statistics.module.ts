import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../ionic/back-button';

import { PlayerGridModule } from '../player-grid/player-grid.module';
import { StatisticsPage } from './statistics.page';

@NgModule({
  declarations: [StatisticsPage],
  imports: [
    RouterModule.forChild([{ path: '', component: StatisticsPage }]),
    PlayerGridModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
})
export class StatisticsModule {}
