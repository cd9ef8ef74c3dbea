import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { RatePreferences, RatingPort } from '../platform/ports';
import { InAppReviewDialog } from './rating-in-app-review';
import { StorageService } from '../platform/storage';

/**
 * The store's rating dialogue: the in-app review on the device; a browser has no store to rate in,
 * so the web build gets the no-op layer (it keeps the last preferences so they can be inspected).
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new InAppReviewDialog(inject(StorageService)) : new NoopRatingDialog()),
})
export abstract class RatingDialog implements RatingPort {
  abstract configure(preferences: RatePreferences): void;
  abstract promptIfDue(): void;
}

export class NoopRatingDialog extends RatingDialog {
  private prefs: RatePreferences | null = null;
  get preferences(): RatePreferences | null {
    return this.prefs;
  }
  configure(preferences: RatePreferences): void {
    this.prefs = preferences;
  }
  promptIfDue(): void {
    // nothing to show
  }
}
