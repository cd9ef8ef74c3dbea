import { AfterViewInit, Component, ElementRef, Input, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { PopoverController } from '../../ionic/overlay-controllers';

import { fillTemplate, type Element, type TeamPlayer } from '@quorvane/game-core';
import { buildSortList, buildViewList, formatSortValue, valueColumnSort, type ViewEntry } from '../../services/game-data/player.service';
import type { SortOption } from '../../services/game-data/general.service';
import type { SquadLayout } from '../../services/transfers/transfer.service';
import { GeneralService, tenthsToMillions } from '../../services/game-data/general.service';
import { PlayerService } from '../../services/game-data/player.service';
import { SettingsService } from '../../services/settings/settings.service';
import { TeamService } from '../../services/team/team.service';
import { TransferService } from '../../services/transfers/transfer.service';
import { PlayerActionsComponent } from '../player-actions/player-actions.component';

/** While a replacement is chosen: the bank, the player being replaced and the grid on his position. */
@Component({
  selector: 'app-transfers-player-list',
  standalone: false,
  templateUrl: './player-list.component.html',
  styleUrls: ['../player-grid.component.scss', './player-list.component.scss'],
})
export class PlayerListComponent implements OnInit, AfterViewInit, OnDestroy {
  private readonly transferService = inject(TransferService);
  private readonly teamService = inject(TeamService);
  private readonly general = inject(GeneralService);
  private readonly settings = inject(SettingsService);
  private readonly playerService = inject(PlayerService);
  private readonly popoverCtrl = inject(PopoverController);
  private readonly host: HTMLElement = inject(ElementRef).nativeElement;

  @ViewChild('start') private start?: ElementRef<HTMLElement>;

  @Input() playersToRemove: readonly TeamPlayer[] = [];
  @Input() teamLayout: SquadLayout | null = null;
  @Input() bank = 0;
  @Input() searchString: string | null = null;

  viewList: ViewEntry[] = [];
  sortList: SortOption[] = [];
  selectedView: ViewEntry | null = null;
  selectedSort: SortOption | null = null;
  toRemove: Element | null = null;
  /** the player being replaced, and how many had come in before */
  private replacing = 0;
  private addedBefore = 0;
  /** where the list stands, and the pitch will stand again */
  private place: HTMLElement | null = null;

  ngOnInit(): void {
    this.bank = this.transferService.getBank();
    this.sortList = buildSortList(this.general.allPlayerData, this.general.additionalSortFilters, this.general.sortSortableList);
    this.selectedSort = this.sortList[0] ?? null;
    this.viewList = buildViewList(this.general.allPlayerData);
    const last = this.playersToRemove[this.playersToRemove.length - 1];
    this.selectedView = this.viewList.find((v) => v.propId === 'p-' + last?.positionType) ?? this.viewList[0] ?? null;
    if (last) this.toRemove = (this.general.allPlayerData.elements ?? []).find((e) => e.id === last.playerId) ?? null;
    this.replacing = last?.playerId ?? 0;
    this.addedBefore = this.transferService.playersToAddArray.length;
  }

  // The list opens in place of the pitch tile that was tapped: the focus moves into the list, and back
  // to that place on the pitch (the player kept, or the one who came in) once the list closes.
  ngAfterViewInit(): void {
    this.place = this.host.parentElement;
    this.start?.nativeElement.focus();
  }

  ngOnDestroy(): void {
    const added = this.transferService.playersToAddArray;
    const id = added.length > this.addedBefore ? added[added.length - 1].playerId : this.replacing;
    // the pitch is drawn again in the list's place once it has gone: look for the tile there over the next frames
    const place = this.place;
    if (id <= 0 || !place) return;
    let frames = 30;
    const focusTile = (): void => {
      const tile = place.querySelector<HTMLElement>(`app-player .tile[data-player-id="${id}"]`);
      if (tile) tile.focus();
      else if (--frames > 0) requestAnimationFrame(focusTile);
    };
    requestAnimationFrame(focusTile);
  }

  get initialSquadSet(): boolean {
    return this.teamService.initialSquadSet;
  }

  formatValue(tenths: number): string {
    return tenthsToMillions(tenths);
  }

  /** The value column's option: never the price again. */
  valueSort(): SortOption | null {
    return valueColumnSort(this.selectedSort, this.sortList);
  }

  sortValue(el: Element): string {
    const key = this.valueSort()?.propId ?? 'total_points';
    return formatSortValue(el[key], key, this.general.moneyFields);
  }

  crest(el: Element): string {
    return fillTemplate(this.settings.appSettings.teamImgBase, el.team_code);
  }

  clubName(el: Element): string {
    return (this.general.allPlayerData.teams ?? []).find((t) => t.id === el.team)?.name ?? '';
  }

  async presentPopover(event: Event, el: Element): Promise<void> {
    const popover = await this.popoverCtrl.create({
      component: PlayerActionsComponent,
      componentProps: { playerInfo: this.playerService.parsePlayerInfo(el), playerInMyTeam: true, fromWatch: false },
      event,
      cssClass: 'qvn-tile-popover',
    });
    await popover.present();
  }
}
