import { Component, inject } from '@angular/core';
import { AlertController, PopoverController } from '../../ionic/overlay-controllers';

import { TeamService } from '../../services/team/team.service';
import { chipChoices, chipConfirmMessage, type ChipChoice } from '../../services/team/team.service';

/** The chip selector: play or cancel the chips played from My Team, after a confirmation. */
@Component({
  selector: 'app-select-chip',
  standalone: false,
  templateUrl: './select-chip.component.html',
  styleUrls: ['./select-chip.component.scss'],
})
export class SelectChipComponent {
  private readonly teamService = inject(TeamService);
  private readonly alertCtrl = inject(AlertController);
  private readonly popoverCtrl = inject(PopoverController);

  /** Rows as they stand when the selector opens. */
  readonly chips: readonly ChipChoice[] = chipChoices(this.teamService.myTeamData?.teamData?.chips);

  async choose(chip: ChipChoice): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm Chip Change!',
      message: chipConfirmMessage(chip),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') this.teamService.updateChipValue(chip.name, !chip.playing);
    await this.popoverCtrl.dismiss().catch(() => undefined);
  }
}
