import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, from, switchMap } from 'rxjs';

const IDLE_TIMEOUT_MS = 3000;

/** Resolves once the page has loaded and the browser is idle, so preloads never compete with the first view. */
function afterFirstView(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS }) : setTimeout(resolve, 1);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

/** Loads in the background only the routes marked `data: { preload: true }`; the rest on first use. */
@Injectable({ providedIn: 'root' })
export class MarkedPreloading implements PreloadingStrategy {
  private ready: Promise<void> | null = null;

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return EMPTY;
    this.ready ??= afterFirstView();
    return from(this.ready).pipe(switchMap(() => load()));
  }
}
