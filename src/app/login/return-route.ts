/** Where a login goes: back to the address the user asked for, or the start screen of the week. */

/** Addresses a login never returns to: they are the login's own screens. */
const NO_RETURN = new Set(['/', '/login', '/register']);
const APP_PATH = /^\/[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*(\?[A-Za-z0-9_-]+=[A-Za-z0-9_-]*(&[A-Za-z0-9_-]+=[A-Za-z0-9_-]*)*)?$/;

/** The asked-for address when it is one of the app's own (no other site; a query of plain ids only), else null. */
export function safeReturnPath(next: unknown): string | null {
  if (typeof next !== 'string' || !APP_PATH.test(next)) return null;
  return NO_RETURN.has(next.split('?')[0]) ? null : next;
}

export interface LoginTarget {
  path: string;
  /** the points screen: it is opened with the manager's points as its state */
  points: boolean;
}

/**
 * After a login: the asked-for path, except the points screen when the manager has no points yet;
 * otherwise the points screen while a week is under way, else My Team.
 */
export function loginTarget(returnPath: string | null, showPointsView: boolean, hasPoints: boolean): LoginTarget {
  const asked = returnPath?.split('?')[0];
  if (returnPath !== null && !(asked === '/points' && !hasPoints)) return { path: returnPath, points: asked === '/points' };
  return showPointsView ? { path: '/points', points: true } : { path: '/myTeam', points: false };
}
