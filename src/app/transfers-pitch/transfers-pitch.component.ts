import { Component, DestroyRef, Input, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';

import type { TeamPlayer } from '@quorvane/game-core';
import { price } from '../services/game-data/general.service';
import type { TeamLayout } from '../services/team/team.service';
import { squadAsTeamLayout, type FreeTransfers, type PositionKey, type SquadLayout } from '../services/transfers/transfer.service';
import { TeamService } from '../services/team/team.service';
import { TransferService } from '../services/transfers/transfer.service';

/** Left to right: the fifth of a row of five stands in the middle. */
const FIVE_ORDER = [0, 1, 4, 2, 3];

interface Summary {
  free: FreeTransfers;
  cost: number;
  bank: number;
}

/** The whole squad of fifteen for transfers or a first squad, with the free transfers, cost and bank. */
@Component({
  selector: 'app-transfers-pitch',
  standalone: false,
  templateUrl: './transfers-pitch.component.html',
  styleUrls: ['./transfers-pitch.component.scss'],
})
export class TransfersPitchComponent {
  private readonly teamService = inject(TeamService);
  private readonly transferService = inject(TransferService);

  private layout: SquadLayout | null = null;
  /** The layout handed to every tile, and from the tile to its popover. */
  tileLayout: TeamLayout | null = null;

  @Input() set teamLayout(layout: SquadLayout | null) {
    this.layout = layout;
    this.tileLayout = layout ? squadAsTeamLayout(layout) : null;
  }
  get teamLayout(): SquadLayout | null {
    return this.layout;
  }
  @Input() isCurrent = false;

  readonly summary = signal<Summary>(this.compute());

  constructor() {
    merge(this.transferService.playersToRemove$, this.transferService.playersToAdd$)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.summary.set(this.compute()));
  }

  private compute(): Summary {
    return { free: this.transferService.getFreeTransfers(), cost: this.transferService.getCost(), bank: this.transferService.getBank() };
  }

  get initialSquadSet(): boolean {
    return this.teamService.initialSquadSet;
  }

  get ready(): boolean {
    return !!this.teamLayout && Array.isArray(this.teamLayout[4]);
  }

  bankText(bank: number): string {
    return price(bank);
  }

  /** The places of a row, left to right; a missing member leaves an empty place. */
  row(key: PositionKey): (TeamPlayer | null)[] {
    const list = this.teamLayout?.[key] ?? [];
    const order = key === 1 ? [0, 1] : key === 4 ? [0, 1, 2] : FIVE_ORDER;
    return order.map((i) => list[i] ?? null);
  }
}
