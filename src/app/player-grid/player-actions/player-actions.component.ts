import { Component, Input, inject } from '@angular/core';
import { ModalController, PopoverController } from '../../ionic/overlay-controllers';

import { failureMessage } from '@quorvane/game-core';
import { PLAYER_INFO_OPENER } from '../../player/player-openers';
import { formationSwapMessage, teamSwapMessage } from '../../services/transfers/transfer.service';
import { CredentialStore } from '../../services/session/credential-store';
import type { PlayerRecord } from '../../services/game-data/player.service';
import { TeamService } from '../../services/team/team.service';
import { TransferService } from '../../services/transfers/transfer.service';
import { WatchlistService, type WatchlistMethod } from '../../services/team/watchlist.service';
import { ScreenNotices } from '../../shared/screen-notices';

export const WATCH_FAILED_TEXT = 'The watchlist could not be changed, please try again later.';

/** What can be done with a player of a grid: his info, the watchlist, and bringing him in. */
@Component({
  selector: 'app-player-actions',
  standalone: false,
  templateUrl: './player-actions.component.html',
  styleUrls: ['../../player/player-popover.scss'],
})
export class PlayerActionsComponent {
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly notices = inject(ScreenNotices);
  private readonly transferService = inject(TransferService);
  private readonly teamService = inject(TeamService);
  private readonly watchlist = inject(WatchlistService);
  private readonly credentials = inject(CredentialStore);
  private readonly openPlayerInfo = inject(PLAYER_INFO_OPENER);

  @Input({ required: true }) playerInfo!: PlayerRecord;
  @Input() playerInMyTeam = false;
  @Input() fromWatch = false;

  get initialSquadSet(): boolean {
    return this.teamService.initialSquadSet;
  }

  isOnWatchList(): boolean {
    return this.watchlist.isWatched(this.playerInfo.code);
  }

  /** Only while a replacement is being chosen, for a player not in the squad, not from the watchlist screen. */
  get canTransfer(): boolean {
    const t = this.transferService;
    return !this.playerInMyTeam && !this.fromWatch && t.playersToRemoveArray.length > t.playersToAddArray.length;
  }

  dismissPopover(): Promise<boolean> {
    return this.popoverCtrl.dismiss().catch(() => false);
  }

  async presentModal(): Promise<void> {
    await this.dismissPopover();
    await this.openPlayerInfo(this.modalCtrl, this.playerInfo);
  }

  private toast(message: string, color: 'danger' | 'success'): Promise<void> {
    return this.notices.toast(message, color);
  }

  async transferPlayer(): Promise<void> {
    const t = this.transferService;
    if (!t.checkValidFormationSwap(this.playerInfo)) {
      await this.toast(formationSwapMessage(this.playerInfo), 'danger');
      return;
    }
    if (!t.checkValidTeamSwap(this.playerInfo)) {
      await this.toast(teamSwapMessage(this.playerInfo), 'danger');
      return;
    }
    t.addPlayerToAdd(this.playerInfo);
    t.addNewPlayerToLayout();
    t.updateMakingTransfer(false);
    await this.dismissPopover();
  }

  addWatch(): Promise<void> {
    return this.changeWatch('post', 'Adding player to Watchlist', 'Player successfully added to watchlist.');
  }

  removeFromWatch(): Promise<void> {
    return this.changeWatch('delete', 'Removing player from Watchlist', 'Player successfully removed from watchlist.');
  }

  private async changeWatch(method: WatchlistMethod, loadingText: string, done: string): Promise<void> {
    await this.dismissPopover();
    const loading = await this.notices.loading(loadingText);
    const code = this.playerInfo.code;
    try {
      const [username, password] = await Promise.all([this.credentials.get('username'), this.credentials.get('password')]);
      if (!username || !password) throw new Error('no stored credentials');
      await this.watchlist.sendChange({ username, password }, code, method);
    } catch (failure) {
      // the list stays as it was
      await loading.dismiss().catch(() => undefined);
      await this.toast(failureMessage(failure) ?? WATCH_FAILED_TEXT, 'danger');
      return;
    }
    await loading.dismiss().catch(() => undefined);
    await this.toast(done, 'success');
    if (method === 'post') this.watchlist.addToWatchlist(code);
    else this.watchlist.removeFromWatchlist(code);
  }
}
