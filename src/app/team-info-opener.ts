import { InjectionToken } from '@angular/core';
import type { ModalController } from './ionic/overlay-controllers';
import { openTeamInfo } from './team-info/open-team-info';

export interface TeamInfoInputs {
  activeSegment: string;
  isCurrent: boolean;
  eventData: unknown;
}

/** Opens the Team Info modal; its module is loaded on first use so it stays out of the first view. */
export type TeamInfoOpener = (modalCtrl: ModalController, inputs: TeamInfoInputs) => Promise<void>;

export const TEAM_INFO_OPENER = new InjectionToken<TeamInfoOpener>('TeamInfoOpener', {
  providedIn: 'root',
  factory: () => openTeamInfo,
});
