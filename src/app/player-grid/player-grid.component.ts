import { Component, DestroyRef, Input, OnChanges, OnInit, SimpleChanges, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PopoverController } from '../ionic/overlay-controllers';

import { fillTemplate, type Element, type Team } from '@quorvane/game-core';
import {
  ALL_PLAYERS,
  WATCHLIST_VIEW,
  buildSortList,
  buildViewList,
  chanceMark,
  formatSortValue,
  pageOfPlayers,
  valueColumnSort,
  type ViewEntry,
} from '../services/game-data/player.service';
import type { SortOption } from '../services/game-data/general.service';
import { layoutMembers, type SquadLayout } from '../services/transfers/transfer.service';
import { GeneralService, tenthsToMillions } from '../services/game-data/general.service';
import { PlayerService } from '../services/game-data/player.service';
import { SettingsService } from '../services/settings/settings.service';
import { TransferService } from '../services/transfers/transfer.service';
import { WatchlistService } from '../services/team/watchlist.service';
import { PlayerActionsComponent } from './player-actions/player-actions.component';

type ScrollEvent = { target: { complete(): Promise<void> | void } } | null;

const PER_PAGE = 10;

/** The game's players, filtered by view, sorted, capped by price, ten more rows per scroll. */
@Component({
  selector: 'app-transfers-player-grid',
  standalone: false,
  templateUrl: './player-grid.component.html',
  styleUrls: ['./player-grid.component.scss'],
})
export class TransfersPlayerGridComponent implements OnInit, OnChanges {
  private readonly transferService = inject(TransferService);
  private readonly general = inject(GeneralService);
  private readonly settings = inject(SettingsService);
  private readonly playerService = inject(PlayerService);
  private readonly watchlist = inject(WatchlistService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);

  @Input() viewList: ViewEntry[] = [];
  @Input() sortList: SortOption[] = [];
  @Input() selectedView: ViewEntry | null = null;
  @Input() selectedSort: SortOption | null = null;
  @Input() teamLayout: SquadLayout | null = null;
  @Input() fromWatch = false;
  @Input() searchString: string | null = null;

  readonly minValue = signal(35);
  readonly maxValue = signal(160);
  readonly customMax = signal(160);
  readonly playerList = signal<Element[]>([]);
  readonly view = signal<ViewEntry | null>(null);
  readonly sort = signal<SortOption | null>(null);
  /** false once every player of the view is shown */
  readonly more = signal(true);
  currentPg = 1;
  private squadIds = new Set<number>();

  ngOnInit(): void {
    this.watchlist.watchlist$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => {
      if (this.view()?.propId !== WATCHLIST_VIEW.propId) return;
      this.sort.set(this.totalPoints());
      this.getPlayers(true, 1);
    });
    if (this.viewList.length === 0 || !this.selectedView) {
      if (this.viewList.length === 0) this.viewList = buildViewList(this.general.allPlayerData);
      const key = this.fromWatch ? WATCHLIST_VIEW.propId : ALL_PLAYERS.propId;
      this.selectedView = this.viewList.find((v) => v.propId === key) ?? this.viewList[0] ?? null;
    }
    if (this.sortList.length === 0) {
      this.sortList = buildSortList(this.general.allPlayerData, this.general.additionalSortFilters, this.general.sortSortableList);
    }
    this.view.set(this.viewList.find((v) => v.propId === this.selectedView?.propId) ?? this.selectedView);
    this.sort.set(this.totalPoints());
    this.getPlayers(true, 1);
  }

  ngOnChanges(changes: SimpleChanges): void {
    if (changes['teamLayout']) this.squadIds = new Set(layoutMembers(this.teamLayout).map((p) => p.playerId));
    const search = changes['searchString'];
    if (search && !search.firstChange) this.getPlayers(false, 1);
  }

  private totalPoints(): SortOption | null {
    return this.sortList.find((s) => s.propId === 'total_points') ?? this.sortList[0] ?? null;
  }

  getPlayers(resetRange = true, page = 1, event: ScrollEvent = null): void {
    this.currentPg = page;
    const view = this.view();
    const answer = view ? this.transferService.getPlayers(view.propId, this.sort()?.propId ?? 'total_points') : [];
    if (resetRange && answer.length > 0) {
      const max = this.transferService.getMaxValue(answer);
      this.maxValue.set(max);
      this.customMax.set(max);
      this.minValue.set(this.transferService.getMinValue(answer));
    }
    const rows = pageOfPlayers(answer, this.customMax(), page, PER_PAGE);
    this.playerList.set(rows);
    this.more.set(rows.length < answer.filter((p) => p.now_cost <= this.customMax()).length);
    void event?.target.complete();
  }

  onViewChange(propId: string): void {
    const view = this.viewList.find((v) => v.propId === propId);
    if (!view || view.propId === this.view()?.propId) return;
    this.view.set(view);
    this.getPlayers(true, 1);
  }

  onSortChange(propId: string): void {
    const sort = this.sortList.find((s) => s.propId === propId);
    if (!sort || sort.propId === this.sort()?.propId) return;
    this.sort.set(sort);
    this.getPlayers(false, 1);
  }

  priceChanged(value: unknown): void {
    const n = Number(value);
    if (!Number.isFinite(n)) return;
    this.customMax.set(n);
    this.getPlayers(false, 1);
  }

  loadMore(event: Event): void {
    this.getPlayers(false, this.currentPg + 1, event as unknown as ScrollEvent);
  }

  playerInMyTeam(playerId: number): boolean {
    return this.squadIds.has(playerId);
  }

  showWarning(el: Element): boolean {
    return chanceMark(el) === 'warning';
  }

  showDanger(el: Element): boolean {
    return chanceMark(el) === 'danger';
  }

  formatValue(tenths: number): string {
    return tenthsToMillions(tenths);
  }

  /** The value column's option: never the price again. */
  valueSort(): SortOption | null {
    return valueColumnSort(this.sort(), this.sortList);
  }

  sortValue(el: Element): string {
    const key = this.valueSort()?.propId ?? 'total_points';
    return formatSortValue(el[key], key, this.general.moneyFields);
  }

  crest(el: Element): string {
    return fillTemplate(this.settings.appSettings.teamImgBase, el.team_code);
  }

  clubName(el: Element): string {
    return (this.general.allPlayerData.teams ?? []).find((t: Team) => t.id === el.team)?.name ?? '';
  }

  async presentPopover(event: Event, el: Element): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: PlayerActionsComponent,
      componentProps: { playerInfo: this.playerService.parsePlayerInfo(el), playerInMyTeam: this.playerInMyTeam(el.id), fromWatch: this.fromWatch },
      event,
      cssClass: 'qvn-tile-popover',
    });
    await popover.present();
  }
}
