/*
 * Declares the points page and routes to it at the empty path, so its full address depends on
 * where the parent routes mount this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonToolbar,
} from '@ionic/angular/standalone';

import { PitchModule } from '../pitch/pitch.module';
import { TabsModule } from '../tabs/tabs.module';
import { PointsPage } from './points.page';

/**
 * The Ionic parts are standalone components, which Angular accepts under imports but not under
 * declarations.
 */
@NgModule({
  declarations: [PointsPage],
  imports: [
    RouterModule.forChild([{ path: '', component: PointsPage }]),
    PitchModule,
    TabsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonMenuButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
  ],
})
export class PointsModule {}
