import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ModalController } from '../../ionic/overlay-controllers';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';

import {
  HISTORY_HEADS,
  PAST_HEADS,
  fixtureCells,
  hasTabs,
  historyCells,
  pastCells,
  positionPriceLine,
  weekPointsLine,
  type FixtureCells,
  type PlayerDetail,
} from '../../services/game-data/player.service';
import { getDifficultyClass } from '../../services/team/team.service';
import type { TeamPlayer } from '@quorvane/game-core';
import { GeneralService } from '../../services/game-data/general.service';
import { BackButtonService } from '../../services/platform/device.services';
import { SettingsService } from '../../services/settings/settings.service';
import { TeamService } from '../../services/team/team.service';
import { failureText } from '../../services/requests/request.service';

/** Shown in the body when the player's history and fixtures cannot be had (and the answer says nothing). */
export const DETAIL_FAILED_TEXT = "This player's history and fixtures could not be loaded.";

/** What the screen reads of the player: squad members and records of `parsePlayerInfo` both qualify. */
export type PlayerInfoInput = Pick<
  TeamPlayer,
  | 'playerId'
  | 'fName'
  | 'sName'
  | 'photo'
  | 'positionType'
  | 'sellingPrice'
  | 'teamName'
  | 'selectedByPercent'
  | 'gwPoints'
  | 'totalPoints'
  | 'news'
  | 'form'
  | 'influence'
  | 'creativity'
  | 'threat'
  | 'ictIndex'
>;

interface DetailView {
  tabs: boolean;
  history: string[][];
  past: string[][];
  fixtures: FixtureCells[];
}

/** One player's header card, summary, match history and remaining fixtures. */
@Component({
  selector: 'app-player-info',
  standalone: false,
  templateUrl: './player-info.component.html',
  styleUrls: ['./player-info.component.scss'],
})
export class PlayerInfoComponent implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly teamService = inject(TeamService);
  private readonly generalService = inject(GeneralService);
  private readonly settingsService = inject(SettingsService);
  private readonly backButton = inject(BackButtonService);
  private backHold: Subscription | null = null;

  @Input({ required: true }) player!: PlayerInfoInput;

  readonly currentWeek = this.generalService.currentWeek;
  readonly historyHeads = HISTORY_HEADS;
  readonly pastHeads = PAST_HEADS;
  readonly playerDetail = signal<PlayerDetail | null>(null);
  readonly detail = signal<DetailView>({ tabs: false, history: [], past: [], fixtures: [] });
  readonly showFixtures = signal(false);
  /** the detail's request: under way, failed (with its text), or done */
  readonly detailState = signal<{ kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'done' }>({ kind: 'loading' });

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.settingsService.updateInfoLoads(this.settingsService.infoLoads + 1);
    void this.loadDetail();
    this.backHold = this.backButton.hold(9999, () => this.closeModal());
  }

  ngOnDestroy(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
  }

  get positionLine(): string {
    return positionPriceLine(this.player);
  }

  get pointsLine(): string {
    return weekPointsLine(this.currentWeek, this.player);
  }

  failedText(): string {
    const state = this.detailState();
    return state.kind === 'failed' ? state.text : '';
  }

  /** The body's "Try again" after a failed detail request. */
  retryDetail(): void {
    void this.loadDetail();
  }

  private async loadDetail(): Promise<void> {
    this.detailState.set({ kind: 'loading' });
    try {
      const reply = (await this.teamService.getPlayerDetail(String(this.player.playerId))) as PlayerDetail;
      this.playerDetail.set(reply);
      this.detail.set({
        tabs: hasTabs(reply),
        history: (reply.history ?? []).map(historyCells),
        past: (reply.history_past ?? []).map(pastCells),
        fixtures: (reply.fixtures ?? []).map((f) => fixtureCells(f)),
      });
      this.detailState.set({ kind: 'done' });
    } catch (failure) {
      // the header card and the summary stay; the body says why the rest is missing
      this.detailState.set({ kind: 'failed', text: failureText(failure, DETAIL_FAILED_TEXT) });
    }
  }

  closeModal(): void {
    void this.modalCtrl.dismiss();
  }

  /** A shirt that fails to load leaves an empty space rather than a broken image. */
  hidePhoto(event: Event): void {
    if (event.target instanceof HTMLElement) event.target.style.visibility = 'hidden';
  }

  segmentChanged(value: unknown): void {
    this.showFixtures.set(value === 'fixtures');
  }

  getDifficultyClass(difficulty: number): string {
    return getDifficultyClass(difficulty);
  }
}
