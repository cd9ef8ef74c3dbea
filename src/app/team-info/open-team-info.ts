import type { ModalController } from '../ionic/overlay-controllers';
import type { TeamInfoSegment } from '../services/team/team-history.rules';

/** What the team information screen is opened with. */
export interface TeamInfoOptions {
  activeSegment?: TeamInfoSegment | string;
  isCurrent: boolean;
  /** the shown manager's entry record */
  eventData?: unknown;
  /** the shown week's `entry_history` (another manager) */
  entryHistory?: unknown;
}

/** Opens the team information modal; its module is loaded on first use. Resolves once shown. */
export async function openTeamInfo(modalController: ModalController, options: TeamInfoOptions): Promise<void> {
  const { TeamInfoComponent } = await import('./team-info.module');
  const modal = await modalController.create({ component: TeamInfoComponent, componentProps: { ...options } });
  await modal.present();
}
