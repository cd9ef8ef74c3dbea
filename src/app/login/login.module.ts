import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonCheckbox,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonInputPasswordToggle,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';

import { LoginPage } from './login.page';
import { TeamNameComponent } from './team-name/team-name.component';

@NgModule({
  declarations: [LoginPage, TeamNameComponent],
  imports: [
    ReactiveFormsModule,
    RouterModule.forChild([{ path: '', component: LoginPage }]),
    IonContent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonList,
    IonItem,
    IonInput,
    IonInputPasswordToggle,
    IonCheckbox,
    IonSelect,
    IonSelectOption,
  ],
})
export class LoginModule {}
