import { Injectable } from '@angular/core';
import { Observable, Subject } from 'rxjs';

export type SwipeDirection = 'forward' | 'back';

/** Swipes seen by the recogniser, so every tab bar's swipe handler can take stock again. */
@Injectable({ providedIn: 'root' })
export class SwipeService {
  private readonly swipes = new Subject<SwipeDirection>();
  readonly swiping$: Observable<SwipeDirection> = this.swipes.asObservable();

  updateSwipe(direction: SwipeDirection): void {
    this.swipes.next(direction);
  }
}
