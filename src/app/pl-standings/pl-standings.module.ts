import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../ionic/back-button';
import { PlStandingsPage } from './pl-standings.page';

@NgModule({
  declarations: [PlStandingsPage],
  imports: [RouterModule.forChild([{ path: '', component: PlStandingsPage }]), IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
})
export class PlStandingsModule {}
