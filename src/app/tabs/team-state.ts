import { InjectionToken, Injector, inject } from '@angular/core';
import { loadTeamService, loadedTeamService } from '../services/team/team-loader';

/** What the shell reads of the manager's team: the points (Points tab, points screen) and the line-up registration. */
export interface TeamState {
  readonly myPoints: unknown;
  readonly myTeamData?: { entryData?: unknown } | null;
  sendTeamTags(): void;
}

/**
 * The team state the tab bar, menu and privacy prompt read; TeamService behind a narrow view, which
 * does not need the service's code before a team is held.
 */
export const TEAM_STATE = new InjectionToken<TeamState>('TeamState', {
  providedIn: 'root',
  factory: (): TeamState => {
    const injector = inject(Injector);
    return {
      get myPoints(): unknown {
        return loadedTeamService(injector)?.myPoints ?? null;
      },
      get myTeamData(): { entryData?: unknown } | null {
        return loadedTeamService(injector)?.myTeamData ?? null;
      },
      sendTeamTags(): void {
        loadTeamService(injector).then(
          (team) => team.sendTeamTags(),
          () => undefined,
        );
      },
    };
  },
});
