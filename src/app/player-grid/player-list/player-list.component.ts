import { Component, Input, OnInit, inject } from '@angular/core';
import { PopoverController } from '../../ionic/overlay-controllers';

import { fillTemplate, type Element, type TeamPlayer } from '@quorvane/game-core';
import { buildSortList, buildViewList, formatSortValue, type ViewEntry } from '../../services/game-data/player.service';
import type { SortOption } from '../../services/game-data/general.service';
import type { SquadLayout } from '../../services/transfers/transfer.service';
import { GeneralService } from '../../services/game-data/general.service';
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
export class PlayerListComponent implements OnInit {
  private readonly transferService = inject(TransferService);
  private readonly teamService = inject(TeamService);
  private readonly general = inject(GeneralService);
  private readonly settings = inject(SettingsService);
  private readonly playerService = inject(PlayerService);
  private readonly popoverCtrl = inject(PopoverController);

  @Input() playersToRemove: readonly TeamPlayer[] = [];
  @Input() teamLayout: SquadLayout | null = null;
  @Input() bank = 0;
  @Input() searchString: string | null = null;

  viewList: ViewEntry[] = [];
  sortList: SortOption[] = [];
  selectedView: ViewEntry | null = null;
  selectedSort: SortOption | null = null;
  toRemove: Element | null = null;

  ngOnInit(): void {
    this.bank = this.transferService.getBank();
    this.sortList = buildSortList(this.general.allPlayerData, this.general.additionalSortFilters, this.general.sortSortableList);
    this.selectedSort = this.sortList[0] ?? null;
    this.viewList = buildViewList(this.general.allPlayerData);
    const last = this.playersToRemove[this.playersToRemove.length - 1];
    this.selectedView = this.viewList.find((v) => v.propId === 'p-' + last?.positionType) ?? this.viewList[0] ?? null;
    if (last) this.toRemove = (this.general.allPlayerData.elements ?? []).find((e) => e.id === last.playerId) ?? null;
  }

  get initialSquadSet(): boolean {
    return this.teamService.initialSquadSet;
  }

  formatValue(tenths: number): string {
    return String(Math.round(tenths) / 10);
  }

  sortValue(el: Element): string {
    const key = this.selectedSort?.propId ?? 'total_points';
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
