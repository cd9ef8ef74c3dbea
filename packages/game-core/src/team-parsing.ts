/**
 * The game's team documents turned into the app's team records. No framework here: the app's
 * services and the backend (login answer, dream team) both call these with the static data and
 * the week's fixtures passed in.
 */
import {
  elementIndex,
  findTeamByCode,
  findTeamById,
  getPlayerFDR,
  getPlayerProvisionBonus,
  type FixtureStoreEntry,
  type ProvisionalBonus,
  type WeekFixtureData,
} from './fixtures.js';
import { fillTemplate } from './game-addresses.js';
import type {
  Element,
  EntryDocument,
  Fixture,
  LiveDocument,
  LiveElement,
  MeDocument,
  MyTeamDocument,
  PicksDocument,
  Pick,
  RawLoginResult,
  StaticData,
} from './game-types.js';
import { fixSummaryRanks } from './league-transform.js';

/** The per-fixture statistics that the app always shows, with their display texts. */
export const StatLabel: Readonly<Record<string, string>> = {
  minutes: 'Minutes',
  goals_scored: 'Goals Scored',
  assists: 'Assists',
  clean_sheets: 'Clean Sheets',
  goals_conceded: 'Goals Conceded',
  own_goals: 'Own Goals',
  penalties_saved: 'Penalties Saved',
  penalties_missed: 'Penalties Missed',
  yellow_cards: 'Yellow Cards',
  red_cards: 'Red Cards',
  saves: 'Saves',
  bonus: 'Bonus',
  total_points: 'Total Points',
  bps: 'Bonus Points System',
  defensive_contribution: 'Defensive Contribution',
};

/** The display text of a statistic; one without a text of its own reads from its identifier ("some_stat" gives "Some Stat"). */
export function statLabel(identifier: string): string {
  if (StatLabel[identifier] !== undefined) return StatLabel[identifier];
  return identifier
    .split(/_+/)
    .filter((word) => word !== '')
    .map((word) => word[0].toUpperCase() + word.slice(1).toLowerCase())
    .join(' ');
}

/**
 * Whether a statistic gets a line: every one with a text, and any other that carries points, so a
 * player's lines always add up to his total even when the game scores something new.
 */
export function showsStat(stat: { identifier: string; points: number }): boolean {
  return StatLabel[stat.identifier] !== undefined || (typeof stat.points === 'number' && stat.points !== 0);
}

/** One statistic line of a player in one fixture. */
export interface StatLine {
  key: string;
  val: number;
  /** the statistic's points times the pick multiplier */
  points: number;
  fixt: number;
}

/** One player of a squad as the screens show it. */
export interface TeamPlayer {
  playerId: number;
  position: number;
  positionType: number;
  fName: string;
  sName: string;
  webName: string;
  photo: string;
  jersey: string;
  /** the club's code, not its id */
  team: number;
  teamName: string;
  /** opponent texts, and in live mode the week's points first */
  teamFixtures: (string | number)[];
  teamResults: string[];
  isCaptain: boolean;
  isViceCaptain: boolean;
  inDreamteam: boolean;
  /** one list per fixture */
  playerStats: StatLine[][];
  /** millions */
  sellingPrice: number;
  chanceThisRound: number | null;
  chanceNextRound: number | null;
  news: string;
  threat: string;
  creativity: string;
  influence: string;
  ictIndex: string;
  gwPoints: number;
  totalPoints: number;
  selectedByPercent: string;
  form: string;
  provisionalBonus: ProvisionalBonus[];
  nextFDR: number[];
}

/** The week's picks, carried beside a login's team so that they need no request of their own. */
export interface WeekPicks {
  week: number;
  picks: PicksDocument;
}

/** The login's answer through the backend: the team state, and the current week's picks when there are any. */
export interface LoginAnswer extends MyTeamData {
  weekPicks?: WeekPicks;
}

/** The logged-in manager's team state. */
export interface MyTeamData {
  /** the manager's entry id */
  entryId: number | null;
  teamData: MyTeamDocument;
  /** empty when the entry could not be read */
  entryData: Partial<EntryDocument>;
  myTeam: TeamPlayer[];
  playerDetail: MeDocument;
}

/** One manager's team and points for one week. */
export interface PointsResult {
  myTeam: TeamPlayer[];
  teamPoints: PicksDocument;
  currentPoints: number;
  /** dream team only */
  topPlayer?: TeamPlayer;
}

/** What the parsers need from outside: the static data, the shirt address and the fixture store. */
export interface TeamParseContext {
  staticData: StaticData;
  /** shirt address template, "$1" = club code */
  shirtImgBase: string;
  /** the fixture store, read for every player's `nextFDR`; without it `nextFDR` is left as it is */
  fixtureStore?: readonly FixtureStoreEntry[];
}

export interface ParsedTeam {
  myTeam: TeamPlayer[];
  currentPoints: number;
}

export interface ParsedPlayer {
  myPlayer: TeamPlayer;
  currentTeamPoints: number;
}

/** A map from player id to his live record, either built by `liveMapFor` or given by the caller. */
export type LiveMap = ReadonlyMap<number, LiveElement>;

