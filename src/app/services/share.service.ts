import { Injectable, inject } from '@angular/core';

import { GeneralService } from './general.service';
import { ShareSheetService } from './platform/share';
import { shareTexts, weekName, type ShareKind } from './share-texts';

/** JPEG quality of the captured screen. */
export const CAPTURE_QUALITY = 80;

/**
 * Shares a picture of the screen as it is at the moment of the call, with a short text, through the
 * share sheet. Each operation returns at once; its outcome (shared, cancelled, failed) is not shown.
 */
@Injectable({ providedIn: 'root' })
export class ShareService {
  private readonly generalService = inject(GeneralService);
  private readonly sheet = inject(ShareSheetService);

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
    try {
      const image = await this.sheet.capture(CAPTURE_QUALITY);
      await this.sheet.share({ ...texts, image });
    } catch {
      // capture failed, no share sheet, or the manager cancelled: nothing to show
    }
  }
}
