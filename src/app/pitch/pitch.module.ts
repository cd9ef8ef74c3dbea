import { EnvironmentInjector, NgModule, inject } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { DragDropModule } from '@angular/cdk/drag-drop';
import { IonButton, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, close, star } from 'ionicons/icons';

import { PlayerModule } from '../player/player.module';
import { PitchComponent } from './pitch.component';
import { SelectChipComponent } from './select-chip/select-chip.component';
import { warmUpPitch } from './pitch-warm-up';

addIcons({ add, close, star });

/** The pitch and the chip selector; imported by the My Team and Points screens. */
@NgModule({
  declarations: [PitchComponent, SelectChipComponent],
  imports: [NgTemplateOutlet, DragDropModule, PlayerModule, IonButton, IonIcon],
  exports: [PitchComponent],
})
export class PitchModule {
  // loaded in the background before the login: the first real pitch is then built sooner
  constructor() {
    warmUpPitch(inject(EnvironmentInjector));
  }
}
