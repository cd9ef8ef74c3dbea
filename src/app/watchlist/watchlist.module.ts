import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../ionic/back-button';

import { PlayerGridModule } from '../player-grid/player-grid.module';
import { WatchlistPage } from './watchlist.page';

@NgModule({
  declarations: [WatchlistPage],
  imports: [
    RouterModule.forChild([{ path: '', component: WatchlistPage }]),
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
export class WatchlistModule {}
