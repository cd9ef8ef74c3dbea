import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButtons, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../ionic/back-button';
import { AboutPage } from './about.page';

@NgModule({
  declarations: [AboutPage],
  imports: [
    RouterModule.forChild([{ path: '', component: AboutPage }]),
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
})
export class AboutModule {}
