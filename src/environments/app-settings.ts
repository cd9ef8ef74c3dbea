/** The build's settings record and the default direct addresses into the game. */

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
}

export interface HeaderPair {
  key: string;
  value: string;
}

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
}

export interface RemoteConfig {
  localRequests: LocalRequests;
}

export interface BuildIds {
  androidAppId: string;
  iosStoreId: string;
  oneSignalAppId: string;
  analyticsTrackingId: string;
  liveFeedKey: string;
  qvnLeagueCode: string;
  qvnLeagueId: number;
  privacyPolicyUrl: string;
  privacyPolicyIosUrl: string;
  googlePrivacyUrl: string;
  admobPrivacyUrl: string;
  oneSignalPrivacyUrl: string;
}

export interface AppSettings extends Omit<BuildIds, 'liveFeedKey'> {
  hosts: GameHosts;
  showAds: boolean;
  getExternalLiveInfo: boolean;
  ads: Record<string, string>;
  loginUrl: string;
  registerUrl: string;
  changeTeam: string;
  getUpcomingFdr: string;
  getCupDetail: string;
  getLiveLeagueView: string;
  getH2hLeagueDetail: string;
  addClassicLeague: string;
  addH2hLeague: string;
  joinPrivateLeague: string;
  joinPublicLeague: string;
  getLeagueCode: string;
  regenLeagueCode: string;
  updateLeague: string;
  deleteLeague: string;
  leaveLeague: string;
  getPlayerDetail: string;
  makeTransfers: string;
  getStatus: string;
  getBestClassicLeagues: string;
  getValuableTeams: string;
  addToWatchlist: string;
  getDreamTeam: string;
  getTransferHistory: string;
  addUserToMongo: string;
  deleteUser: string;
  setInitialSquad: string;
  updateUserDetails: string;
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
 * Builds the settings record. `readHosts` are where public game reads go: the game itself on the
 * installed app, the backend's read-through cache on the web build (a browser cannot read the game).
 * `configFile` names the remote configuration file meant for that build.
 */
export function makeAppSettings(hosts: GameHosts, readHosts: Pick<GameHosts, 'gameApi' | 'gameAccount' | 'liveFeed'>, configFile: string, ids: BuildIds): AppSettings {
  const b = `${hosts.backend}/api`;
  const { liveFeedKey, ...rest } = ids;
  return {
    ...rest,
    hosts,
    showAds: true,
    getExternalLiveInfo: false,
    ads: {},
    loginUrl: `${b}/login`,
    registerUrl: `${b}/register`,
    changeTeam: `${b}/changeTeam`,
    getUpcomingFdr: `${b}/getUpcomingFdr?gameweek=$1`,
    getCupDetail: `${b}/getCupDetail`,
    getLiveLeagueView: `${b}/getLiveLeagueView`,
    getH2hLeagueDetail: `${b}/getH2hDetailPost`,
    addClassicLeague: `${b}/addClassicLeague`,
    addH2hLeague: `${b}/addH2hLeague`,
    joinPrivateLeague: `${b}/joinPrivateLeague/`,
    joinPublicLeague: `${b}/joinPublicLeague/`,
    getLeagueCode: `${b}/getLeagueCode`,
    regenLeagueCode: `${b}/reGenLeagueCode`,
    updateLeague: `${b}/updateLeague`,
    deleteLeague: `${b}/deleteLeague`,
    leaveLeague: `${b}/leaveLeague`,
    getPlayerDetail: `${b}/getPlayerDetail`,
    makeTransfers: `${b}/makeTransfers/`,
    getStatus: `${b}/getStatus`,
    getBestClassicLeagues: `${b}/getBestClassicLeagues`,
    getValuableTeams: `${b}/getValuableTeams`,
    addToWatchlist: `${b}/addToWatchlist`,
    getDreamTeam: `${b}/getDreamTeam`,
    getTransferHistory: `${b}/getTransferHistory`,
    addUserToMongo: `${b}/addUserToMongo`,
    deleteUser: `${b}/deleteUser`,
    setInitialSquad: `${b}/setInitialSquad/`,
    updateUserDetails: `${b}/updateUserDetails`,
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
    localRequests: makeLocalRequests(readHosts.gameApi, readHosts.gameAccount, readHosts.liveFeed, liveFeedKey),
  };
}
