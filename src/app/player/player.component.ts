import { Component, DestroyRef, Input, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController, PopoverController } from '../ionic/overlay-controllers';

import { SettingsService, type JerseySize } from '../services/settings/settings.service';
import { TeamService } from '../services/team/team.service';
import type { TeamPlayer } from '@quorvane/game-core';
import { chanceLevel, getDifficultyClass, getPlayerPoints, PositionType, type DifficultyClass, type TeamLayout } from '../services/team/team.service';
import { priceOfMillions } from '../services/game-data/general.service';
import { NEW_TRANSFER_IDS, TRANSFER_POPOVER_OPENER, type TilePopoverInputs } from './player-openers';
import { PlayerSubstituteComponent } from './player-substitute/player-substitute.component';
import { PlayerPopupComponent } from './player-popup/player-popup.component';
import { pitchTileName } from './tile-name';

/** A neutral shirt for clubs whose picture cannot be had. */
export const NEUTRAL_SHIRT =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 66 66"><path d="M22 6l-14 8-6 16 10 4 3-6v32h36V28l3 6 10-4-6-16-14-8c-2 5-6 8-11 8s-9-3-11-8z" fill="#d9dde3" stroke="#7b8494" stroke-width="2" stroke-linejoin="round"/></svg>',
  );

/**
 * The Record type makes the compiler demand a factor for each JerseySize, so a new size cannot be
 * left out.
 */
const JERSEY_SCALE: Readonly<Record<JerseySize, number>> = { Large: 1, Medium: 0.85, Small: 0.7 };

