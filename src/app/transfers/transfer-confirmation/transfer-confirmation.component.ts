import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { AlertController, LoadingController, ModalController } from '../../ionic/overlay-controllers';
import type { Subscription } from 'rxjs';

import { failureMessage, gameRefusalMessage, type TeamPlayer } from '@quorvane/game-core';
import { settle } from '../../points/async';
import { getCostForPlayer, isUnlimited, type FreeTransfers } from '../../services/transfers/transfer.service';
import { GeneralService } from '../../services/game-data/general.service';
import { BackButtonService } from '../../services/platform/device.services';
import { RequestService } from '../../services/requests/request.service';
import { TeamService } from '../../services/team/team.service';
import { TransferService } from '../../services/transfers/transfer.service';
import {
  CHIP_TEXTS,
  chipOfferLines,
  costWithChip,
  finalQuestion,
  getCostString,
  isChipOffered,
  noticeLead,
  transfersConfirmedText,
  type TransferChip,
} from '../confirmation-texts';
import { ScreenNotices } from '../../shared/screen-notices';

export const TRANSFERS_FAILED_TEXT = 'Transfers failed, please try again later';

/** The swaps with their cost, the Free Hit and Wildcard offers, and the sending of the transfers. */
@Component({
  selector: 'app-transfer-confirmation',
  standalone: false,
  templateUrl: './transfer-confirmation.component.html',
  styleUrls: ['./transfer-confirmation.component.scss'],
})
export class TransferConfirmationComponent implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly transferService = inject(TransferService);
  private readonly teamService = inject(TeamService);
  private readonly general = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly backButton = inject(BackButtonService);
  private readonly notices = inject(ScreenNotices);
  private backHold: Subscription | null = null;

  @Input() username = '';
  @Input() password = '';

  playersToRemove: readonly TeamPlayer[] = [];
  playersToAdd: readonly TeamPlayer[] = [];
  /** The points the transfers cost without a chip, computed on opening. */
  costWithoutChip = 0;
  free: FreeTransfers = 0;
  currentWeekName = '';
  readonly chipValue = signal<TransferChip | null>(null);
  readonly chips: readonly TransferChip[] = ['freehit', 'wildcard'];
  readonly chipTexts = CHIP_TEXTS;

  ngOnInit(): void {
    this.playersToRemove = this.transferService.playersToRemoveArray;
    this.playersToAdd = this.transferService.playersToAddArray;
    this.costWithoutChip = this.transferService.getCost();
    this.free = this.transferService.getStoredFreeTransfers();
    const week = this.general.nextWeek;
    const events = this.general.allPlayerData.events ?? [];
    this.currentWeekName = (this.general.hasActiveWeek ? events.find((e) => e.id === week)?.name : undefined) ?? 'Gameweek ' + week;
    this.backHold = this.backButton.hold(9999, () => void this.closeModal());
  }

  ngOnDestroy(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
  }

  private get teamData() {
    return this.teamService.myTeamData?.teamData;
  }

  get status(): string {
    return this.teamData?.transfers?.status ?? '';
  }

  /** A chosen Free Hit or Wildcard makes every transfer free. */
  get cost(): number {
    return costWithChip(this.costWithoutChip, this.chipValue());
  }

  noticeLead(): string {
    return noticeLead(this.currentWeekName, this.cost);
  }

  getCostForPlayer(i: number): number {
    return getCostForPlayer(i, this.cost, this.free);
  }

  getCostString(): string {
    return getCostString(this.cost);
  }

  isChipAvailable(chip: TransferChip): boolean {
    return isChipOffered(chip, this.teamData?.chips, this.chipValue());
  }

  offerLines(chip: TransferChip): string[] {
    return chipOfferLines(chip, this.status, this.chipValue());
  }

  areTransfersUnlimited(): boolean {
    return isUnlimited(this.teamData) || this.status === 'unlimited';
  }

  selectChip(chip: TransferChip): void {
    this.chipValue.set(chip);
  }

  cancelChip(): void {
    this.chipValue.set(null);
  }

  closeModal(): Promise<boolean> {
    return this.modalCtrl.dismiss().catch(() => false);
  }

  async finalTransferConfirm(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm Transfers!',
      message: finalQuestion(this.chipValue(), this.cost),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.confirmTransfers();
  }

  async confirmTransfers(): Promise<void> {
    const loading = await this.loadingCtrl.create({ message: 'Making Transfers' });
    await loading.present();
    const transfer = this.transferService.updateTransferObject(this.chipValue());
    try {
      await settle(this.requestService.perform('makeTransfers', { transferObject: transfer }, { username: this.username, password: this.password }));
    } catch (failure) {
      // the pending transfers stay as they are, to be changed and sent again
      await loading.dismiss().catch(() => undefined);
      const box = await this.alertCtrl.create({ message: failureMessage(failure) ?? gameRefusalMessage(failure) ?? TRANSFERS_FAILED_TEXT, buttons: ['OK'] });
      await box.present();
      return;
    }
    await loading.dismiss().catch(() => undefined);
    void this.notices.toast(transfersConfirmedText(this.currentWeekName));
    this.transferService.updateNeedsRefresh(true);
    await this.closeModal();
  }
}
