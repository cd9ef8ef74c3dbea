import type { ModalController } from '../../ionic/overlay-controllers';
import type { PlayerInfoInput } from './player-info.component';

export type { PlayerInfoInput } from './player-info.component';

/**
 * Opens the player information modal for a player record. The screen's module is loaded on first
 * use, so it stays out of the first view. Resolves once the modal is shown.
 */
export async function openPlayerInfo(modalController: ModalController, player: PlayerInfoInput): Promise<void> {
  const { PlayerInfoComponent } = await import('./player-info.module');
  const modal = await modalController.create({ component: PlayerInfoComponent, componentProps: { player } });
  await modal.present();
}
