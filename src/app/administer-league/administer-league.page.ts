import { Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { AlertController, ToastController } from '../ionic/overlay-controllers';
import { firstValueFrom } from 'rxjs';
import type { Credentials, LeagueInfo } from '@quorvane/game-core';
import { GeneralService } from '../services/game-data/general.service';
import { LeagueScreensService } from '../services/leagues/league-screens.service';
import { ClipboardService } from '../services/platform/device.services';
import { RequestService } from '../services/requests/request.service';

interface AdministerNavState {
  id?: number;
  details?: LeagueInfo;
  code?: string | null;
}

export const PRIVACY_SETTINGS: readonly { key: string; val: string }[] = [
  { key: 'a', val: 'All Game Players' },
  { key: 'p', val: 'League Administrator' },
  { key: 'l', val: 'League Members' },
];

/** The administrator's controls of a private league: the code, its settings, deleting it. */
@Component({
  selector: 'app-administer-league',
  standalone: false,
  templateUrl: './administer-league.page.html',
  styleUrls: ['./administer-league.page.scss'],
})
export class AdministerLeaguePage implements OnInit {
  private readonly router = inject(Router);
  private readonly navCtrl = inject(NavController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);
  private readonly clipboard = inject(ClipboardService);
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly screens = inject(LeagueScreensService);

  readonly privacySettings = PRIVACY_SETTINGS;
  readonly leagueCode = signal('');
  leagueId = 0;
  leagueDetails: LeagueInfo = { id: 0, name: '', scoring: '', start_event: 1, closed: false };
  startWeeks: { id: number; name: string }[] = [];
  private credentials: Credentials | null = null;

  ngOnInit(): void {
    const nav = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    const state = (nav?.extras.state as AdministerNavState | undefined) ?? {};
    this.leagueId = Number(state.id ?? state.details?.id ?? 0);
    if (state.details) this.leagueDetails = { ...state.details };
    this.startWeeks = (this.generalService.allPlayerData.events ?? []).map((e) => ({ id: e.id, name: e.name }));
    if (state.code) this.leagueCode.set(state.code);
    else void this.readCode();
  }

  private async creds(): Promise<Credentials> {
    this.credentials ??= await this.screens.credentials();
    return this.credentials;
  }

  private async readCode(): Promise<void> {
    if (!this.leagueId) return;
    try {
      const record = await firstValueFrom(this.requestService.perform('getLeagueCode', { code: this.leagueId }, await this.creds()));
      this.leagueCode.set(record?.code ?? '');
    } catch {
      // the code stays empty
    }
  }

  isClassic(): boolean {
    return this.leagueDetails.scoring === 'c';
  }

  goBack(): void {
    if (window.history.length > 1) this.navCtrl.back();
    else void this.navCtrl.navigateRoot('/');
  }

  async copyCode(): Promise<void> {
    try {
      await this.clipboard.write(this.leagueCode());
    } catch {
      return;
    }
    await this.toast('League Code successfully copied to the clipboard');
  }

  async regenerate(): Promise<void> {
    try {
      // the regenerate address takes the league id where the code read does
      const answer = await this.screens.withLoading('Regenerating League Code', async () =>
        firstValueFrom(this.requestService.perform('regenLeagueCode', { code: this.leagueId }, await this.creds())),
      );
      const code = (answer as { code?: unknown } | null)?.code;
      if (typeof code === 'string') this.leagueCode.set(code);
    } catch {
      return;
    }
    await this.toast('League Code Regenerated');
  }

  async update(): Promise<void> {
    try {
      await this.screens.withLoading('Updating League', async () =>
        firstValueFrom(this.requestService.perform('updateLeague', { ...this.leagueDetails, id: this.leagueId }, await this.creds())),
      );
    } catch {
      return;
    }
    await this.toast('League Updated Successfully');
    await this.navCtrl.navigateRoot('/leagues', { state: { needsRefresh: true } });
  }

  async confirmDelete(): Promise<void> {
    const alert = await this.alertCtrl.create({
      header: 'Confirm League Delete!',
      message: 'Are you sure that you want to delete this league?',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'OK', role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role === 'confirm') await this.delete();
  }

  private async delete(): Promise<void> {
    try {
      await this.screens.withLoading('Deleting League', async () =>
        firstValueFrom(this.requestService.perform('deleteLeague', { code: this.leagueId, leagueData: this.leagueDetails }, await this.creds())),
      );
    } catch {
      return;
    }
    await this.toast('League Deleted Successfully');
    await this.navCtrl.navigateRoot('/leagues', { state: { needsRefresh: true } });
  }

  private async toast(message: string): Promise<void> {
    const t = await this.toastCtrl.create({ message, duration: 4000 });
    await t.present();
  }
}
