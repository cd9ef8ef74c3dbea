import { Component, Input, OnInit, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { firstValueFrom } from 'rxjs';
import { LoadingController, PopoverController, ToastController } from '../../ionic/overlay-controllers';

import { RequestService } from '../../services/requests/request.service';
import { CredentialStore } from '../../services/session/credential-store';

export const TEAM_NAME_MAX = 20;
export const NAME_UPDATED = 'Team Name updated successfully';
export const NAME_UPDATE_FAILED = 'An error occurred while trying to update Team Name';

/** The team-name popover: sends the new name to the companion backend. */
@Component({
  selector: 'app-update-user-details',
  standalone: false,
  templateUrl: './update-user-details.component.html',
  styleUrls: ['./update-user-details.component.scss'],
})
export class UpdateUserDetailsComponent implements OnInit {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly toastCtrl = inject(ToastController);
  private readonly requestService = inject(RequestService);
  private readonly credentials = inject(CredentialStore);

  @Input() teamName = '';

  readonly maxLength = TEAM_NAME_MAX;
  readonly form = new FormGroup({
    name: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.maxLength(TEAM_NAME_MAX)] }),
  });

  ngOnInit(): void {
    this.form.controls.name.setValue(this.teamName ?? '');
  }

  async updateTeamName(): Promise<void> {
    const name = this.form.controls.name.value.trim();
    if (name === '' || name.length > TEAM_NAME_MAX) return;
    const loading = await this.loadingCtrl.create({ message: 'Updating Team Name' });
    await loading.present();
    let ok = false;
    try {
      const [username, password] = await Promise.all([this.credentials.get('username'), this.credentials.get('password')]);
      await firstValueFrom(this.requestService.perform('updateUserDetails', { userData: { name } }, { username: username ?? '', password: password ?? '' }));
      ok = true;
    } catch {
      ok = false;
    }
    await loading.dismiss();
    await this.popoverCtrl.dismiss();
    const toast = await this.toastCtrl.create({ message: ok ? NAME_UPDATED : NAME_UPDATE_FAILED, duration: 4000, color: ok ? undefined : 'danger' });
    await toast.present();
  }
}
