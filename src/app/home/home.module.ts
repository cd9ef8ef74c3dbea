import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { RouterModule } from '@angular/router';
import {
  IonBadge,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { TabsModule } from '../tabs/tabs.module';
import { DataGridComponent } from './data-grid/data-grid.component';
import { HomePage } from './home.page';
import { PlayerGridComponent } from './player-grid/player-grid.component';

@NgModule({
  declarations: [HomePage, PlayerGridComponent, DataGridComponent],
  imports: [
    CommonModule,
    RouterModule.forChild([{ path: '', component: HomePage }]),
    TabsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonLabel,
    IonBadge,
    IonIcon,
  ],
  exports: [PlayerGridComponent, DataGridComponent],
})
export class HomePageModule {}
