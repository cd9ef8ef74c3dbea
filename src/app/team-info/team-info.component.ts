import { Component, Input, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { ModalController, PopoverController } from '../ionic/overlay-controllers';
import { addIcons } from 'ionicons';
import { arrowDown, arrowUp, close, copyOutline, createOutline, remove } from 'ionicons/icons';
import type { Subscription } from 'rxjs';

import { failureMessage, type EntryDocument, type EntryHistoryRow, type HistoryDocument } from '@quorvane/game-core';
import {
  chipRows,
  historyView,
  moneyText,
  otherOverview,
  ownOverview,
  segmentOf,
  transferCells,
  type ChipRow,
  type HistoryView,
  type TeamInfoSegment,
  type TeamOverview,
  type TransferCells,
} from '../services/team/team.service';
import { withThousands } from '../services/game-data/general.service';
import { GeneralService } from '../services/game-data/general.service';
import { BackButtonService, ClipboardService } from '../services/platform/device.services';
import { failureText } from '../services/requests/request.service';
import { TeamSyncService } from '../services/team/team-sync.service';
import { TeamService } from '../services/team/team.service';
import { TransferService } from '../services/transfers/transfer.service';
import { ScreenNotices } from '../shared/screen-notices';
import { UpdateUserDetailsComponent } from './update-user-details/update-user-details.component';

export const ID_COPIED = 'Team ID successfully copied to the clipboard';
export const TEAM_REFRESH_FAILED = 'An error occurred while getting team. Please try again later.';
export const ID_COPY_FAILED = 'The team id could not be copied.';
export const TRANSFERS_FAILED = 'The transfer history could not be loaded.';
export const HISTORY_FAILED = 'The gameweek history could not be loaded.';

/** A list fetched for a segment: under way, failed with the text to show, or done. */
export type ListState = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'done' };

/** Team overview with chips, gameweek history and transfer history of the own team or another manager. */
@Component({
  selector: 'app-team-info',
  standalone: false,
  templateUrl: './team-info.component.html',
  styleUrls: ['./team-info.component.scss'],
})
export class TeamInfoComponent implements OnInit, OnDestroy {
  private readonly modalCtrl = inject(ModalController);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly notices = inject(ScreenNotices);
  private readonly teamService = inject(TeamService);
  private readonly generalService = inject(GeneralService);
  private readonly transferService = inject(TransferService);
  private readonly teamSync = inject(TeamSyncService);
  private readonly clipboard = inject(ClipboardService);
  private readonly backButton = inject(BackButtonService);
  private backHold: Subscription | null = null;
  private username = '';
  private password = '';

  @Input() activeSegment: TeamInfoSegment | string | undefined;
  @Input() isCurrent = false;
  @Input() eventData: Partial<EntryDocument> | null | undefined;
  @Input() entryHistory: Partial<EntryHistoryRow> | null | undefined;

  readonly segment = signal<TeamInfoSegment>('info');
  readonly isMyTeam = signal(true);
  readonly teamName = signal('');
  readonly teamId = signal<number | null>(null);
  readonly weekName = signal('');
  readonly overview = signal<TeamOverview | null>(null);
  readonly chips = signal<ChipRow[]>([]);
  readonly history = signal<HistoryView>({ weeks: [], chips: [], seasons: [] });
  readonly transfers = signal<TransferCells[]>([]);
  readonly transfersState = signal<ListState>({ kind: 'loading' });
  readonly historyState = signal<ListState>({ kind: 'done' });

  readonly thousands = withThousands;
  readonly money = moneyText;

  constructor() {
    addIcons({ close, 'copy-outline': copyOutline, 'create-outline': createOutline, 'arrow-up': arrowUp, 'arrow-down': arrowDown, remove });
  }

  ngOnInit(): void {
    this.backHold = this.backButton.hold(9999, () => void this.onHardwareBack());
    void this.readCredentials();
    this.segment.set(segmentOf(this.activeSegment));
    const historyId = this.isCurrent ? this.eventData?.id : this.teamService.myTeamData?.entryId;
    if (historyId !== null && historyId !== undefined) void this.loadTransfers(historyId);
    else this.transfersState.set({ kind: 'done' });
    this.load();
    if (this.heldHistory() === null) void this.loadHistory();
  }

  ngOnDestroy(): void {
    this.backHold?.unsubscribe();
    this.backHold = null;
  }

  private async readCredentials(): Promise<void> {
    const creds = await this.teamSync.credentials();
    this.username = creds?.username ?? '';
    this.password = creds?.password ?? '';
  }

