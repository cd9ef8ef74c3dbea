/**
 * The request dispatch's own rules, the same on both paths: the static data's age rule, the
 * classic league page with its live merge, a manager's live points, the league summary's rank fix
 * and the checks on plain reads. The Angular RequestService supplies the requests.
 */
import {
  type EntryDocument,
  type LiveDocument,
  type LiveLeagueFeed,
  type PicksDocument,
  type RawLoginResult,
  type StaticData,
  type WeekFixtureData,
  fixSummaryRanks,
  type LeagueData,
  type LoginAnswer,
  type MyTeamData,
  type PointsResult,
  type ReadAddressKey,
  RequestFailure,
  fillTemplate,
  type Credentials,
  type GameSession,
  type OperationAnswer,
  type OperationInput,
  type OperationName,
  performAtGame,
} from '@quorvane/game-core';

const MINUTE = 60_000;

/** Whole minutes since the last fetch, cut toward zero; undefined before the first one. */
export function staticAgeMinutes(updatedAt: number | undefined, now: number): number | undefined {
  if (updatedAt === undefined) return undefined;
  return Math.trunc((now - updatedAt) / MINUTE);
}

/** Fetch when older than `maxAge` whole minutes, or when nothing usable is held: no document, or no weeks in it. */
export function staticFetchNeeded(updatedAt: number | undefined, now: number, maxAge: number, held: Partial<StaticData> | null | undefined): boolean {
  const age = staticAgeMinutes(updatedAt, now);
  if (age !== undefined && age > maxAge) return true;
  return !held || !Array.isArray(held.events) || held.events.length === 0;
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
  /** why `points` is null, so that a screen can say so */
  failure?: RequestFailure;
}

/**
 * A manager's points for a week, each step after the previous. Without `picks` in the answer the
 * operation fails; any failure along the way gives `points` null, the event data obtained so far and
 * the failure.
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
    return { points: null, eventData, failure: RequestFailure.from(e) };
  }
  return { points, eventData };
}

const NO_PICKS = Symbol('no picks');

function hasPicks(v: unknown): v is PicksDocument {
  return v !== null && typeof v === 'object' && Array.isArray((v as PicksDocument).picks);
}

// ---- the dispatch over either path ----

/** How the login came back: the direct path's three documents, or the backend's ready team state. */
export type LoginOutcome = { kind: 'raw'; raw: RawLoginResult } | { kind: 'team'; team: LoginAnswer };

/** One path's requests. Each resolves with the answer or rejects with a `RequestFailure`. */
export interface DispatchPath {
  readonly kind: 'direct' | 'backend';
  loginPost(form: LoginForm): Promise<LoginOutcome>;
  /** one operation of the shared table */
  perform<N extends OperationName>(name: N, input: OperationInput<N>, credentials: Credentials): Promise<OperationAnswer<N>>;
  /** a plain read (direct: a success other than 200 is an empty record) */
  read(address: string): Promise<unknown>;
  /** a week's fixtures (direct: parsed whatever the success status) */
  getFixtures(address: string): Promise<unknown>;
  /** the live-league feed; never fails */
  getLiveLeague(leagueId: number | string, entryId: number | string, week: number | string): Promise<unknown>;
}

export interface LoginForm extends Credentials {
  isUpToDate?: boolean;
  /** the week as text */
  gameWeek?: string;
}

/** What the dispatch needs from the app: addresses, the held static data, the clock and the transforms. */
export interface DispatchContext {
  readAddress(key: ReadAddressKey): string;
  showLiveLeagueView(): boolean;
  staticData(): Partial<StaticData>;
  now(): number;
  storedWeek(week: number | string): WeekFixtureData | undefined;
  /** puts the fetched week into the fixture store */
  transformFixtResult(answer: unknown, week: number | string): WeekFixtureData | undefined;
  transformLoginResult(raw: RawLoginResult, fixtures: WeekFixtureData | undefined): MyTeamData | Promise<MyTeamData>;
  transformPointsRes(
    picks: PicksDocument,
    week: number | string,
    live: LiveDocument,
    fixtures: WeekFixtureData | undefined,
  ): PointsResult | Promise<PointsResult>;
  transformLeagueData(feed: LiveLeagueFeed, page: LeagueData): LeagueData;
}

/** How long an answer fetched ahead stays good for the step that asks for it. */
export const EARLY_ANSWER_MS = 20_000;

/** Every operation of the dispatch, as promises; failures are `RequestFailure` values. */
export class RequestDispatch {
  /** the instant of the last static data fetch that counts for the age rule */
  private staticUpdatedAt: number | undefined;
  /** answers asked for ahead of the step that needs them, by address; each serves one step */
  private readonly early = new Map<string, { answer: Promise<unknown>; at: number }>();
  /** the last fixtures request of each address: joined while it travels, and taken ahead of a step while fresh */
  private readonly fixtureReads = new Map<string, { answer: Promise<unknown>; at: number; travelling: boolean }>();