function toId(id: number | string): number {
  return typeof id === 'number' ? id : parseInt(id, 10);
}

/** The field of the first element whose id equals the id read as a whole number. */
export function getPlayerPropertVal<K extends keyof Element>(playerId: number | string, elements: readonly Element[], field: K): Element[K] {
  const id = toId(playerId);
  const element = elements.find((e) => e.id === id);
  if (!element) throw new Error(`player ${playerId} is not in the squad's static data`);
  return element[field];
}

/** A new, empty player record. */
export function emptyTeamPlayer(): TeamPlayer {
  return {
    playerId: 0,
    position: 0,
    positionType: 0,
    fName: '',
    sName: '',
    webName: '',
    photo: '',
    jersey: '',
    team: 0,
    teamName: '',
    teamFixtures: [],
    teamResults: [],
    isCaptain: false,
    isViceCaptain: false,
    inDreamteam: false,
    playerStats: [],
    sellingPrice: 0,
    chanceThisRound: null,
    chanceNextRound: null,
    news: '',
    threat: '',
    creativity: '',
    influence: '',
    ictIndex: '',
    gwPoints: 0,
    totalPoints: 0,
    selectedByPercent: '',
    form: '',
    provisionalBonus: [],
    nextFDR: [],
  };
}

function isPlayed(f: Fixture): boolean {
  return Boolean(f.started) || Boolean(f.finished);
}

export interface PlayerBuildOptions {
  multiplier?: number;
  benchBoost?: boolean;
  position?: number;
  isViceCaptain?: boolean;
  isCaptain?: boolean;
  /** tenths of a million; 0 means "use the current price" */
  sellingPrice?: number;
  liveMap?: LiveMap;
}

/**
 * One player of a squad and the points he adds to the team total. Not live: opponent texts only.
 * Live: results, points times the multiplier (0 read as 1 for the tile), statistics per fixture
 * and provisional bonus of running matches.
 */
export function parsePlayerDetailForTeamView(
  ctx: TeamParseContext,
  playerId: number | string,
  weekFixtures: WeekFixtureData | null | undefined,
  live: boolean,
  squadElements: readonly Element[],
  options: PlayerBuildOptions = {},
): ParsedPlayer {
  const multiplier = options.multiplier ?? 1;
  const position = options.position ?? 1;
  const id = toId(playerId);
  const element = squadElements.find((e) => e.id === id);
  if (!element) throw new Error(`player ${playerId} is not in the static data`);
  const { staticData } = ctx;
  const club = element.team;
  const fixtures = (weekFixtures?.original ?? []).filter((f) => f.team_h === club || f.team_a === club);

  const opponentText = (f: Fixture): string =>
    f.team_h === club ? `${findTeamById(staticData, f.team_a).short_name}(H)` : `${findTeamById(staticData, f.team_h).short_name}(A)`;

  const teamFixtures: (string | number)[] = [];
  const teamResults: string[] = [];
  const provisionalBonus: ProvisionalBonus[] = [];
  let playerStats: StatLine[][] = [];
  let added = 0;

  if (!live) {
    for (const f of fixtures) teamFixtures.push(opponentText(f));
  } else {
    const liveRecord = options.liveMap?.get(id);
    if (!liveRecord) throw new Error(`player ${id} has no live record`);
    const tileMultiplier = multiplier === 0 ? 1 : multiplier;
    let points = 0;
    let anyPlayed = false;
    for (const f of fixtures) {
      const home = findTeamById(staticData, f.team_h).short_name;
      const away = findTeamById(staticData, f.team_a).short_name;
      if (isPlayed(f)) {
        anyPlayed = true;
        if (f.started && !f.finished) provisionalBonus.push(getPlayerProvisionBonus(id, f, tileMultiplier));
        teamResults.push(`${home} ${f.team_h_score ?? 0} - ${f.team_a_score ?? 0} ${away}`);
        // the live total is the week's, so a second played fixture gives the same figure
        points = tileMultiplier * (liveRecord.stats?.total_points ?? 0);
      } else {
        teamFixtures.push(opponentText(f));
        teamResults.push(`${home} v ${away}`);
      }
    }
    added = position <= 11 || options.benchBoost ? points : 0;
    if (anyPlayed) {
      teamFixtures.push(points);
      if (teamFixtures.some((t) => typeof t === 'string')) teamFixtures.reverse();
    }

    // statistics take the multiplier as it is: a bench pick outside bench boost shows 0 points
    const perExplain: { fixt: number; lines: StatLine[] }[] = (liveRecord.explain ?? []).map((entry) => ({
      fixt: entry.fixture,
      lines: (entry.stats ?? [])
        .filter(showsStat)
        .map((s) => ({ key: statLabel(s.identifier), val: s.value, points: s.points * multiplier, fixt: entry.fixture })),
    }));
    if (fixtures.length >= 2 && anyPlayed) {
      playerStats = fixtures.map((f) => perExplain.find((p) => p.fixt === f.id)?.lines ?? []);
    } else {
      playerStats = perExplain.map((p) => p.lines);
    }
    if (playerStats.length > provisionalBonus.length && provisionalBonus.length > 0) {
      for (const lines of playerStats) {
        if (lines.length === 0) continue;
        const fixt = lines[0].fixt;
        if (!provisionalBonus.some((b) => b.fixt === fixt)) provisionalBonus.push({ fixt, bonus: 0 });
      }
    }
  }

  const shirt = fillTemplate(ctx.shirtImgBase, element.team_code);
  const priceTenths = options.sellingPrice ? options.sellingPrice : element.now_cost;
  const myPlayer: TeamPlayer = {
    playerId: id,
    position,
    positionType: element.element_type,
    fName: element.first_name,
    sName: element.second_name,
    webName: element.web_name,
    photo: shirt,
    jersey: shirt,
    team: element.team_code,
    teamName: findTeamByCode(staticData, element.team_code).name,
    teamFixtures,
    teamResults,
    isCaptain: options.isCaptain ?? false,
    isViceCaptain: options.isViceCaptain ?? false,
    inDreamteam: element.in_dreamteam,
    playerStats,
    sellingPrice: priceTenths / 10,
    chanceThisRound: element.chance_of_playing_this_round,
    chanceNextRound: element.chance_of_playing_next_round,
    news: element.news,
    threat: element.threat,
    creativity: element.creativity,
    influence: element.influence,
    ictIndex: element.ict_index,
    gwPoints: element.event_points,
    totalPoints: element.total_points,
    selectedByPercent: element.selected_by_percent,
    form: element.form,
    provisionalBonus,
    nextFDR: Array.isArray(element.nextFDR) ? element.nextFDR.slice() : [],
  };
  return { myPlayer, currentTeamPoints: added };
}

