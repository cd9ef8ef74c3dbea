import { InjectionToken, inject } from '@angular/core';
import { TeamService } from '../services/team/team.service';

/** What the shell reads of the manager's team: the points (Points tab, points screen) and the line-up registration. */
export interface TeamState {
  readonly myPoints: unknown;
  readonly myTeamData?: { entryData?: unknown } | null;
  sendTeamTags(): void;
}

/** The team state the tab bar, menu and privacy prompt read; TeamService behind a narrow view. */
export const TEAM_STATE = new InjectionToken<TeamState>('TeamState', { providedIn: 'root', factory: (): TeamState => inject(TeamService) });
