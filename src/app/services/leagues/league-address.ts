// The league screens' addresses: the ids a reload or a link rebuilds the screen from.
import type { Params } from '@angular/router';

export type LeagueScoring = 'classic' | 'h2h';

/** Which league a league screen shows, and whether it was opened from the dashboard. */
export interface LeagueAddress {
  league: number;
  type: LeagueScoring;
  fromHome: boolean;
}

export const LEAGUE_DETAIL_PATH = '/league-detail';
export const ADMINISTER_PATH = '/administer-league';

/** The query of a league screen's address. */
export function leagueQuery(address: LeagueAddress): Params {
  return address.fromHome ? { league: address.league, type: address.type, from: 'home' } : { league: address.league, type: address.type };
}

/** The league of an address's query; null without a usable id. */
export function leagueOfQuery(query: { get(name: string): string | null }): LeagueAddress | null {
  const league = Number(query.get('league'));
  if (!Number.isInteger(league) || league <= 0) return null;
  return { league, type: query.get('type') === 'h2h' ? 'h2h' : 'classic', fromHome: query.get('from') === 'home' };
}
