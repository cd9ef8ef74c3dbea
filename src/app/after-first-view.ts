const IDLE_TIMEOUT_MS = 3000;
/** Past this the background work starts even when no screen has said that the first view is up. */
const SHOWN_AT_THE_LATEST_MS = 10_000;

let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
  setTimeout(resolve, SHOWN_AT_THE_LATEST_MS);
});
let ready: Promise<void> | null = null;

/** The first screen is up and usable (the login screen has taken over the page's own first view). */
export function firstViewShown(): void {
  markShown();
}

function loaded(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof document === 'undefined' || document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });
}

/** The browser's next idle moment (at the latest a few seconds on). */
export function idle(): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS }) : setTimeout(resolve, 1),
  );
}

/**
 * Resolves once the first view is up and the browser is next idle: work that the first view does not
 * show (preloads, the side menu, the start-up data loads) waits for it, so it never competes with it.
 */
export function afterFirstView(): Promise<void> {
  ready ??= Promise.all([loaded(), shown]).then(idle);
  return ready;
}

/** A new task, so that long work started from one task does not run on in it. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
