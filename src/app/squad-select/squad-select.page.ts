import { Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import type { Subscription } from 'rxjs';

import { failureMessage, gameRefusalMessage, type TeamPlayer } from '@quorvane/game-core';
import { isSquadValid, type SquadLayout } from '../services/transfers/transfer.service';
import { AnalyticsService } from '../services/platform/analytics.service';
import { BackButtonService } from '../services/platform/device.services';
import { TeamSyncService } from '../services/team/team-sync.service';
import { TransferService } from '../services/transfers/transfer.service';
import { tenthsToMillions } from '../services/game-data/general.service';
import { ScreenNotices } from '../shared/screen-notices';

export const SQUAD_FAILED_TEXT = 'Failed to set Initial Squad';
export const SQUAD_SET_TEXT = 'Squad Set Successfully, please confirm login to review your team';

/** A new manager's first fifteen: every empty place filled through the player list, within £100.0m. */
@Component({
  selector: 'app-squad-select',
  standalone: false,
  templateUrl: './squad-select.page.html',
  styleUrls: ['./squad-select.page.scss'],
})
export class SquadSelectPage implements OnInit {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly transferService = inject(TransferService);
  private readonly teamSync = inject(TeamSyncService);
  private readonly analytics = inject(AnalyticsService);
  private readonly backButton = inject(BackButtonService);
  private readonly notices = inject(ScreenNotices);
  private readonly destroyRef = inject(DestroyRef);
  private backHold: Subscription | null = null;

  teamName = '';
  favTeam: number | null = null;
  username = '';
  password = '';
  readonly teamLayout = signal<SquadLayout | null>(null);
  readonly playersToRemove = signal<readonly TeamPlayer[]>([]);
  readonly playersToAdd = signal<readonly TeamPlayer[]>([]);
  readonly bank = signal(0);
  readonly makingTransfer = signal(false);
  readonly transfersReady = signal(false);

  constructor() {
    this.destroyRef.onDestroy(() => this.releaseBackButton());
  }

  ngOnInit(): void {
    this.analytics.trackView('Squad Select Page');
    const state = (this.router.currentNavigation()?.extras.state ?? history.state) as { teamName?: string; favTeam?: number | null } | null;
    if (state?.teamName) this.teamName = state.teamName;
    if (state?.favTeam !== undefined) this.favTeam = state.favTeam;
    this.teamLayout.set(this.transferService.startInitialSquad());
    this.bank.set(this.transferService.getBank());
    const t = this.transferService;
    t.makingTransfer$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((flag) => this.makingTransfer.set(flag));
    t.playersToRemove$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.playersToRemove.set(list);
      this.bank.set(t.getBank());
    });
    t.playersToAdd$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.playersToAdd.set(list);
      this.bank.set(t.getBank());
      this.updateReady();
    });
    t.teamLayout$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((l) => {
      this.teamLayout.set(l);
      this.updateReady();
    });
    void this.readCredentials();
  }

  ionViewDidEnter(): void {
    this.releaseBackButton();
    this.backHold = this.backButton.hold(9999, () => {
      if (this.makingTransfer()) this.cancelCurrentTransfer();
      else this.navCtrl.back();
    });
  }

  ionViewWillLeave(): void {
    this.releaseBackButton();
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

  private updateReady(): void {
    const t = this.transferService;
    this.transfersReady.set(t.areTransfersValid() && this.isSquadValid() && t.playersToAddArray.length > 0);
  }

  isSquadValid(): boolean {
    return isSquadValid(this.transferService.teamLayout, this.transferService.getBank());
  }

  formatValue(tenths: number): string {
    return tenthsToMillions(tenths);
  }

  cancelCurrentTransfer(): void {
    this.transferService.dropLastRemoval();
    this.transferService.updateMakingTransfer(false);
  }

  async confirmSquad(): Promise<void> {
    const message = 'Are you sure that you want to submit this squad? You may still make unlimited free' + ' ' + 'transfers up until the next deadline.';
    if (await this.notices.confirm('Confirm Squad!', message)) await this.finalSquadConfirm();
  }

  async finalSquadConfirm(): Promise<void> {
    const loading = await this.notices.loading('Confirm Initial Squad');
    const form = this.transferService.initialSquadObject(this.teamName, this.favTeam);
    try {
      if (!this.username || !this.password) await this.readCredentials();
      await this.teamSync.sendInitialSquad(form, { username: this.username, password: this.password });
    } catch (failure) {
      // the picks stay on the pitch
      await loading.dismiss().catch(() => undefined);
      await this.notices.warn(failureMessage(failure) ?? gameRefusalMessage(failure) ?? SQUAD_FAILED_TEXT);
      return;
    }
    await this.notices.toast(SQUAD_SET_TEXT, 'primary');
    await loading.dismiss().catch(() => undefined);
    this.transferService.initialSquadSet();
    await this.navCtrl.navigateRoot('/login');
  }
}
