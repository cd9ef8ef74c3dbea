/** The build's settings record; the game's own addresses come from the shared game rules. */
import { isLoginFlow, makeLocalRequests, type LocalRequests, type SignInSettings } from '@quorvane/game-core';

export interface GameHosts {
  /** companion backend service */
  backend: string;
  /** maker's web site: remote configuration file and club images */
  site: string;
  gameApi: string;
  gameAccount: string;
  /** the game's web site, used as redirect_uri host and in the no-team message */
  gameWeb: string;
  liveFeed: string;
  /** the game's hosted sign-in (the account host when absent) */
  gameSignIn?: string;
}

export interface BuildIds {
  androidAppId: string;
  iosStoreId: string;
  oneSignalAppId: string;
  analyticsTrackingId: string;
  liveFeedKey: string;
  qvnLeagueCode: string;
  qvnLeagueId: number;
  /** the app's privacy policy page; a path is on the maker's site */
  privacyPolicyUrl: string;
  privacyPolicyIosUrl: string;
  /** the game's public site, where a manager registers a team (the about text) */
  gameSiteUrl: string;
  googlePrivacyUrl: string;
  admobPrivacyUrl: string;
  oneSignalPrivacyUrl: string;
  /** the direct path's login, "cookie" or "oidc", unless the remote configuration names another */
  loginFlow: string;
  /** the ids of the game's sign-in deployment */
  signIn: SignInSettings;
  /** which sign-in the installed app's login screen offers first with the hosted sign-in: "game-page" or "form" */
  signInFirst?: string;
}

/** The game's own page in the in-app browser, or the app's form with e-mail and password. */
export type SignInChoice = 'game-page' | 'form';

export interface AppSettings extends Omit<BuildIds, 'liveFeedKey' | 'loginFlow' | 'signInFirst'> {
  hosts: GameHosts;
  signInFirst: SignInChoice;
  showAds: boolean;
  getExternalLiveInfo: boolean;
  ads: Record<string, string>;
  loginUrl: string;
  // the operations of the shared table are at the backend's host under their own routes
  registerUrl: string;
  getUpcomingFdr: string;
  getCupDetail: string;
  getLiveLeagueView: string;
  getH2hLeagueDetail: string;
  getLeagueCode: string;
  getPlayerDetail: string;
  getStatus: string;
  getBestClassicLeagues: string;
  getValuableTeams: string;
  addToWatchlist: string;
  getDreamTeam: string;
  getTransferHistory: string;
  addUserToMongo: string;
  deleteUser: string;
  addManager: string;
  addManagerByTeamId: string;
  getUserManagers: string;
  removeUserManager: string;
  externalLive: { liveFeed: string };
  teamImgBase: string;
  shirtImgBase: string;
  sofaScoreNewSeason: string;
  configFileUrl: string;
  localRequests: LocalRequests;
}

/** An address of the settings: a path is on the maker's site (the page's own origin on the web build), else as written. */
function onSite(site: string, address: string): string {
  return address.startsWith('/') ? `${site}${address}` : address;
}

/**
 * Builds the settings record. `readHosts` are where public game reads go: the game itself on the
 * installed app, the backend's read-through cache on the web build (a browser cannot read the game).
 * `configFile` names the remote configuration file meant for that build.
 */
export function makeAppSettings(
  hosts: GameHosts,
  readHosts: Pick<GameHosts, 'gameApi' | 'gameAccount' | 'liveFeed'>,
  configFile: string,
  ids: BuildIds,
): AppSettings {
  const b = `${hosts.backend}/api`;
  const { liveFeedKey, loginFlow, signInFirst, ...rest } = ids;
  return {
    ...rest,
    privacyPolicyUrl: onSite(hosts.site, ids.privacyPolicyUrl),
    privacyPolicyIosUrl: onSite(hosts.site, ids.privacyPolicyIosUrl),
    hosts,
    signInFirst: signInFirst === 'form' ? 'form' : 'game-page',
    showAds: true,
    getExternalLiveInfo: false,
    ads: {},
    loginUrl: `${b}/login`,
    registerUrl: `${b}/register`,
    getUpcomingFdr: `${b}/getUpcomingFdr?gameweek=$1`,
    getCupDetail: `${b}/getCupDetail`,
    getLiveLeagueView: `${b}/getLiveLeagueView`,
    getH2hLeagueDetail: `${b}/getH2hDetailPost`,
    getLeagueCode: `${b}/getLeagueCode`,
    getPlayerDetail: `${b}/getPlayerDetail`,
    getStatus: `${b}/getStatus`,
    getBestClassicLeagues: `${b}/getBestClassicLeagues`,
    getValuableTeams: `${b}/getValuableTeams`,
    addToWatchlist: `${b}/addToWatchlist`,
    getDreamTeam: `${b}/getDreamTeam`,
    getTransferHistory: `${b}/getTransferHistory`,
    addUserToMongo: `${b}/addUserToMongo`,
    deleteUser: `${b}/deleteUser`,
    addManager: `${b}/addManager`,
    addManagerByTeamId: `${b}/addManagerByTeamId`,
    getUserManagers: `${b}/getUserManagers`,
    removeUserManager: `${b}/removeUserManager`,
    externalLive: {
      liveFeed: `${b}/getLiveFeedExternal?leagueId=$1&teamId=$2&compareEntry=null&gameWeek=$3&doNotCache=1&refreshEntry=0&filterFrom=0&filterTo=0`,
    },
    teamImgBase: `${hosts.site}/images/teamLogos/shirt_$1-66.svg`,
    shirtImgBase: `${hosts.site}/images/jerseys/shirt_$1-66.svg`,
    sofaScoreNewSeason: '29415',
    configFileUrl: `${hosts.site}/config/${configFile}`,
    localRequests: {
      ...makeLocalRequests(readHosts.gameApi, readHosts.gameAccount, readHosts.liveFeed, liveFeedKey),
      loginFlow: isLoginFlow(loginFlow) ? loginFlow : 'cookie',
    },
  };
}
