import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, finalize, from, switchMap } from 'rxjs';
import { afterFirstView, idle } from './after-first-view';

/**
 * Loads in the background only the routes marked `data: { preload: true }`; the rest on first use.
 * One at a time, each at an idle moment after the first view, so that no long task of evaluating
 * several screens' code at once stands in the way of a tap.
 */
@Injectable({ providedIn: 'root' })
export class MarkedPreloading implements PreloadingStrategy {
  private queue: Promise<void> = afterFirstView();

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return EMPTY;
    const turn = this.queue.then(idle);
    let loaded: () => void = () => undefined;
    this.queue = turn.then(() => new Promise<void>((resolve) => (loaded = resolve)));
    return from(turn).pipe(
      switchMap(() => load()),
      finalize(() => loaded()),
    );
  }
}
