import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';

import { IonButton, IonCheckbox, IonContent, IonInput, IonInputPasswordToggle, IonItem, IonList } from '../ionic/elements';
import { LoginPage } from './login.page';

@NgModule({
  declarations: [LoginPage],
  imports: [
    ReactiveFormsModule,
    RouterModule.forChild([{ path: '', component: LoginPage }]),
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
