import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonItem,
  IonList,
  IonSelect,
  IonSelectOption,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { AlertController, ModalController } from '../../ionic/overlay-controllers';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { map, type Subscription } from 'rxjs';

import type { Team } from '@quorvane/game-core';
import { GeneralService } from '../../services/game-data/general.service';
import { BackButtonService } from '../../services/platform/device.services';

export const TEAM_NAME_MAX_LENGTH = 20;

/** Names a new manager's team and club, then leads to the first squad selection. Loaded when first opened. */
@Component({
  selector: 'app-team-name',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
  ],
  templateUrl: './team-name.component.html',
  styleUrls: ['./team-name.component.scss'],
})
export class TeamNameComponent implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly router = inject(Router);
  private readonly generalService = inject(GeneralService);
  private readonly backButton = inject(BackButtonService);
  private backHold: Subscription | null = null;

  readonly maxLength = TEAM_NAME_MAX_LENGTH;
  readonly form = new FormGroup({
    teamName: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(TEAM_NAME_MAX_LENGTH)] }),
    favTeam: new FormControl<number | null>(null, { validators: [Validators.required] }),
  });
  readonly valid = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), { initialValue: false });
  clubs: readonly Team[] = [];

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.clubs = this.generalService.allPlayerData?.teams ?? [];
    // While shown, the device's back button closes the modal.
    this.backHold = this.backButton.hold(9999, () => this.close());
  }

  ngOnDestroy(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }

  async submit(): Promise<void> {
    if (this.form.invalid) return;
    const teamName = this.form.controls.teamName.value;
    const favTeam = this.form.controls.favTeam.value;
    const alert = await this.alertCtrl.create({
      header: 'Warning',
      message: 'Are you sure that you want to confirm the team name - ' + teamName,
      buttons: [{ text: 'OK', role: 'confirm' }],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return;
    await this.modalCtrl.dismiss();
    await this.router.navigateByUrl('/squad-select', { state: { teamName, favTeam } });
  }
}
