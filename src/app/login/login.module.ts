import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';

import { IonButton, IonCheckbox, IonContent, IonInput, IonInputPasswordToggle, IonItem, IonList } from '../ionic/elements';
import { nextTask } from '../after-first-view';
import { LoginPage } from './login.page';

@NgModule({
  declarations: [LoginPage],
  imports: [
    ReactiveFormsModule,
    // the screen is made in a task after the one that found the route
    RouterModule.forChild([{ path: '', component: LoginPage, canActivate: [() => nextTask().then(() => true)] }]),
    IonContent,
    IonButton,
    IonList,
    IonItem,
    IonInput,
    IonInputPasswordToggle,
    IonCheckbox,
  ],
})
export class LoginModule {}
