import { Component, EventEmitter, Input, Output, inject, signal } from '@angular/core';
import type { CdkDragDrop } from '@angular/cdk/drag-drop';
import { ModalController, PopoverController } from '../ionic/overlay-controllers';

import { GeneralService } from '../services/game-data/general.service';
import { TeamService } from '../services/team/team.service';
import type { EntryDocument, EntryHistoryRow, TeamPlayer } from '@quorvane/game-core';
import { ChipName, getPointsVal, rowColumns, type LayoutRow, type TeamLayout } from '../services/team/team.service';
import { TEAM_INFO_OPENER } from '../team-info-opener';
import { paintedOnce } from '../shared/after-paint';
import { SelectChipComponent } from './select-chip/select-chip.component';

/** A place on the pitch: row 1 to 5 and the index in that row of the layout. */
export interface PitchPlace {
  row: LayoutRow;
  index: number;
}

/** A player of a row: its index in the layout and the first of the two grid tracks its tile takes. */
export interface RowPlacement {
  index: number;
  track: number;
}

const OUTFIELD_ROWS: readonly LayoutRow[] = [2, 3, 4];
const BENCH_COLUMNS: readonly (number | null)[] = [0, null, 1, 2, 3];
const BENCH_BADGES = ['GK', '1', '2', '3'];
/** A finger must rest on a tile this long before it drags; a quicker swipe scrolls the page. */
const DRAG_START_DELAY = { touch: 250, mouse: 0 };

/**
 * The squad on a football pitch. Team mode (My Team): any tile can be dragged onto any other to swap
 * the two, and the chips can be opened. Points mode: the week's total and transfers, no dragging.
 */
@Component({
  selector: 'app-pitch',
  standalone: false,
  templateUrl: './pitch.component.html',
  styleUrls: ['./pitch.component.scss'],
})
export class PitchComponent {
  private readonly teamService = inject(TeamService);
  private readonly general = inject(GeneralService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly openTeamInfo = inject(TEAM_INFO_OPENER);

  @Input() teamLayout: TeamLayout | null = null;
  @Input() isCurrent = false;
  @Input() currentPoints = 0;
  @Input() showProvisionalBonus = false;
  @Input() chipPlayed: string | null = null;
  @Input() transfers = 0;
  @Input() transfersCost = 0;
  @Input() isDreamTeam = false;
  @Input() topPlayer: TeamPlayer | null | undefined = null;
  @Input() activeChip: string | null = null;
  @Input() hasActiveChip = false;
  @Input() isStandardWeek = true;
  @Input() entryData: Partial<EntryDocument> | null = null;
  @Input() entryHistory: EntryHistoryRow | null = null;

  /** True while a tile is being dragged (the screen holds pull-to-refresh meanwhile). */
  @Output() readonly dragging = new EventEmitter<boolean>();

  readonly outfieldRows = OUTFIELD_ROWS;
  readonly benchColumns = BENCH_COLUMNS;
  readonly dragStartDelay = DRAG_START_DELAY;

  readonly isMoving = signal(false);
  /** the bench (or the top player) is built once the eleven are drawn */
  readonly painted = paintedOnce();
  currentExitRow = -1;
  currentExitPlayer: TeamPlayer | null = null;
  private exitPlace: PitchPlace | null = null;

  get ready(): boolean {
    return !!this.teamLayout && Array.isArray(this.teamLayout[4]);
  }

  columns(row: LayoutRow): (number | null)[] {
    return rowColumns(this.teamLayout?.[row]?.length ?? 0);
  }

  /**
   * Where a row's players stand on a grid of ten tracks, two per tile: the five columns of the layout,
   * except that a row of four stands centred rather than around an empty middle column.
   */
  placements(row: LayoutRow): RowPlacement[] {
    const count = this.teamLayout?.[row]?.length ?? 0;
    if (count === 4) return [0, 1, 2, 3].map((index) => ({ index, track: 2 + 2 * index }));
    return this.columns(row).flatMap((index, column) => (index === null ? [] : [{ index, track: 1 + 2 * column }]));
  }

  playerAt(place: PitchPlace): TeamPlayer | null {
    return this.teamLayout?.[place.row]?.[place.index] ?? null;
  }

  /** A bench place's mark, worn by the player in it; none on the field. */
  slotBadge(place: PitchPlace): string {
    return place.row === 5 ? (BENCH_BADGES[place.index] ?? '') : '';
  }

  chipText(name: string | null): string {
    return name ? (ChipName[name] ?? name) : '';
  }

  getPointsVal(): number {
    return getPointsVal(this.currentPoints, this.teamLayout, this.showProvisionalBonus, this.chipPlayed);
  }

  isSeasonOver(): boolean {
    return this.general.isSeasonOver();
  }

  private samePlace(a: PitchPlace | null, b: PitchPlace): boolean {
    return !!a && a.row === b.row && a.index === b.index;
  }

  // ---- drag and drop ----

  /** Drag start: the dragged player is selected; alone, no swap happens. */
  exit(place: PitchPlace): void {
    const player = this.playerAt(place);
    this.currentExitRow = place.row;
    this.currentExitPlayer = player;
    this.exitPlace = place;
    this.isMoving.set(true);
    this.dragging.emit(true);
    if (player) this.teamService.setMarked(player.playerId, true);
  }

  moving(): void {
    // the preview is highlighted by its class while the dragged player is marked
  }

  enter(place: PitchPlace): void {
    if (this.samePlace(this.exitPlace, place)) return;
    const player = this.playerAt(place);
    if (player) this.teamService.setMarked(player.playerId, true);
  }

  exited(place: PitchPlace): void {
    if (this.samePlace(this.exitPlace, place)) return;
    const player = this.playerAt(place);
    if (player) this.teamService.setMarked(player.playerId, false);
  }

  drop(event: CdkDragDrop<PitchPlace, PitchPlace>): void {
    const from = event.previousContainer.data;
    const to = event.container.data;
    this.currentExitPlayer = null;
    this.currentExitRow = -1;
    this.exitPlace = null;
    this.isMoving.set(false);
    this.dragging.emit(false);
    const source = this.playerAt(from);
    const target = this.playerAt(to);
    if (!source || !target) return;
    if (this.samePlace(from, to)) {
      // dropped back on its own place (or outside every tile): nothing changes
      this.teamService.setMarked(source.playerId, false);
      return;
    }
    this.teamService.setMarked(source.playerId, true);
    this.teamService.setMarked(target.playerId, false);
    if (this.substitutePlayer(target)) {
      this.teamService.teamSetup();
      this.teamService.updateSubReady(true);
    } else {
      this.teamService.setMarked(source.playerId, false);
      this.teamService.setMarked(target.playerId, false);
    }
  }

  /** Flips the player's mark; a newly marked player is checked for a swap with the other marked one. */
  substitutePlayer(player: TeamPlayer): boolean {
    const marked = !this.teamService.isMarked(player.playerId);
    this.teamService.setMarked(player.playerId, marked);
    return marked ? this.teamService.validateSub(player) : false;
  }

  // ---- badges ----

  async presentModal(segment = 'info'): Promise<void> {
    if (this.isDreamTeam) return;
    const inputs = { activeSegment: segment, isCurrent: this.isCurrent, eventData: this.entryData, entryHistory: this.entryHistory };
    await this.openTeamInfo(this.modalCtrl, inputs);
  }

  async presentPopover(event: Event): Promise<void> {
    const popover = await this.popoverCtrl.create({ component: SelectChipComponent, event, cssClass: 'qvn-chip-popover' });
    await popover.present();
  }
}
