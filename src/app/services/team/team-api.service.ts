import { Injectable, inject } from '@angular/core';
import {
  type Element,
  type LiveDocument,
  type PicksDocument,
  type Pick,
  type StaticData,
  type WeekFixtureData,
  getPlayerPropertVal,
  parsePlayerDetailForTeamView,
  parseTeam,
  transformPointsRes,
  type LiveMap,
  type ParsedPlayer,
  type ParsedTeam,
  type PlayerBuildOptions,
  type PointsResult,
  type TeamParseContext,
} from '@quorvane/game-core';
import { FixtureApiService } from '../game-data/fixture-api.service';
import { GeneralService } from '../game-data/general.service';
import { SettingsService } from '../settings/settings.service';

export type { MyTeamData, PointsResult, StatLine, TeamPlayer } from '@quorvane/game-core';

/** The parsers' inputs as the app holds them: static data, shirt address, fixture store. */
@Injectable({ providedIn: 'root' })
export class TeamParseContextService {
  private readonly generalService = inject(GeneralService);
  private readonly settingsService = inject(SettingsService);
  private readonly fixtureApi = inject(FixtureApiService);

  get ctx(): TeamParseContext {
    return {
      staticData: this.generalService.allPlayerData as StaticData,
      shirtImgBase: this.settingsService.appSettings.shirtImgBase,
      fixtureStore: this.fixtureApi.fixtureDict,
    };
  }
}

/** Runs a synchronous build as a later result, so a throw becomes a rejection. */
export function later<T>(build: () => T): Promise<T> {
  return new Promise<T>((resolve) => resolve(build()));
}

/** The squad builder: one `TeamPlayer` per pick, and a manager's live points for a week. */
@Injectable({ providedIn: 'root' })
export class TeamApiService {
  private readonly context = inject(TeamParseContextService);

  parseTeam(
    weekFixtures: WeekFixtureData | null | undefined,
    picks: readonly Pick[],
    live = false,
    liveMap: LiveMap = new Map(),
    benchBoost = false,
  ): Promise<ParsedTeam> {
    return later(() => parseTeam(this.context.ctx, weekFixtures, picks, live, liveMap, benchBoost));
  }

  parsePlayerDetailForTeamView(
    playerId: number | string,
    weekFixtures: WeekFixtureData | null | undefined,
    live: boolean,
    squadElements: readonly Element[],
    options: PlayerBuildOptions = {},
  ): ParsedPlayer {
    return parsePlayerDetailForTeamView(this.context.ctx, playerId, weekFixtures, live, squadElements, options);
  }

  getPlayerPropertVal<K extends keyof Element>(playerId: number | string, elements: readonly Element[], field: K): Element[K] {
    return getPlayerPropertVal(playerId, elements, field);
  }

  /** The picks record turned into the week's live team; rejects when any pick cannot be built. */
  transformPointsRes(picks: PicksDocument, week: number | string, live: LiveDocument, weekFixtures: WeekFixtureData | null | undefined): Promise<PointsResult> {
    return later(() => transformPointsRes(this.context.ctx, picks, week, live, weekFixtures));
  }
}
