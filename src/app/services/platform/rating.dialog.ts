import { Injectable } from '@angular/core';
import type { RatePreferences, RatingPort } from './ports';

/**
 * The store's rating dialogue. No rating plugin is part of this build, so every platform gets the
 * no-op layer (it keeps the last preferences so they can be inspected).
 */
@Injectable({ providedIn: 'root', useFactory: () => new NoopRatingDialog() })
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
