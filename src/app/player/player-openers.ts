import { InjectionToken } from '@angular/core';
import type { ModalController, PopoverController } from '../ionic/overlay-controllers';
import type { TeamPlayer } from '@quorvane/game-core';
import type { TeamLayout } from '../services/team/team.service';

/** Opens the player information screen as a modal for a player; its module is loaded on first use. */
export type PlayerInfoOpener = (modalCtrl: ModalController, player: TeamPlayer) => Promise<void>;

export const PLAYER_INFO_OPENER = new InjectionToken<PlayerInfoOpener>('PlayerInfoOpener', {
  providedIn: 'root',
  factory: () => openPlayerInfo,
});

/** The player information screen, loaded on first use. */
function openPlayerInfo(modalCtrl: ModalController, player: TeamPlayer): Promise<void> {
  return import('./player-info/open-player-info').then((m) => m.openPlayerInfo(modalCtrl, player));
}

/** What every tile popover receives. */
export interface TilePopoverInputs {
  player: TeamPlayer;
  teamLayout: TeamLayout | null;
  showProvisionalBonus: boolean;
  isStandardWeek: boolean;
}

/** Opens the transfers pitch's popover for a tile; given by the transfers screens. */
export type TransferPopoverOpener = (popoverCtrl: PopoverController, event: Event, inputs: TilePopoverInputs) => Promise<void>;

export const TRANSFER_POPOVER_OPENER = new InjectionToken<TransferPopoverOpener>('TransferPopoverOpener', {
  providedIn: 'root',
  factory: () => async () => undefined,
});

/** Ids of players brought in by pending transfers (highlighted like a marked player); given by the transfer model. */
export const NEW_TRANSFER_IDS = new InjectionToken<() => readonly number[]>('NewTransferIds', {
  providedIn: 'root',
  factory: () => () => [],
});
