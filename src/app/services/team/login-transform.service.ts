import { Injectable, inject } from '@angular/core';
import { type RawLoginResult, type WeekFixtureData, transformLoginResult, type MyTeamData } from '@quorvane/game-core';
import { TeamParseContextService, later } from './team-api.service';

export type { MyTeamData } from '@quorvane/game-core';

/** The direct login's documents (current user, entry, team) turned into `MyTeamData`. */
@Injectable({ providedIn: 'root' })
export class LoginTransformService {
  private readonly context = inject(TeamParseContextService);

  /** Rejects when the squad cannot be built; nothing partial is kept. */
  transformLoginResult(raw: RawLoginResult, weekFixtures: WeekFixtureData | null | undefined): Promise<MyTeamData> {
    return later(() => transformLoginResult(this.context.ctx, raw, weekFixtures));
  }
}
