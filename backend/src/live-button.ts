// The backend's copy of the static data tells the app when to offer the live league view.

interface EventLite {
  is_current?: boolean;
  finished?: boolean;
}

/** True while the current week is being played (current and not finished). */
export function weekInPlay(doc: unknown): boolean {
  const events = (doc as { events?: unknown } | null)?.events;
  if (!Array.isArray(events)) return false;
  const current = (events as EventLite[]).find((e) => e?.is_current === true);
  return current !== undefined && current.finished !== true;
}

/** The static data's body, with `showLiveButton` true while a week is in play; any other answer as it came. */
export function withLiveButton(status: number, body: Buffer): Buffer {
  if (status !== 200) return body;
  let doc: unknown;
  try {
    doc = JSON.parse(body.toString('utf8'));
  } catch {
    return body;
  }
  if (!weekInPlay(doc) || Array.isArray(doc)) return body;
  return Buffer.from(JSON.stringify({ ...(doc as object), showLiveButton: true }));
}

/** Whether a passed-on read is the static data. */
export function isStaticData(pathAndQuery: string): boolean {
  return /^\/api\/bootstrap-static\/?(\?|$)/.test(pathAndQuery);
}
