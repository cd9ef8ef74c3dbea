import { Component, DestroyRef, ElementRef, OnInit, ViewChild, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/standalone';
import { ModalController } from '../ionic/overlay-controllers';
import type { Subscription } from 'rxjs';

import { failureMessage, type TeamPlayer } from '@quorvane/game-core';
import { formatDate } from '../services/game-data/general.service';
import type { SquadLayout } from '../services/transfers/transfer.service';
import { GeneralService } from '../services/game-data/general.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { BackButtonService } from '../services/platform/device.services';
import { TeamSyncService } from '../services/team/team-sync.service';
import { TeamService } from '../services/team/team.service';
import { TransferService } from '../services/transfers/transfer.service';
import { seasonOverText, type SeasonOverText } from '../shared/season-over';
import { ScreenNotices } from '../shared/screen-notices';
import { TransferConfirmationComponent } from './transfer-confirmation/transfer-confirmation.component';

export const NO_FUNDS_TEXT = 'You do not have enough funds to make these transfers.';
export const REFRESH_FAILED_TEXT = 'An error occurred while making transfers. Please try again later.';

type Closable = { dismiss(): Promise<boolean> };

/** The squad for the next deadline: mark players out, pick their replacements, confirm with the game. */
@Component({
  selector: 'app-transfers',
  standalone: false,
  templateUrl: './transfers.page.html',
  styleUrls: ['./transfers.page.scss'],
})
export class TransfersPage implements OnInit {
  private readonly transferService = inject(TransferService);
  private readonly teamService = inject(TeamService);
  private readonly general = inject(GeneralService);
  private readonly teamSync = inject(TeamSyncService);
  private readonly analytics = inject(AnalyticsService);
  private readonly backButton = inject(BackButtonService);
  private readonly notices = inject(ScreenNotices);
  private readonly modalCtrl = inject(ModalController);
  private readonly navCtrl = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private backHold: Subscription | null = null;
  private entered = false;

  /** The field appears when searching starts; the focus (and the keyboard) goes to it once it has rendered. */
  @ViewChild('searchField', { read: ElementRef }) set searchField(ref: ElementRef<HTMLIonInputElement> | undefined) {
    void ref?.nativeElement.getInputElement().then((input) => input.focus());
  }

  readonly teamLayout = signal<SquadLayout | null>(null);
  readonly playersToRemove = signal<readonly TeamPlayer[]>([]);
  readonly playersToAdd = signal<readonly TeamPlayer[]>([]);
  readonly bank = signal(0);
  readonly makingTransfer = signal(false);
  readonly transfersReady = signal(false);
  readonly isSearching = signal(false);
  readonly searchString = signal('');
  readonly nextWeek = signal('');
  readonly deadlineTime = signal('');
  readonly seasonOver = signal(false);
  username = '';
  password = '';

  constructor() {
    this.destroyRef.onDestroy(() => this.releaseBackButton());
  }

  ngOnInit(): void {
    this.transferService.setSearchString('');
    this.analytics.trackView('Transfers Page');
    const t = this.transferService;
    t.playersToRemove$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.playersToRemove.set(list);
      this.bank.set(t.getBank());
    });
    t.teamLayout$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((layout) => this.teamLayout.set(layout));
    t.needsRefresh$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((flag) => {
      if (flag) void this.refreshAfterTransfers();
    });
    t.makingTransfer$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((flag) => this.makingTransfer.set(flag));
    void this.readCredentials();
    this.seasonOver.set(this.general.isSeasonOver());
    if (this.seasonOver()) return;
    void this.refreshStatic(60);
    this.loadTransferData();
    t.playersToAdd$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.playersToAdd.set(list);
      this.transfersReady.set(t.areTransfersValid() && list.length > 0);
      this.bank.set(t.getBank());
      this.stopSearching();
    });
  }

  ionViewWillEnter(): void {
    const first = !this.entered;
    this.entered = true;
    this.seasonOver.set(this.general.isSeasonOver());
    // back on a kept screen: lay the squad out afresh from the team held
    if (!first && !this.seasonOver()) this.loadTransferData();
  }

  ionViewDidEnter(): void {
    if (this.seasonOver()) return;
    this.releaseBackButton();
    this.backHold = this.backButton.hold(9999, () => {
      if (this.makingTransfer()) this.cancelCurrentTransfer();
      else this.navCtrl.back();
    });
  }

  ionViewWillLeave(): void {
    // pending transfers are not kept
    this.transferService.dropPending();
    this.stopSearching();
    this.releaseBackButton();
  }

  /** The two closing lines, for the season the game's weeks belong to. */
  seasonOverText(): SeasonOverText {
    return seasonOverText(this.general.allPlayerData.events, new Date());
  }

  private releaseBackButton(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
  }

  private async readCredentials(): Promise<void> {
    const creds = await this.teamSync.credentials();
    this.username = creds?.username ?? '';
    this.password = creds?.password ?? '';
  }

  private refreshStatic(maxAgeMinutes?: number): Promise<void> {
    return this.teamSync.refreshStatic(maxAgeMinutes);
  }

  /** The squad laid out afresh from the team held; every pending transfer dropped. */
  loadTransferData(): void {
    const week = this.general.nextWeek;
    const event = this.general.hasActiveWeek ? (this.general.allPlayerData.events ?? []).find((e) => e.id === week) : undefined;
    const first = (this.general.allPlayerData.events ?? []).find((e) => e.id === 1);
    this.deadlineTime.set(formatDate((event ?? first)?.deadline_time, 'EEE MMMM d H:mm'));
    this.transferService.transfersTeamSetup();
    this.nextWeek.set(event?.name ?? 'Gameweek 1');
    this.transferService.clearPlayersToRemove();
    this.transferService.clearPlayersToAdd();
    this.transfersReady.set(false);
    this.transferService.updateMakingTransfer(false);
  }

  cancelTransfer(): void {
    this.loadTransferData();
    this.stopSearching();
  }

  cancelCurrentTransfer(): void {
    this.transferService.dropLastRemoval();
    this.transferService.updateMakingTransfer(false);
    this.stopSearching();
  }

  startSearching(): void {
    this.isSearching.set(true);
  }

  stopSearching(): void {
    this.isSearching.set(false);
    this.searchString.set('');
    this.transferService.setSearchString('');
  }

  updateSearchString(value: unknown): void {
    const text = typeof value === 'string' ? value : '';
    this.transferService.setSearchString(text);
    this.searchString.set(text);
  }

  async confirmTransfers(): Promise<void> {
    if (this.bank() < 0) {
      await this.notices.warn(NO_FUNDS_TEXT);
      return;
    }
    const modal = await this.modalCtrl.create({
      component: TransferConfirmationComponent,
      componentProps: { username: this.username, password: this.password },
    });
    await modal.present();
  }

  private async refreshAfterTransfers(): Promise<void> {
    const loading = await this.notices.loading('Refreshing Squad');
    await this.doRefresh(loading);
  }

  /** Logs in again and lays out the squad the game now holds. */
  async doRefresh(loading: Closable): Promise<void> {
    try {
      if (!this.username || !this.password) await this.readCredentials();
      const team = await this.teamSync.logInAgain({ username: this.username, password: this.password });
      this.teamService.setMyTeamData(team);
      this.teamSync.takeCurrentWeek(team);
      await this.refreshStatic();
      this.loadTransferData();
      await loading.dismiss().catch(() => undefined);
      this.transfersReady.set(false);
      this.teamService.teamSetup();
      this.teamService.sendTeamTags();
    } catch (failure) {
      await loading.dismiss().catch(() => undefined);
      await this.notices.warn(failureMessage(failure) ?? REFRESH_FAILED_TEXT);
    }
  }
}
