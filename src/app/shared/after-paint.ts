import { DestroyRef, inject, signal, type Signal } from '@angular/core';

/**
 * False until the browser has drawn the frame after the caller was made, then true. A screen builds
 * what shows first under it, and what is out of sight (the bench, the closed week list, the pull to
 * refresh) once that is drawn, so the first frame comes sooner. Call it in an injection context.
 */
export function paintedOnce(): Signal<boolean> {
  const painted = signal(false);
  let timer: ReturnType<typeof setTimeout> | undefined;
  // a task queued from the frame's own callback runs once that frame is drawn
  const frame = requestAnimationFrame(() => (timer = setTimeout(() => painted.set(true))));
  inject(DestroyRef).onDestroy(() => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  });
  return painted.asReadonly();
}
