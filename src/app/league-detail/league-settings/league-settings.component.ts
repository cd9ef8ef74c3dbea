import { Component, Input, inject } from '@angular/core';
import { NavController } from '@ionic/angular/standalone';
import { AlertController, PopoverController } from '../../ionic/overlay-controllers';
import type { LeagueData } from '@quorvane/game-core';
import { ADMINISTER_PATH, leagueQuery } from '../../services/leagues/league-address';
import { FilterLeagueViewComponent } from '../filter-league-view/filter-league-view.component';

/** The league's settings: the phase filter, administration and leaving. Closes with "leave" once leaving is confirmed. */
@Component({
  selector: 'app-league-settings',
  standalone: false,
  templateUrl: './league-settings.component.html',
})
export class LeagueSettingsComponent {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly alertCtrl = inject(AlertController);
  private readonly navCtrl = inject(NavController);

  @Input() canAdmin = false;
  @Input() canLeave = false;
  @Input() selectedPhase = 1;
  @Input() regenCode: string | null = null;
  @Input() leagueCode = 0;
  @Input() leagueDetail: LeagueData | null = null;

  async filterPhase(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({ component: FilterLeagueViewComponent, event, componentProps: { selectedPhase: this.selectedPhase } });
    await popover.present();
    await popover.onDidDismiss();
  }

  async administer(): Promise<void> {
    await this.popoverCtrl.dismiss();
    await this.navCtrl.navigateForward(ADMINISTER_PATH, {
      state: { code: this.regenCode, id: this.leagueCode, details: this.leagueDetail?.league },
      queryParams: leagueQuery({ league: this.leagueCode, type: this.leagueDetail?.leagueType === 'h2h' ? 'h2h' : 'classic', fromHome: false }),
    });
  }

  async leave(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm League Departure!',
      message: 'Are you sure that you want to leave this league?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    await this.popoverCtrl.dismiss(role === 'confirm' ? 'leave' : undefined);
  }
}
