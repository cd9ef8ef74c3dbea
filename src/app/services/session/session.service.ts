import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { CredentialStore } from './credential-store';
import { TeamService } from '../team/team.service';

/**
 * The held session: the manager's team in TeamService and the stored credentials it was built
 * from. Screens reached after a login rebuild it through the login screen (see `sessionGuard`).
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly credentials = inject(CredentialStore);
  private readonly teamService = inject(TeamService);
  private readonly navCtrl = inject(NavController);

  /**
   * Forgets the team and the stored credentials, so that neither a reload nor the browser's back
   * button brings the team back, and opens the login screen in place of the current page.
   */
  async logOut(): Promise<void> {
    await Promise.all([this.credentials.remove('username'), this.credentials.remove('password')]).catch(() => undefined);
    this.teamService.forget();
    await this.navCtrl.navigateRoot('/login', { replaceUrl: true });
  }
}
