import { NgModule } from '@angular/core';
import { NgClass } from '@angular/common';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { ScrollCueDirective } from '../../shared/scroll-cue.directive';
import { PlayerInfoComponent } from './player-info.component';

export { PlayerInfoComponent } from './player-info.component';

@NgModule({
  declarations: [PlayerInfoComponent],
  imports: [
    NgClass,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonBadge,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonSpinner,
    ScrollCueDirective,
  ],
  exports: [PlayerInfoComponent],
})
export class PlayerInfoModule {}
