import { Component } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Hello</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <h1>Hello, world</h1>
      <p>An Ionic page of the same versions as the app.</p>
    </ion-content>
  `,
})
export class HomePage {}
