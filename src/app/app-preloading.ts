import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { EMPTY, Observable, from, switchMap } from 'rxjs';
import { afterFirstView } from './after-first-view';

/** Loads in the background only the routes marked `data: { preload: true }`; the rest on first use. */
@Injectable({ providedIn: 'root' })
export class MarkedPreloading implements PreloadingStrategy {
  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] !== true) return EMPTY;
    return from(afterFirstView()).pipe(switchMap(() => load()));
  }
}
