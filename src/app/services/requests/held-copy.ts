import { Injectable, inject } from '@angular/core';
import { HttpResponse, type HttpInterceptorFn } from '@angular/common/http';
import { BehaviorSubject, tap, type Observable } from 'rxjs';
import { nextHeldSince } from './held-copy.rules';

export { asOfText } from './held-copy.rules';

/** The backend's headers on a read it answered from its copy: the copy's age in seconds, and "stale" when the game failed. */
export const COPY_AGE_HEADER = 'x-cache-age';
export const COPY_STATE_HEADER = 'x-cache';

/** The time of the copy shown when the backend served an older one because the game was slow or being updated. */
@Injectable({ providedIn: 'root' })
export class HeldCopyService {
  private readonly since = new BehaviorSubject<Date | null>(null);
  readonly since$: Observable<Date | null> = this.since.asObservable();

  /** One answer of the backend's reads: a held copy sets the time, a fresh one ends it. */
  note(stale: boolean, ageSeconds: number): void {
    const next = nextHeldSince(this.since.value, stale, ageSeconds, Date.now());
    if (next !== this.since.value) this.since.next(next);
  }
}

export const heldCopyInterceptor: HttpInterceptorFn = (req, next) => {
  const held = inject(HeldCopyService);
  return next(req).pipe(
    tap((event) => {
      if (!(event instanceof HttpResponse)) return;
      const age = event.headers.get(COPY_AGE_HEADER);
      if (age === null) return;
      held.note(event.headers.get(COPY_STATE_HEADER) === 'stale', Number(age) || 0);
    }),
  );
};
