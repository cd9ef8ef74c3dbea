import { InjectionToken } from '@angular/core';

/** What the shell reads of the manager's team: the points (Points tab, points screen) and the line-up registration. */
export interface TeamState {
  readonly myPoints: unknown;
  readonly myTeamData?: { entryData?: unknown } | null;
  sendTeamTags(): void;
}

const NO_TEAM: TeamState = { myPoints: null, myTeamData: null, sendTeamTags: () => undefined };

/** The team state the tab bar, menu and privacy prompt read; backed by TeamService. */
export const TEAM_STATE = new InjectionToken<TeamState>('TeamState', { providedIn: 'root', factory: () => NO_TEAM });
