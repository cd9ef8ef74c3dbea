import { Injectable, inject } from '@angular/core';
import type { RatePreferences } from '../platform/ports';
import { RatingDialog } from './rating.dialog';
import { SettingsService } from '../settings/settings.service';

/** Asks, through the store's rating dialogue, for a rating; the dialogue decides whether it is due. */
@Injectable({ providedIn: 'root' })
export class RatingService {
  private readonly dialog = inject(RatingDialog);
  private readonly settings = inject(SettingsService);

  preferences(): RatePreferences {
    const { iosStoreId, androidAppId } = this.settings.appSettings;
    return {
      displayAppName: 'Quorvane',
      usesUntilPrompt: 5,
      simpleMode: true,
      inAppReview: true,
      promptAgainForEachNewVersion: true,
      storeAppURL: { ios: iosStoreId, android: `market://details?id=${androidAppId}` },
    };
  }

  showRatePrompt(): void {
    try {
      this.dialog.configure(this.preferences());
      this.dialog.promptIfDue();
    } catch {
      // no rating dialogue available
    }
  }
}
