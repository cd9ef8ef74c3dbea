import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonBadge,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonSegment,
  IonSegmentButton,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { ScrollCueDirective } from '../shared/scroll-cue.directive';
import { TeamInfoComponent } from './team-info.component';
import { UpdateUserDetailsComponent } from './update-user-details/update-user-details.component';

export { TeamInfoComponent } from './team-info.component';
export { UpdateUserDetailsComponent } from './update-user-details/update-user-details.component';

@NgModule({
  declarations: [TeamInfoComponent, UpdateUserDetailsComponent],
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonBadge,
    IonInput,
    IonSpinner,
    ScrollCueDirective,
  ],
  exports: [TeamInfoComponent, UpdateUserDetailsComponent],
})
export class TeamInfoModule {}
