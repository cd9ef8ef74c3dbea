import { Directive, OnInit, inject } from '@angular/core';
import { AlertController } from '../ionic/overlay-controllers';

import { failureMessage } from '@quorvane/game-core';
import { settle } from '../points/async';
import { GeneralService } from '../services/game-data/general.service';
import { CredentialStore } from '../services/session/credential-store';
import { RequestService, type LoginForm } from '../services/requests/request.service';
import { TeamService } from '../services/team/team.service';
import { WatchlistService } from '../services/team/watchlist.service';

export const REFRESH_WATCHLIST_FAILED_TEXT = 'An error occurred while refreshing watchlist. Please try again later.';

type Refresher = { complete(): Promise<void> | void };

/** What the watchlist and statistics screens share: the stored login and pull-to-refresh through it. */
@Directive()
export abstract class GridScreen implements OnInit {
  private readonly credentials = inject(CredentialStore);
  private readonly requestService = inject(RequestService);
  private readonly teamService = inject(TeamService);
  private readonly general = inject(GeneralService);
  private readonly watchlist = inject(WatchlistService);
  private readonly alertCtrl = inject(AlertController);

  userForm: LoginForm = { username: '', password: '', isUpToDate: true };

  ngOnInit(): void {
    void this.readCredentials();
  }

  private async readCredentials(): Promise<void> {
    const [username, password] = await Promise.all([this.credentials.get('username').catch(() => null), this.credentials.get('password').catch(() => null)]);
    this.userForm = { username: username ?? '', password: password ?? '', isUpToDate: true };
  }

  onRefresh(event: Event): void {
    void this.doRefresh(event.target as unknown as Refresher);
  }

  /** Logs in again: the team data, the watchlist included, as the game holds it now. */
  async doRefresh(refresher: Refresher): Promise<void> {
    try {
      if (!this.userForm.username) await this.readCredentials();
      const team = await settle(this.requestService.loginPost(this.userForm));
      await refresher.complete();
      this.teamService.setMyTeamData(team);
      this.watchlist.updateWatchlist(team.playerDetail?.watched ?? []);
      const current = team.entryData?.current_event;
      this.general.setCurrentWeek(current !== null && current !== undefined ? String(current) : '1');
      this.teamService.sendTeamTags();
    } catch (failure) {
      await refresher.complete();
      await this.presentWarning(failureMessage(failure) ?? REFRESH_WATCHLIST_FAILED_TEXT);
    }
  }

  async presentWarning(message: string): Promise<void> {
    const alert = await this.alertCtrl.create({ header: 'Warning', message, buttons: ['OK'] });
    await alert.present();
  }
}
