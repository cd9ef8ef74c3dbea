/** The time a screen is as of when the backend answers from an older copy it held. */

/** After one answer of the backend's reads: a held copy gives the oldest copy's time, a fresh answer ends it. */
export function nextHeldSince(current: Date | null, stale: boolean, ageSeconds: number, now: number): Date | null {
  if (!stale) return null;
  const at = new Date(now - Math.max(0, ageSeconds) * 1000);
  return current === null || at < current ? at : current;
}

/** "as of 14:02": the hours and minutes of the copy, two digits each, in local time. */
export function asOfText(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `as of ${two(at.getHours())}:${two(at.getMinutes())}`;
}