/** One player on a pitch: shirt, marks, name, fixtures or points, and the coming weeks' difficulty. */
@Component({
  selector: 'app-player',
  standalone: false,
  templateUrl: './player.component.html',
  styleUrls: ['./player.component.scss'],
})
export class PlayerComponent {
  private readonly settings = inject(SettingsService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly modalCtrl = inject(ModalController);
  private readonly openTransferPopover = inject(TRANSFER_POPOVER_OPENER);
  private readonly newTransferIds = inject(NEW_TRANSFER_IDS);
  private readonly teamService = inject(TeamService);

  @Input({ required: true }) playerInfo!: TeamPlayer;
  @Input() isPointsView = false;
  @Input() isTransfersView = false;
  @Input() teamLayout: TeamLayout | null = null;
  @Input() provisionalBonus = false;
  @Input() isStandardWeek = true;
  /** the bench place's mark ("GK", "1", ...), worn on the shirt */
  @Input() slotBadge = '';

  readonly jerseySize = signal<JerseySize>(this.settings.jerseySize);
  /** the shirt address that failed to load; a new player in the tile gets a fresh try */
  private failedShirt: string | null = null;

  constructor() {
    // Ends with the tile; inject() is allowed here because a constructor runs in an injection
    // context.
    this.settings.jerseySize$.pipe(takeUntilDestroyed(inject(DestroyRef))).subscribe((size) => this.jerseySize.set(size));
  }

  get jerseyScale(): number {
    return JERSEY_SCALE[this.jerseySize()] ?? 1;
  }

  get jerseySrc(): string {
    // Uses || so that an empty jersey address falls through to the photo as well; with neither,
    // the neutral shirt is drawn.
    const src = this.playerInfo.jersey || this.playerInfo.photo;
    return !src || src === this.failedShirt ? NEUTRAL_SHIRT : src;
  }

  onShirtError(): void {
    // Must pick the address in the same order as jerseySrc, or the remembered one would not match
    // there and the broken picture would stay.
    const src = this.playerInfo.jersey || this.playerInfo.photo;
    if (src) this.failedShirt = src;
  }

  showWarning(): boolean {
    return chanceLevel(this.playerInfo.chanceThisRound) === 'warning';
  }

  showDanger(): boolean {
    return chanceLevel(this.playerInfo.chanceThisRound) === 'danger';
  }

  getWarningColor(): 'warning' | 'danger' {
    return (this.playerInfo.chanceThisRound ?? 0) > 0 ? 'warning' : 'danger';
  }

  isDoubleWeek(): boolean {
    // Two fixtures in the week are enough, and a missing list counts as none.
    return !this.isPointsView && !this.isTransfersView && (this.playerInfo.teamFixtures ?? []).length > 1;
  }

  /** Marked for a swap on the My Team pitch. */
  isMarked(): boolean {
    return !this.isPointsView && !this.isTransfersView && this.teamService.isMarked(this.playerInfo.playerId);
  }

  isPlayerNewTransfer(): boolean {
    return this.newTransferIds().includes(this.playerInfo.playerId);
  }

  getPlayerPoints(entry: string | number, n: number): string | number {
    // The bare name is the imported function, not this method, so there is no recursion;
    // getDifficultyClass below works the same way.
    return getPlayerPoints(entry, n, this.playerInfo.provisionalBonus, this.provisionalBonus);
  }

  get fixturesText(): string {
    // records decoded from the backend may come without it
    return (this.playerInfo.teamFixtures ?? []).map((f, i) => this.getPlayerPoints(f, i)).join(',');
  }

  getDifficultyClass(difficulty: number): DifficultyClass {
    return getDifficultyClass(difficulty);
  }

  /** The difficulty strip is drawn only when a coming week has a fixture (not at the end of the season). */
  hasDifficulty(): boolean {
    // One difficulty from 1 to 5 is enough: [0, 0, 3] draws the strip, while [0, 0] or a missing
    // list does not.
    return (this.playerInfo.nextFDR ?? []).some((d) => d >= 1 && d <= 5);
  }

  /** The name on the tile: the game's display name, with the first initial when a squad member shares it. */
  get displayName(): string {
    return pitchTileName(this.playerInfo, this.teamLayout);
  }

  /** An empty place of a first squad (a negative id) has no price. */
  get priceText(): string {
    return this.playerInfo.playerId > 0 ? priceOfMillions(this.playerInfo.sellingPrice) : '';
  }

  /**
   * What the tile is called: "name, position, club, points or fixture or price, captain/vice, chance,
   * coming weeks", its own texts in the order shown; an empty place of a first squad is one.
   */
  get spokenName(): string {
    const p = this.playerInfo;
    if (p.playerId < 0) return `${this.displayName}, empty place`;
    const second = this.isTransfersView ? this.priceText : this.fixturesText || 'no fixture';
    const role = p.isCaptain ? 'captain' : p.isViceCaptain ? 'vice-captain' : '';
    const chance = this.showWarning() || this.showDanger() ? `${p.chanceThisRound ?? 0}% chance of playing` : '';
    const coming = this.hasDifficulty() ? `coming weeks: ${(p.nextFDR ?? []).map((d) => (d >= 1 && d <= 5 ? `difficulty ${d}` : 'no match')).join(', ')}` : '';
    return [this.displayName, PositionType[p.positionType] ?? '', p.teamName ?? '', second, role, chance, coming].filter(Boolean).join(', ');
  }

  async presentPopover(event: Event): Promise<void> {
    const inputs: TilePopoverInputs = {
      player: this.playerInfo,
      teamLayout: this.teamLayout,
      showProvisionalBonus: this.provisionalBonus,
      isStandardWeek: this.isStandardWeek,
    };
    if (this.isTransfersView) {
      await this.openTransferPopover(this.popoverCtrl, event, inputs);
      return;
    }
    if (!this.isPointsView && this.teamService.isMarked(this.playerInfo.playerId)) {
      this.teamService.setMarked(this.playerInfo.playerId, false);
      return;
    }
    const popover = await this.popoverCtrl.create({
      component: this.isPointsView ? PlayerPopupComponent : PlayerSubstituteComponent,
      componentProps: inputs,
      event,
      cssClass: 'qvn-tile-popover',
    });
    await popover.present();
  }
}
