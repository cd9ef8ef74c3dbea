/** The game's addresses: the record of address templates ("$1".."$n" placeholders) and how they are filled. */

export interface HeaderPair {
  key: string;
  value: string;
}

import type { LoginFlow } from './login-flow.js';

export interface LocalRequests {
  fixtures: string;
  staticData: string;
  classicLeagueStandard: string;
  liveFeed: string;
  liveFeedHeaders?: HeaderPair[];
  liveFeedKey: string;
  showLiveLeagueView?: boolean;
  teamPoints: string;
  allPoints: string;
  leaguesSummary: string;
  leagueHistory: string;
  staticDrfData: string;
  fplchangeTeam: string;
  makeTransfers: string;
  setInitialSquad: string;
  joinPublicLeague: string;
  joinPrivateLeague: string;
  leaveLeague: string;
  deleteLeague: string;
  regenerateLeagueCode: string;
  addH2hLeague: string;
  addClassicLeague: string;
  updateLeague: string;
  getLeagueCode: string;
  /** the login the direct path uses; the cookie login when absent */
  loginFlow?: LoginFlow;
}

export interface RemoteConfig {
  localRequests: LocalRequests;
}

/** The game's addresses on the given hosts; also used by the backend for the remote configuration files. */
export function makeLocalRequests(api: string, account: string, liveFeed: string, liveFeedKey: string): LocalRequests {
  return {
    fixtures: `${api}/api/fixtures/?event=$1`,
    staticData: `${api}/api/bootstrap-static/`,
    classicLeagueStandard: `${api}/api/leagues-classic/$1/standings/?page_new_entries=$2&page_standings=$3&phase=$4`,
    liveFeed: `${liveFeed}/api/LeagueFunction?leagueId=$1&entry=$2&compareEntry=null&currentweek=$3&doNotCache=0&refreshEntry=0&filterFrom=0&filterTo=0`,
    liveFeedKey,
    teamPoints: `${api}/api/entry/$1/event/$2/picks/`,
    allPoints: `${api}/api/event/$1/live/`,
    leaguesSummary: `${api}/api/entry/$1/`,
    leagueHistory: `${api}/api/entry/$1/history/`,
    staticDrfData: `${account}/drf/bootstrap-static`,
    fplchangeTeam: `${api}/api/my-team/`,
    makeTransfers: `${api}/api/transfers/`,
    setInitialSquad: `${api}/api/entry-create/`,
    joinPublicLeague: `${api}/api/leagues-public/join/`,
    joinPrivateLeague: `${api}/api/leagues-private/join/`,
    leaveLeague: `${api}/api/league/$1/leave/`,
    deleteLeague: `${api}/api/leagues-private/delete/`,
    regenerateLeagueCode: `${api}/api/league/$1/code/regenerate/`,
    addH2hLeague: `${api}/api/leagues-h2h/`,
    addClassicLeague: `${api}/api/leagues-classic/`,
    updateLeague: `${api}/api/$1/$2/`,
    getLeagueCode: `${api}/api/league/$1/code/`,
  };
}

/**
 * Each placeholder "$1".."$n" (its first occurrence) replaced by the text of its value, in one pass
 * over the template: an inserted value is never searched for placeholders again.
 */
export function fillTemplate(template: string, ...values: readonly (string | number)[]): string {
  const used = new Set<number>();
  return template.replace(/\$(\d)/g, (placeholder, digit: string) => {
    const n = Number(digit);
    if (n < 1 || n > values.length || used.has(n)) return placeholder;
    used.add(n);
    return String(values[n - 1]);
  });
}
