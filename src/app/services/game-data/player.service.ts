import { Injectable, inject } from '@angular/core';
import type { Element } from '@quorvane/game-core';
import { getPlayerProperty, parsePlayerInfo, topTransfers, type PlayerRecord } from './player-info.rules';
import { FixtureApiService } from './fixture-api.service';
import { GeneralService } from './general.service';
import { SettingsService } from '../settings/settings.service';

export {
  type FixtureCells,
  HISTORY_HEADS,
  PAST_HEADS,
  type PlayerDetail,
  fixtureCells,
  hasTabs,
  historyCells,
  pastCells,
  positionPriceLine,
  weekPointsLine,
} from './player-info.rules';
export {
  ALL_PLAYERS,
  type ViewEntry,
  WATCHLIST_VIEW,
  buildSortList,
  buildViewList,
  chanceMark,
  formatSortValue,
  pageOfPlayers,
  valueColumnSort,
} from './player-lists.rules';

export type { PlayerRecord } from './player-info.rules';

/** Static-data players as the app's player records, and the week's most transferred players. */
@Injectable({ providedIn: 'root' })
export class PlayerService {
  private readonly general = inject(GeneralService);
  private readonly settings = inject(SettingsService);
  private readonly fixtureApi = inject(FixtureApiService);

  /**
   * The element's own difficulty is whatever the last squad build saw, maybe before the coming weeks
   * had arrived: a player taken from a list reads his club's weeks from the fixture store as it is now.
   */
  parsePlayerInfo(el: Element): PlayerRecord {
    const { shirtImgBase, teamImgBase } = this.settings.appSettings;
    return { ...parsePlayerInfo(el, this.general.allPlayerData, { shirtImgBase, teamImgBase }), nextFDR: this.fixtureApi.getFDR(el.team) };
  }

  getPlayerProperty<K extends keyof Element>(playerId: number | string, field: K): Element[K] | undefined {
    return getPlayerProperty(this.general.allPlayerData.elements ?? [], playerId, field);
  }

  /** The five most transferred in this week. */
  getTopTransfersIn(): PlayerRecord[] {
    return this.top('transfers_in_event');
  }

  /** The five most transferred out this week. */
  getTopTransfersOut(): PlayerRecord[] {
    return this.top('transfers_out_event');
  }

  private top(field: 'transfers_in_event' | 'transfers_out_event'): PlayerRecord[] {
    const elements = this.general.allPlayerData.elements;
    if (!elements) return [];
    return topTransfers(elements, field).map((e) => this.parsePlayerInfo(e));
  }
}