  constructor(
    readonly path: DispatchPath,
    private readonly ctx: DispatchContext,
  ) {}

  private async guard<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      throw RequestFailure.from(e);
    }
  }

  private address(key: ReadAddressKey, ...values: (string | number)[]): string {
    return fillTemplate(this.ctx.readAddress(key), ...values);
  }

  private async read(address: string): Promise<unknown> {
    return requireValue(await this.path.read(address));
  }

  /** The answer fetched ahead for the address when it is fresh enough, else a new request. */
  private ahead(address: string, fetch: () => Promise<unknown>): Promise<unknown> {
    const held = this.early.get(address);
    this.early.delete(address);
    return held && this.ctx.now() - held.at <= EARLY_ANSWER_MS ? held.answer : fetch();
  }

  /**
   * A week's fixtures: a request for the address still travelling is joined rather than sent again, and
   * with `recent` an answer read within the fresh window serves too (the start's refresh, moments before
   * a login).
   */
  private readFixtures(address: string, recent: boolean): Promise<unknown> {
    const last = this.fixtureReads.get(address);
    if (last && (last.travelling || (recent && this.ctx.now() - last.at <= EARLY_ANSWER_MS))) return last.answer;
    const read = { answer: this.path.getFixtures(address), at: this.ctx.now(), travelling: true };
    this.fixtureReads.set(address, read);
    read.answer.then(
      () => {
        read.travelling = false;
      },
      () => {
        // a failure is never handed to a later ask
        if (this.fixtureReads.get(address) === read) this.fixtureReads.delete(address);
      },
    );
    return read.answer;
  }

  private hold(address: string, fetch: () => Promise<unknown>): void {
    const answer = fetch();
    // a failure surfaces in the step that takes it, or nowhere
    answer.catch(() => undefined);
    this.early.set(address, { answer, at: this.ctx.now() });
  }

  /**
   * Starts the requests for a week's live document and fixtures that `getLivePoints` for the week
   * will make after its picks step, so that they travel while earlier steps (a login, the picks) wait.
   * The steps still take the answers in their order.
   */
  fetchWeekAhead(week: number | string): void {
    const now = this.ctx.now();
    for (const [address, held] of this.early) if (now - held.at > EARLY_ANSWER_MS) this.early.delete(address);
    const live = this.address('allPoints', week);
    const fixtures = this.address('fixtures', week);
    this.hold(live, () => this.read(live));
    this.hold(fixtures, () => this.readFixtures(fixtures, true));
  }

  loginPost(form: LoginForm, week?: number | string): Promise<MyTeamData> {
    return this.guard(() => this.takeLogin(() => this.path.loginPost(form), week));
  }

  /**
   * The login on the game's own page (the installed app's in-app browser): `signIn` answers the account's
   * e-mail and the login's documents; the team state is made of them as for a login with the password.
   */
  loginOnGamePage(signIn: () => Promise<{ username: string; login: RawLoginResult }>, week?: number | string): Promise<{ username: string; team: MyTeamData }> {
    return this.guard(async () => {
      let username = '';
      const team = await this.takeLogin(async () => {
        const answer = await signIn();
        username = answer.username;
        return { kind: 'raw', raw: answer.login };
      }, week);
      return { username, team };
    });
  }

  private async takeLogin(login: () => Promise<LoginOutcome>, week?: number | string): Promise<MyTeamData> {
    const fixturesWeek = loginFixturesWeek(week, this.ctx.staticData());
    const outcome = await login();
    if (outcome.kind === 'team') return this.takePicks(outcome.team);
    const fixtures = this.ctx.storedWeek(fixturesWeek) ?? (await this.fetchFixtures(fixturesWeek));
    return this.ctx.transformLoginResult(outcome.raw, fixtures);
  }

  /** The week's picks a login answer carries are held for the `getLivePoints` that follows it. */
  private takePicks(answer: LoginAnswer): MyTeamData {
    if (answer.weekPicks === undefined) return answer;
    const { weekPicks, ...team } = answer;
    if (team.entryId !== null) {
      const answer = Promise.resolve(weekPicks.picks);
      this.early.set(this.address('teamPoints', team.entryId, weekPicks.week), { answer, at: this.ctx.now() });
    }
    return team;
  }

  /** One operation of the shared table, on the path in force. */
  perform<N extends OperationName>(name: N, input: OperationInput<N>, credentials: Credentials): Promise<OperationAnswer<N>> {
    return this.guard(() => this.path.perform(name, input, credentials));
  }

  /** A step's fixtures: the answer fetched ahead for it, else a request. */
  private fetchFixtures(week: number | string): Promise<WeekFixtureData | undefined> {
    return this.takeFixtures(week, (address) => this.ahead(address, () => this.readFixtures(address, false)));
  }

  private async takeFixtures(week: number | string, read: (address: string) => Promise<unknown>): Promise<WeekFixtureData | undefined> {
    const answer = await read(this.address('fixtures', week));
    // the week is taken into the store in a task apart from the one that read the answer
    await new Promise((resolve) => setTimeout(resolve, 0));
    // every fetched week goes through the store
    return this.ctx.transformFixtResult(answer, week);
  }

  /**
   * The week's fixtures, put into the store; undefined when the answer is no list or record. With
   * `recent` an answer read within the fresh window serves (a background refresh, not a screen's). An
   * answer fetched ahead is left to the step it was fetched for.
   */
  getFixtures(week: number | string, recent = false): Promise<WeekFixtureData | undefined> {
    return this.guard(() => this.takeFixtures(week, (address) => this.readFixtures(address, recent)));
  }

  getStaticData(): Promise<StaticData> {
    return this.guard(async () => (await this.path.read(this.ctx.readAddress('staticData'))) as StaticData);
  }

  genericGetRequest<T = unknown>(address: string): Promise<T> {
    return this.guard(async () => (await this.read(address)) as T);
  }

  getClassicLeague(
    leagueId: number | string,
    standingsPage: number | string,
    newEntriesPage: number | string,
    phase: number | string,
    live = true,
  ): Promise<LeagueData> {
    return this.guard(() =>
      classicLeaguePage({
        mergeOn: live && this.ctx.showLiveLeagueView(),
        fetchPage: async () => (await this.path.read(this.address('classicLeagueStandard', leagueId, newEntriesPage, standingsPage, phase))) as LeagueData,
        feedWeek: () => currentEventId(this.ctx.staticData()) ?? 1,
        fetchFeed: (entry, week) => this.path.getLiveLeague(leagueId, entry, week),
        transform: (feed, page) => this.ctx.transformLeagueData(feed as LiveLeagueFeed, page),
      }),
    );
  }

  private async playerPoints(week: number | string): Promise<LiveDocument> {
    const address = this.address('allPoints', week);
    return requireElements(await this.ahead(address, () => this.read(address)));
  }

  getPlayerPoints(week: number | string): Promise<LiveDocument> {
    return this.guard(() => this.playerPoints(week));
  }

  private async leagueSummary(entryId: number | string): Promise<EntryDocument> {
    return leagueSummaryWithRankFix((await this.read(this.address('leaguesSummary', entryId))) as EntryDocument);
  }

  getLeagueSummary(entryId: number | string): Promise<EntryDocument> {
    return this.guard(() => this.leagueSummary(entryId));
  }

  getLivePoints(entryId: number | string, week: number | string, needsEventData = false): Promise<LivePoints<PointsResult>> {
    return this.guard(() =>
      livePoints(
        {
          getPicks: () => {
            const address = this.address('teamPoints', entryId, week);
            return this.ahead(address, () => this.read(address));
          },
          getPlayerPoints: () => this.playerPoints(week),
          getFixtures: () => this.fetchFixtures(week),
          transform: (picks: PicksDocument, live: LiveDocument, fixtures: WeekFixtureData | undefined) =>
            this.ctx.transformPointsRes(picks, week, live, fixtures),
          getLeagueSummary: () => this.leagueSummary(entryId),
        },
        needsEventData,
      ),
    );
  }

  updateStaticIfNeeded(maxAgeMinutes = 15): Promise<StaticData | Partial<StaticData>> {
    return this.guard(async () => {
      const held = this.ctx.staticData();
      if (!staticFetchNeeded(this.staticUpdatedAt, this.ctx.now(), maxAgeMinutes, held)) return held;
      const fetched = (await this.path.read(this.ctx.readAddress('staticData'))) as StaticData;
      this.staticUpdatedAt = this.ctx.now();
      return fetched;
    });
  }

  updateStaticDate(): void {
    this.staticUpdatedAt = this.ctx.now();
  }
}

/** The direct path over a game session. */
export class DirectPath implements DispatchPath {
  readonly kind = 'direct' as const;
  constructor(readonly session: GameSession) {}

  async loginPost(form: LoginForm): Promise<LoginOutcome> {
    // without a password, the tokens the sign-in on the game's page left stand for it
    const mode = form.password === '' ? 'kept' : 'fresh';
    return { kind: 'raw', raw: await this.session.loginPost({ username: form.username, password: form.password }, mode) };
  }
  perform<N extends OperationName>(name: N, input: OperationInput<N>, credentials: Credentials): Promise<OperationAnswer<N>> {
    return performAtGame(this.session, name, input, credentials);
  }
  read(address: string): Promise<unknown> {
    return this.session.genericGetRequest(address);
  }
  getFixtures(address: string): Promise<unknown> {
    return this.session.getFixtures(address);
  }
  getLiveLeague(leagueId: number | string, entryId: number | string, week: number | string): Promise<unknown> {
    return this.session.getLiveLeague(leagueId, entryId, week);
  }
}
