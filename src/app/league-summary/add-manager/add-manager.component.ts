import { Component, inject, signal } from '@angular/core';
import { ModalController } from '../../ionic/overlay-controllers';

/** Asks for the team id of a manager to follow; closes with the number, or with nothing on "Cancel". */
@Component({
  selector: 'app-add-manager',
  standalone: false,
  templateUrl: './add-manager.component.html',
})
export class AddManagerComponent {
  private readonly modalCtrl = inject(ModalController);

  readonly teamId = signal<number | null>(null);

  setTeamId(value: unknown): void {
    const n = Number(value);
    this.teamId.set(Number.isInteger(n) && n > 0 ? n : null);
  }

  add(): Promise<boolean> {
    return this.modalCtrl.dismiss(this.teamId() ?? undefined);
  }

  cancel(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }
}
