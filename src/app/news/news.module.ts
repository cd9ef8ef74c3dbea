import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonAvatar, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { IonBackButton } from '../ionic/back-button';
import { NewsPage } from './news.page';

@NgModule({
  declarations: [NewsPage],
  imports: [
    RouterModule.forChild([{ path: '', component: NewsPage }]),
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
  ],
})
export class NewsModule {}
