/*
 * Declares the register page and routes to it at the empty path, leaving the full address to the
 * parent routes.
 */
import { NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { IonBackButton } from '../ionic/back-button';

import { RegisterPage } from './register.page';

/**
 * ReactiveFormsModule supplies the form directives to the declared page, and the standalone Ionic
 * parts have to be imported, not declared.
 */
@NgModule({
  declarations: [RegisterPage],
  imports: [
    ReactiveFormsModule,
    RouterModule.forChild([{ path: '', component: RegisterPage }]),
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonText,
    IonSelect,
    IonSelectOption,
    IonButton,
  ],
})
export class RegisterModule {}
