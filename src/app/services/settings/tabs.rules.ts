// The tab bar's tabs, their visibility and the swipe decisions between them.

export interface TabPage {
  title: string;
  url: string;
  icon: string;
  name: string;
}

export const TAB_PAGES: readonly TabPage[] = [
  { title: 'Status', url: '/home', icon: 'time', name: 'home' },
  { title: 'My Team', url: '/myTeam', icon: 'people', name: 'my-team' },
  { title: 'Points', url: '/points', icon: 'stats', name: 'points' },
  { title: 'Transfers', url: '/transfers', icon: 'swap-horizontal-outline', name: 'transfers' },
  { title: 'Leagues', url: '/leagues', icon: 'trophy', name: 'league-summary' },
  { title: 'Fixtures', url: '/fixtures', icon: 'calendar', name: 'fixtures' },
];

/** "Status" only while a week is current, "Points" only once the manager's points exist. */
export function visibleTabs(hasActiveWeek: boolean, hasPoints: boolean): readonly TabPage[] {
  return TAB_PAGES.filter((t) => (t.name === 'home' ? hasActiveWeek : t.name === 'points' ? hasPoints : true));
}

export type TabStep = 'next' | 'previous';

export interface TouchSample {
  x: number;
  y: number;
  time: number;
}

export const SWIPE_MAX_MS = 1000;
export const SWIPE_MIN_DX = 50;
/** The phone's own back gesture starts this close to the screen's left edge. */
export const BACK_EDGE_PX = 24;

/**
 * A touch is a swipe when it lasted under 1000 ms and moved more than 50 px sideways and more than
 * three times as far sideways as up or down. Finger moving right goes to the previous tab. A touch
 * starting at the left edge belongs to the phone's back gesture. `x` is measured from the screen's left.
 */
export function touchSwipe(start: TouchSample, end: TouchSample, ignoredTarget = false): TabStep | null {
  if (ignoredTarget || start.x < BACK_EDGE_PX) return null;
  const dx = end.x - start.x;
  const dy = end.y - start.y;
  if (end.time - start.time >= SWIPE_MAX_MS) return null;
  if (Math.abs(dx) <= SWIPE_MIN_DX || Math.abs(dx) <= 3 * Math.abs(dy)) return null;
  return dx > 0 ? 'previous' : 'next';
}

/** The recogniser's own thresholds (as a common swipe recogniser sets them): 10 px and 0.3 px/ms, mostly sideways. */
export const RECOGNISER_MIN_DX = 10;
export const RECOGNISER_MIN_VELOCITY = 0.3;

export function recogniserSwipe(deltaX: number, deltaY: number, velocityX: number): TabStep | null {
  if (Math.abs(deltaX) < RECOGNISER_MIN_DX || Math.abs(velocityX) < RECOGNISER_MIN_VELOCITY || Math.abs(deltaX) <= Math.abs(deltaY)) return null;
  return deltaX < 0 ? 'next' : 'previous';
}

/** The tab one step away from the selected one, or null at either end (or when none is selected). */
export function stepTab(names: readonly string[], selectedIndex: number, step: TabStep): string | null {
  if (selectedIndex < 0 || selectedIndex >= names.length) return null;
  const target = step === 'next' ? selectedIndex + 1 : selectedIndex - 1;
  return target >= 0 && target < names.length ? names[target] : null;
}

export const TAB_SCROLL_LEFT_PX = 300;

/** Tabs after the fourth are out of view at first; the bar is scrolled to bring them in. */
export function tabBarScroll(selectedIndex: number): number | null {
  return selectedIndex > 3 ? TAB_SCROLL_LEFT_PX : null;
}

/** The screen element a tab's swipes attach to: "app-" + the tab's name. */
export function screenSelector(tabName: string): string {
  return `app-${tabName}`;
}

export const NO_APP_PREFIX_ERROR = 'Make sure tab selector has app prefix';