/** The squad in pick order and the team total. Throws when any pick cannot be built. */
export function parseTeam(
  ctx: TeamParseContext,
  weekFixtures: WeekFixtureData | null | undefined,
  picks: readonly Pick[],
  live = false,
  liveMap: LiveMap = new Map(),
  benchBoost = false,
): ParsedTeam {
  if (ctx.fixtureStore) getPlayerFDR(ctx.staticData, ctx.fixtureStore);
  const index = elementIndex(ctx.staticData.elements ?? []);
  const squad: Element[] = [];
  for (const pick of picks) {
    const element = index.get(pick.element);
    if (!element) throw new Error(`player ${pick.element} is not in the static data`);
    squad.push(element);
  }
  const myTeam: TeamPlayer[] = [];
  let currentPoints = 0;
  picks.forEach((pick, i) => {
    const sellingPrice = pick.selling_price ? pick.selling_price : squad[i].now_cost;
    const { myPlayer, currentTeamPoints } = parsePlayerDetailForTeamView(ctx, pick.element, weekFixtures, live, squad, {
      multiplier: pick.multiplier,
      benchBoost,
      position: pick.position,
      isViceCaptain: pick.is_vice_captain,
      isCaptain: pick.is_captain,
      sellingPrice,
      liveMap,
    });
    myTeam.push(myPlayer);
    currentPoints += currentTeamPoints;
  });
  return { myTeam, currentPoints };
}

/** The logged-in manager's team state from the direct login's documents. */
export function transformLoginResult(ctx: TeamParseContext, raw: RawLoginResult, weekFixtures: WeekFixtureData | null | undefined): MyTeamData {
  const entryData: Partial<EntryDocument> = raw.entryDetail ?? {};
  fixSummaryRanks(entryData.leagues);
  const { myTeam } = parseTeam(ctx, weekFixtures, raw.teamData?.picks ?? [], false);
  return {
    entryId: raw.playerDetail?.player?.entry ?? null,
    teamData: raw.teamData,
    entryData,
    myTeam,
    playerDetail: raw.playerDetail,
  };
}

const liveIndexes = new WeakMap<readonly LiveElement[], Map<number, LiveElement>>();

/** Live records by player id; built once per live document. */
export function liveIndex(live: LiveDocument): Map<number, LiveElement> {
  const elements = live.elements ?? [];
  let map = liveIndexes.get(elements);
  if (!map) {
    map = new Map();
    for (const e of elements) if (!map.has(e.id)) map.set(e.id, e);
    liveIndexes.set(elements, map);
  }
  return map;
}

/** One manager's live team and total for a week. Throws when a pick cannot be built. */
export function transformPointsRes(
  ctx: TeamParseContext,
  picksDoc: PicksDocument,
  week: number | string,
  live: LiveDocument,
  weekFixtures: WeekFixtureData | null | undefined,
): PointsResult {
  void week;
  const index = liveIndex(live);
  const liveMap = new Map<number, LiveElement>();
  for (const pick of picksDoc.picks) {
    const record = index.get(pick.element);
    if (record) liveMap.set(pick.element, record);
  }
  const benchBoost = picksDoc.active_chip === 'bboost';
  const { myTeam, currentPoints } = parseTeam(ctx, weekFixtures, picksDoc.picks, true, liveMap, benchBoost);
  return { myTeam, teamPoints: picksDoc, currentPoints };
}
