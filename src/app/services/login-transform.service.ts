import { Injectable, inject } from '@angular/core';
import type { RawLoginResult } from './domain/game-types';
import type { WeekFixtureData } from './domain/fixtures';
import { transformLoginResult, type MyTeamData } from './domain/team-parsing';
import { TeamParseContextService, later } from './team-api.service';

export type { MyTeamData } from './domain/team-parsing';

/** The direct login's documents (current user, entry, team) turned into `MyTeamData`. */
@Injectable({ providedIn: 'root' })
export class LoginTransformService {
  private readonly context = inject(TeamParseContextService);

  /** Rejects when the squad cannot be built; nothing partial is kept. */
  transformLoginResult(raw: RawLoginResult, weekFixtures: WeekFixtureData | null | undefined): Promise<MyTeamData> {
    return later(() => transformLoginResult(this.context.ctx, raw, weekFixtures));
  }
}
