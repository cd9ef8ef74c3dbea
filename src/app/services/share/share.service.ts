import { Injectable, inject } from '@angular/core';
import { ToastController } from '../../ionic/overlay-controllers';

import { GeneralService } from '../game-data/general.service';
import { NoShareSheetError, ShareSheetService, type CapturedScreen } from './share';
import { ShareFallback } from './share-fallback';
import { shareTexts, weekName, type ShareKind } from './share-texts.rules';

/** JPEG quality of the captured screen. */
export const CAPTURE_QUALITY = 80;
export const CAPTURE_FAILED_TEXT = 'The screen could not be captured for sharing. Please try again.';
export const SHARE_FAILED_TEXT = 'Sharing did not work. Please try again.';
const TOAST_MS = 4000;

/** The manager closed the share sheet: nothing to say. */
function cancelled(e: unknown): boolean {
  return e instanceof Error && (e.name === 'AbortError' || /cancel/i.test(e.message));
}

/**
 * Shares a picture of the screen as it is at the moment of the call, with a short text, through the
 * share sheet. Each operation returns at once. A share or a cancel shows nothing; a browser without a
 * share sheet (or one that refuses it) copies the text and downloads the picture, and says so; a
 * failure says so too.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly generalService = inject(GeneralService);
  private readonly sheet = inject(ShareSheetService);
  private readonly fallback = inject(ShareFallback);
  private readonly toastCtrl = inject(ToastController);

  shareTeam(week: number): void {
    void this.shareScreen('team', week);
  }

  sharePoints(week: number): void {
    void this.shareScreen('points', week);
  }

  shareLeaguePosition(week: number): void {
    void this.shareScreen('leaguePosition', week);
  }

  /** Resolves when the share sheet has closed or the attempt was given up; never rejects. */
  async shareScreen(kind: ShareKind, week: number): Promise<void> {
    const texts = shareTexts(kind, weekName(this.generalService.allPlayerData.events, week));
    let image: CapturedScreen;
    try {
      image = await this.sheet.capture(CAPTURE_QUALITY);
    } catch {
      await this.toast(CAPTURE_FAILED_TEXT, 'danger');
      return;
    }
    const request = { ...texts, image };
    try {
      await this.sheet.share(request);
    } catch (e) {
      if (cancelled(e)) return;
      // no Web Share API, or one that refuses (the tap's permission ran out while capturing)
      if (e instanceof NoShareSheetError || (e instanceof Error && e.name === 'NotAllowedError')) {
        await this.toast(await this.fallback.share(request));
        return;
      }
      await this.toast(SHARE_FAILED_TEXT, 'danger');
    }
  }

  private async toast(message: string, color?: string): Promise<void> {
    const t = await this.toastCtrl.create({ message, duration: TOAST_MS, color, position: 'bottom' });
    await t.present();
  }
}