  private async loadTransfers(teamId: number): Promise<void> {
    try {
      const rows = await this.transferService.getTransferHistory(teamId);
      this.transfers.set((Array.isArray(rows) ? rows : []).map((r) => transferCells(r)));
      this.transfersState.set({ kind: 'done' });
    } catch (failure) {
      this.transfersState.set({ kind: 'failed', text: failureText(failure, TRANSFERS_FAILED) });
    }
  }

  /** The history the My Team and Points screens fetched for the manager shown, when they have. */
  private heldHistory(): HistoryDocument | null {
    return this.isMyTeam() ? this.teamService.teamHistory : this.teamService.otherTeamHistory;
  }

  /** Fetches the history no screen could fetch before (a failure there was silent): here it is asked for. */
  private async loadHistory(): Promise<void> {
    const id = this.teamId();
    if (id === null) return;
    const mine = this.isMyTeam();
    this.historyState.set({ kind: 'loading' });
    try {
      const history = await this.teamSync.history(id);
      if (mine) this.teamService.setTeamHistory(history);
      else this.teamService.setOtherTeamHistory(history);
      this.historyState.set({ kind: 'done' });
      this.load();
    } catch (failure) {
      this.historyState.set({ kind: 'failed', text: failureText(failure, HISTORY_FAILED) });
    }
  }

  failedText(state: ListState): string {
    return state.kind === 'failed' ? state.text : '';
  }

  /** Fills every value from the services and the inputs. */
  load(): void {
    const mine = this.teamService.myTeamData;
    const ownEntry: Partial<EntryDocument> = mine?.entryData ?? {};
    const shown = this.eventData ?? ownEntry;
    const ownId = ownEntry.id ?? mine?.entryId ?? null;
    const isMyTeam = !this.eventData || (ownId !== null && ownId === this.eventData.id);
    this.isMyTeam.set(isMyTeam);
    // the own team reads the own entry, which a name change refreshes
    this.teamName.set((this.isCurrent && !isMyTeam ? shown.name : ownEntry.name) ?? '');
    this.teamId.set((this.isCurrent ? shown.id : ownId) ?? null);
    this.weekName.set(this.generalService.currentWeekName);
    if (isMyTeam) {
      this.overview.set(ownOverview({ entryData: ownEntry, teamData: mine?.teamData, currentPoints: this.teamService.myPoints?.currentPoints }));
      this.chips.set(chipRows(mine?.teamData?.chips));
      this.history.set(historyView(this.teamService.teamHistory));
    } else {
      this.overview.set(otherOverview({ eventData: shown, entryHistory: this.entryHistory }));
      this.chips.set([]);
      this.history.set(historyView(this.teamService.otherTeamHistory));
    }
  }

  // the team-name popover lives outside the modal: close it too rather than leave it behind
  private async onHardwareBack(): Promise<void> {
    const top = await this.popoverCtrl.getTop();
    if (top) await top.dismiss();
    this.closeModal();
  }

  closeModal(): void {
    void this.modalCtrl.dismiss();
  }

  segmentChanged(value: unknown): void {
    this.segment.set(segmentOf(typeof value === 'string' ? value : undefined));
  }

  async copyTeamId(): Promise<void> {
    const id = this.teamId();
    if (id === null) return;
    const copied = await this.notices.attempt(ID_COPY_FAILED, () => this.clipboard.write(String(id)));
    if (copied.ok) await this.notices.toast(ID_COPIED);
  }

  /** The name row: the team-name popover for the own team, nothing for another manager. */
  async editTeamName(event?: Event): Promise<void> {
    if (!this.isMyTeam()) return;
    const popover = await this.popoverCtrl.create({
      component: UpdateUserDetailsComponent,
      componentProps: { teamName: this.teamName() },
      event,
      cssClass: 'update-user-details-popover',
    });
    await popover.present();
    await popover.onDidDismiss();
    await this.refreshLogin();
  }

  /** After the popover closes, however it closed: log in again so the new name is shown. */
  async refreshLogin(): Promise<void> {
    if (!this.username || !this.password) await this.readCredentials();
    try {
      const week = this.generalService.currentWeek;
      const team = await this.teamSync.logInAgain({ username: this.username, password: this.password }, week);
      this.teamService.setMyTeamData(team);
      await this.teamSync.updateStatic();
      this.teamSync.takeCurrentWeek(team);
      this.load();
    } catch (failure) {
      await this.notices.toast(failureMessage(failure) || TEAM_REFRESH_FAILED, 'danger');
    }
  }
}
