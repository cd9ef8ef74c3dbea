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
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmark, chevronBack, chevronForward, close, shareSocialOutline } from 'ionicons/icons';

import { PitchModule } from '../pitch/pitch.module';
import { TabsModule } from '../tabs/tabs.module';
import { MyTeamPage } from './my-team.page';

addIcons({ checkmark, chevronBack, chevronForward, close, shareSocialOutline });

@NgModule({
  declarations: [MyTeamPage],
  imports: [
    RouterModule.forChild([{ path: '', component: MyTeamPage }]),
    PitchModule,
    TabsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonMenuButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSelect,
    IonSelectOption,
  ],
})
export class MyTeamModule {}
