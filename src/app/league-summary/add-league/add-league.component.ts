import { Component, OnInit, inject, signal } from '@angular/core';
import { AlertController, ModalController } from '../../ionic/overlay-controllers';
import { firstValueFrom, type Observable } from 'rxjs';
import { failureMessage } from '@quorvane/game-core';

import { LeagueService, isInLeague, optionalNumber, startWeeks } from '../../services/leagues/league.service';
import { GeneralService } from '../../services/game-data/general.service';
import { LeagueScreensService } from '../../services/leagues/league-screens.service';
import { RequestService } from '../../services/requests/request.service';
import { SettingsService } from '../../services/settings/settings.service';
import { TeamService } from '../../services/team/team.service';
import { ScreenNotices, type Attempt } from '../../shared/screen-notices';

export const CREATE_FAILED = 'An error occurred while creating the league, please try again later.';
export const JOIN_FAILED = 'An error occurred while joining the league, please try again later.';
export const LEAGUE_CREATED = 'League Created Successfully';

/** The toast of a new league: its join code to pass on, when known. */
export function createdText(code: string | null): string {
  return code ? `${LEAGUE_CREATED}. League Code: ${code}` : LEAGUE_CREATED;
}

/** The join code in the game's answer to a new league, when it carries one. */
function codeOf(answer: unknown): string | null {
  const code = answer && typeof answer === 'object' ? (answer as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code !== '' ? code : null;
}

function idOf(answer: unknown): number | null {
  const id = answer && typeof answer === 'object' ? (answer as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isInteger(id) ? id : null;
}

type Step = 'privateJoinStatus' | 'publicJoinStatus' | 'createClassicStatus' | 'createHeadStatus';
/**
 * The order matters when more than one flag is 1: with privateJoinStatus and createHeadStatus both
 * set, back clears privateJoinStatus first.
 */
const BACK_ORDER: readonly Step[] = ['privateJoinStatus', 'publicJoinStatus', 'createClassicStatus', 'createHeadStatus'];

/** Creating a league or joining one, step by step; closes once the game has accepted. */
@Component({
  selector: 'app-add-league',
  standalone: false,
  templateUrl: './add-league.component.html',
  styleUrls: ['./add-league.component.scss'],
})
export class AddLeagueComponent implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  private readonly generalService = inject(GeneralService);
  private readonly requestService = inject(RequestService);
  private readonly settings = inject(SettingsService);
  private readonly teamService = inject(TeamService);
  private readonly screens = inject(LeagueScreensService);
  private readonly leagueService = inject(LeagueService);
  private readonly notices = inject(ScreenNotices);

  readonly activeSegment = signal<'create' | 'join'>('create');
  readonly status = signal<Record<Step, 0 | 1>>({ privateJoinStatus: 0, publicJoinStatus: 0, createClassicStatus: 0, createHeadStatus: 0 });
  /**
   * The numbers run from 2 to 16, since i goes from 0 to 14.
   */
  readonly sizeOptions: readonly (string | number)[] = ['Unlimited', ...Array.from({ length: 15 }, (_, i) => i + 2)];
  readonly rounds: readonly (string | number)[] = ['None', 1, 2, 3];
  weeks: { id: number; name: string }[] = [];
  classicLeagueForm = { name: '', startWeek: 1 };
  headLeagueForm: { name: string; startWeek: number; maxSize: string | number; rounds: string | number } = {
    name: '',
    startWeek: 1,
    maxSize: 'Unlimited',
    rounds: 'None',
  };
  leagueCode = '';
  isJoinedQVN = false;

  ngOnInit(): void {
    // A missing or non-numeric week becomes 0 here.
    const current = Number(this.generalService.currentWeek) || 0;
    const active = this.generalService.hasActiveWeek;
    this.weeks = startWeeks(this.generalService.allPlayerData.events, current, active);
    // With week 5 active both forms start at week 6; with no active week they start at 1.
    const start = active ? current + 1 : 1;
    this.classicLeagueForm.startWeek = start;
    this.headLeagueForm.startWeek = start;
    this.isJoinedQVN = isInLeague(this.teamService.myTeamData?.entryData?.leagues, this.settings.appSettings.qvnLeagueId);
  }

  on(step: Step): boolean {
    return this.status()[step] === 1;
  }

  setStep(step: Step): void {
    // The spread makes a new object, which the signal needs to notice the change, and keeps the
    // other flags, so several steps can be 1 at once.
    this.status.update((s) => ({ ...s, [step]: 1 }));
  }

  segmentChanged(value: unknown): void {
    this.activeSegment.set(value === 'join' ? 'join' : 'create');
  }

  /** Steps back the first step taken, in a fixed order; from the start steps it closes. */
  back(): Promise<boolean> | void {
    const step = BACK_ORDER.find((s) => this.status()[s] === 1);
    if (!step) return this.close();
    this.status.update((s) => ({ ...s, [step]: 0 }));
  }

  close(): Promise<boolean> {
    return this.modalCtrl.dismiss();
  }

  async createClassic(): Promise<void> {
    const { name, startWeek } = this.classicLeagueForm;
    const answer = await this.act('Creating League', CREATE_FAILED, (c) =>
      this.requestService.perform('addClassicLeague', { name, start_event: Number(startWeek) }, c),
    );
    if (answer.ok) await this.tellCreated(answer.value);
  }

  async createHead(): Promise<void> {
    const f = this.headLeagueForm;
    const form = { start_event: Number(f.startWeek), ko_rounds: optionalNumber(f.rounds), max_entries: optionalNumber(f.maxSize), name: f.name };
    const answer = await this.act('Creating League', CREATE_FAILED, (c) => this.requestService.perform('addH2hLeague', form, c));
    if (answer.ok) await this.tellCreated(answer.value);
  }

  /** The new league's code, from the answer or else read from the game; without it the toast still tells the league is made. */
  private async tellCreated(answer: unknown): Promise<void> {
    let code = codeOf(answer);
    const id = idOf(answer);
    if (!code && id !== null) {
      try {
        const { username, password } = await this.screens.credentials();
        code = codeOf(await this.leagueService.getLeagueCode(id, username, password));
      } catch {
        // the league is made; its code shows on its administration screen
      }
    }
    await this.notices.toast(createdText(code));
  }

  async joinPrivate(): Promise<void> {
    const code = this.leagueCode.trim();
    await this.act('Joining League', JOIN_FAILED, (c) => this.requestService.perform('joinPrivateLeague', { code }, c));
  }

  async joinQVNLeague(): Promise<void> {
    const code = this.settings.appSettings.qvnLeagueCode;
    await this.act('Joining League', JOIN_FAILED, (c) => this.requestService.perform('joinPrivateLeague', { code }, c));
  }

  async joinPublic(scoring: 'c' | 'h'): Promise<void> {
    await this.act('Joining League', JOIN_FAILED, (c) => this.requestService.perform('joinPublicLeague', { scoring }, c));
  }

  private async act(overlay: string, fallback: string, send: (c: { username: string; password: string }) => Observable<unknown>): Promise<Attempt<unknown>> {
    let value: unknown;
    try {
      value = await this.screens.withLoading(overlay, async () => firstValueFrom(send(await this.screens.credentials())));
    } catch (e) {
      const alert = await this.alertCtrl.create({ header: 'Warning', message: failureMessage(e) ?? fallback, buttons: ['OK'] });
      await alert.present();
      return { ok: false };
    }
    await this.close();
    return { ok: true, value };
  }
}
