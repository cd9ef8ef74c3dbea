export interface MenuPage {
  title: string;
  url: string;
  icon: string;
}

export const MENU_PAGES: readonly MenuPage[] = [
  { title: 'Team Info', url: '/team-info', icon: 'shirt' },
  { title: 'Gameweek History', url: '/gameweek-history', icon: 'trending-up' },
  { title: 'Transfer History', url: '/transfer-history', icon: 'cash' },
  { title: 'Pl Standings', url: '/plStandings', icon: 'trophy' },
  { title: 'Watchlist', url: '/watchlist', icon: 'eye' },
  { title: 'Statistics', url: '/statistics', icon: 'stats-chart-outline' },
  { title: 'Settings', url: '/settings', icon: 'settings' },
  { title: 'About', url: '/about', icon: 'information-circle-outline' },
  { title: 'Log Out', url: '/login', icon: 'log-out' },
];

export const NEWS_PAGE: MenuPage = { title: 'News', url: '/news', icon: 'newspaper-outline' };

/** The menu for the platform: Android gets "News" at position 4, between "Pl Standings" and "Watchlist". */
export function menuFor(android: boolean): readonly MenuPage[] {
  if (!android) return MENU_PAGES;
  return [...MENU_PAGES.slice(0, 4), NEWS_PAGE, ...MENU_PAGES.slice(4)];
}

/** The Team Info modal's segment for the menu entries that open it. */
export const TEAM_INFO_SEGMENTS: Readonly<Record<string, string>> = {
  '/team-info': 'info',
  '/gameweek-history': 'history',
  '/transfer-history': 'transfers',
};
