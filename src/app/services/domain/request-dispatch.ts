/**
 * The request dispatch's own rules, the same on both paths: the static data's age rule, the
 * classic league page with its live merge, a manager's live points, the league summary's rank fix
 * and the checks on plain reads. The Angular RequestService supplies the requests.
 */
import type { LiveDocument, PicksDocument, StaticData } from './game-types';
import { fixSummaryRanks, type LeagueData } from './league-transform';
import { RequestFailure } from './game-session';

const MINUTE = 60_000;

/** Whole minutes since the last fetch, cut toward zero; undefined before the first one. */
export function staticAgeMinutes(updatedAt: number | undefined, now: number): number | undefined {
  if (updatedAt === undefined) return undefined;
  return Math.trunc((now - updatedAt) / MINUTE);
}

/** Fetch when older than `maxAge` whole minutes, or when nothing usable is held. */
export function staticFetchNeeded(updatedAt: number | undefined, now: number, maxAge: number, held: Partial<StaticData> | null | undefined): boolean {
  const age = staticAgeMinutes(updatedAt, now);
  if (age !== undefined && age > maxAge) return true;
  return !held || !Array.isArray(held.events);
}

/** A plain read with no value (null, undefined or empty text) is a failure. */
export function requireValue<T>(answer: T): NonNullable<T> {
  if (answer === null || answer === undefined || answer === '') throw new RequestFailure({}, 'no value');
  return answer as NonNullable<T>;
}

/** The week's live document; one without `elements` is a failure. */
export function requireElements(answer: unknown): LiveDocument {
  if (answer === null || typeof answer !== 'object' || !Array.isArray((answer as LiveDocument).elements)) {
    throw new RequestFailure({}, 'no live figures');
  }
  return answer as LiveDocument;
}

/** The entry document with the rank fix applied to its classic and head-to-head lists. */
export function leagueSummaryWithRankFix<T>(answer: T): T {
  if (answer !== null && typeof answer === 'object') {
    const leagues = (answer as { leagues?: unknown }).leagues;
    if (leagues !== null && typeof leagues === 'object') fixSummaryRanks(leagues as Parameters<typeof fixSummaryRanks>[0]);
  }
  return answer;
}

/** The current event's id in the static data, or undefined before the season. */
export function currentEventId(staticData: Partial<StaticData> | null | undefined): number | undefined {
  const ev = staticData?.events?.find((e) => e.is_current);
  return ev ? ev.id : undefined;
}

/** The week whose fixtures go into the direct login's transform: the given one, else the current one plus 1 (1 before the season). */
export function loginFixturesWeek(week: number | string | undefined | null, staticData: Partial<StaticData> | null | undefined): number {
  if (week !== undefined && week !== null && week !== '') return Number(week);
  const current = currentEventId(staticData);
  return current === undefined ? 1 : current + 1;
}

export interface ClassicLeagueSteps<F> {
  /** live argument and the configuration's switch */
  mergeOn: boolean;
  fetchPage(): Promise<LeagueData>;
  /** the week for the feed: the current event, 1 when none */
  feedWeek(): number;
  fetchFeed(entry: string, week: number): Promise<F>;
  transform(feed: F, page: LeagueData): LeagueData;
}

/** One classic standings page, merged with the live feed when that is on; the feed's failures are swallowed. */
export async function classicLeaguePage<F>(steps: ClassicLeagueSteps<F>): Promise<LeagueData> {
  const page = await steps.fetchPage();
  const rows = page?.standings?.results;
  if (!steps.mergeOn || !Array.isArray(rows) || rows.length === 0) return page;
  try {
    const feed = await steps.fetchFeed(String(rows[0].entry), steps.feedWeek());
    const teamDatas = (feed as { TeamDatas?: unknown } | null)?.TeamDatas;
    if (feed && typeof feed === 'object' && teamDatas !== undefined && teamDatas !== null) return steps.transform(feed, page);
    return page;
  } catch {
    return page;
  }
}

export interface LivePointsSteps<P, W> {
  getPicks(): Promise<unknown>;
  getPlayerPoints(): Promise<LiveDocument>;
  getFixtures(): Promise<W>;
  transform(picks: PicksDocument, live: LiveDocument, fixtures: W): P | Promise<P>;
  getLeagueSummary(): Promise<unknown>;
}

export interface LivePoints<P> {
  points: P | null;
  eventData: unknown;
}

/**
 * A manager's points for a week, each step after the previous. Without `picks` in the answer the
 * operation fails; any failure along the way gives `points` null and the event data obtained so far.
 */
export async function livePoints<P, W>(steps: LivePointsSteps<P, W>, needsEventData: boolean): Promise<LivePoints<P>> {
  let eventData: unknown = {};
  let picks: unknown;
  let points: P;
  try {
    picks = await steps.getPicks();
    const live = await steps.getPlayerPoints();
    const fixtures = await steps.getFixtures();
    if (!hasPicks(picks)) throw NO_PICKS;
    points = await steps.transform(picks, live, fixtures);
    if (needsEventData) eventData = await steps.getLeagueSummary();
  } catch (e) {
    if (e === NO_PICKS) throw new RequestFailure({}, 'no picks');
    return { points: null, eventData };
  }
  return { points, eventData };
}

const NO_PICKS = Symbol('no picks');

function hasPicks(v: unknown): v is PicksDocument {
  return v !== null && typeof v === 'object' && Array.isArray((v as PicksDocument).picks);
}
