import { ChangeDetectorRef, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import type { Credentials, LeagueInfo } from '@quorvane/game-core';
import { GeneralService } from '../services/game-data/general.service';
import { LeagueScreensService } from '../services/leagues/league-screens.service';
import { ClipboardService } from '../services/platform/device.services';
import { RequestService } from '../services/requests/request.service';
import { ScreenNotices } from '../shared/screen-notices';
import { CODE_READ_FAILED, LEAGUE_OPEN_FAILED } from '../shared/texts';
import { IonRouterOutlet } from '../ionic/navigation';
import { LEAGUE_DETAIL_PATH, leagueOfQuery, leagueQuery, type LeagueAddress } from '../services/leagues/league-address';

interface AdministerNavState {
  id?: number;
  details?: LeagueInfo;
  code?: string | null;
}

export const COPY_FAILED = 'The league code could not be copied.';
export const REGENERATE_FAILED = 'The league code could not be regenerated. Please try again.';
export const UPDATE_FAILED = 'The league could not be updated. Please try again.';
export const DELETE_FAILED = 'The league could not be deleted. Please try again.';

const LOADING_LEAGUE_TEXT = 'Loading League Detail';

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
  private readonly outlet = inject(IonRouterOutlet, { optional: true });
  private readonly changes = inject(ChangeDetectorRef);
  private readonly notices = inject(ScreenNotices);
  private readonly clipboard = inject(ClipboardService);
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly screens = inject(LeagueScreensService);

  readonly privacySettings = PRIVACY_SETTINGS;
  readonly leagueCode = signal('');
  leagueId = 0;
  leagueDetails: LeagueInfo = { id: 0, name: '', scoring: '', start_event: 1, closed: false };
  private address: LeagueAddress | null = null;
  startWeeks: { id: number; name: string }[] = [];
  private credentials: Credentials | null = null;

  ngOnInit(): void {
    const nav = this.router.currentNavigation() ?? this.router.lastSuccessfulNavigation();
    const state = (nav?.extras.state as AdministerNavState | undefined) ?? {};
    this.address = nav?.finalUrl ? leagueOfQuery(nav.finalUrl.queryParamMap) : null;
    this.leagueId = Number(state.id ?? state.details?.id ?? this.address?.league ?? 0);
    this.startWeeks = (this.generalService.allPlayerData.events ?? []).map((e) => ({ id: e.id, name: e.name }));
    if (state.details) this.leagueDetails = { ...state.details };
    else void this.readDetails();
    if (state.code) this.leagueCode.set(state.code);
    else void this.readCode();
  }

  /** Opened by a reload or a link: the league's settings as the game holds them; without them, back to My Leagues. */
  private async readDetails(): Promise<void> {
    const address = this.address;
    const read = address
      ? await this.notices.attempt(LEAGUE_OPEN_FAILED, () => this.screens.leagueState(address.league, address.type), LOADING_LEAGUE_TEXT)
      : null;
    if (read?.ok && read.value.leagueData.league) {
      // the form's fields are bound to the record, not to a signal
      this.leagueDetails = { ...read.value.leagueData.league };
      this.changes.markForCheck();
    } else await this.navCtrl.navigateBack('/leagues');
  }

  private async creds(): Promise<Credentials> {
    this.credentials ??= await this.screens.credentials();
    return this.credentials;
  }

  private async readCode(): Promise<void> {
    if (!this.leagueId) return;
    const read = await this.notices.attempt(CODE_READ_FAILED, async () =>
      firstValueFrom(this.requestService.perform('getLeagueCode', { code: this.leagueId }, await this.creds())),
    );
    if (read.ok) this.leagueCode.set(read.value?.code ?? '');
  }

  isClassic(): boolean {
    return this.leagueDetails.scoring === 'c';
  }

  goBack(): void {
    // opened first (a reload, a link): back to the league
    if (this.outlet?.canGoBack()) this.navCtrl.back();
    else
      void this.navCtrl.navigateBack(LEAGUE_DETAIL_PATH, {
        queryParams: leagueQuery(this.address ?? { league: this.leagueId, type: 'classic', fromHome: false }),
      });
  }

  async copyCode(): Promise<void> {
    const copied = await this.notices.attempt(COPY_FAILED, () => this.clipboard.write(this.leagueCode()));
    if (copied.ok) await this.notices.toast('League Code successfully copied to the clipboard');
  }

  async regenerate(): Promise<void> {
    // the regenerate address takes the league id where the code read does
    const answer = await this.notices.attempt(
      REGENERATE_FAILED,
      async () => firstValueFrom(this.requestService.perform('regenLeagueCode', { code: this.leagueId }, await this.creds())),
      'Regenerating League Code',
    );
    if (!answer.ok) return;
    const code = (answer.value as { code?: unknown } | null)?.code;
    if (typeof code === 'string') this.leagueCode.set(code);
    await this.notices.toast('League Code Regenerated');
  }

  async update(): Promise<void> {
    const done = await this.notices.attempt(
      UPDATE_FAILED,
      async () => firstValueFrom(this.requestService.perform('updateLeague', { ...this.leagueDetails, id: this.leagueId }, await this.creds())),
      'Updating League',
    );
    if (!done.ok) return;
    await this.notices.toast('League Updated Successfully');
    await this.navCtrl.navigateRoot('/leagues', { state: { needsRefresh: true } });
  }

  async confirmDelete(): Promise<void> {
    if (await this.notices.confirm('Confirm League Delete!', 'Are you sure that you want to delete this league?')) await this.delete();
  }

  private async delete(): Promise<void> {
    const done = await this.notices.attempt(
      DELETE_FAILED,
      async () => firstValueFrom(this.requestService.perform('deleteLeague', { code: this.leagueId, leagueData: this.leagueDetails }, await this.creds())),
      'Deleting League',
    );
    if (!done.ok) return;
    await this.notices.toast('League Deleted Successfully');
    await this.navCtrl.navigateRoot('/leagues', { state: { needsRefresh: true } });
  }
}
