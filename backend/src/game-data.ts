/** Documents built from the game's public reads: what the app asks of the backend beyond the game. */
import type { GameReader } from './game-reader.ts';
import { DerivedAnswers, type StoredAnswer } from './derived-answers.ts';
import { ApiError } from './errors.ts';
import {
  type DreamTeamDocument,
  type Element,
  type Fixture,
  type LiveDocument,
  type LiveElement,
  type PicksDocument,
  type StaticData,
  type Team,
  type FixtureStoreEntry,
  type WeekFixtureData,
  liveIndex,
  parsePlayerDetailForTeamView,
  parseTeam,
  type PointsResult,
  type TeamParseContext,
} from '@quorvane/game-core';

export interface ElementSummaryHistoryRow {
  opponent_team: number;
  was_home: boolean;
  team_h_score: number | null;
  team_a_score: number | null;
  [field: string]: unknown;
}

export interface ElementSummaryFixture {
  team_h: number;
  team_a: number;
  is_home: boolean;
  [field: string]: unknown;
}

export interface ElementSummary {
  history: ElementSummaryHistoryRow[];
  history_past: Record<string, unknown>[];
  fixtures: ElementSummaryFixture[];
  [field: string]: unknown;
}

export interface TransferRow {
  element_in: number;
  element_in_cost: number;
  element_out: number;
  element_out_cost: number;
  entry: number;
  event: number;
  time: string;
}

export interface TransferHistoryRow {
  time: string;
  playerInName: string;
  element_in_cost: number;
  playerOutName: string;
  element_out_cost: number;
  event: number;
}

export interface LiveTeamPoints {
  teamId: number;
  points: number;
}

export class GameData {
  /** the answers derived here, kept per copy of their sources */
  private readonly answers = new DerivedAnswers();

  constructor(private readonly reader: GameReader) {}

  // ---- answers as the bytes sent, built once per copy of their sources ----

  /** A document of the game passed on as it is. */
  async documentAnswer(pathAndQuery: string, kind: 'api' | 'feed' = 'api'): Promise<StoredAnswer> {
    const doc = await this.reader.json<unknown>(pathAndQuery, kind);
    return this.answers.get(`document ${kind} ${pathAndQuery}`, [doc], () => doc);
  }

  async dreamTeamAnswer(week: number, shirtImgBase: string): Promise<StoredAnswer> {
    const sources = await Promise.all([
      this.reader.json<StaticData>('/api/bootstrap-static/'),
      this.reader.json<DreamTeamDocument>(`/api/dream-team/${week}/`),
      this.reader.json<LiveDocument>(`/api/event/${week}/live/`),
      this.reader.json<Fixture[]>(`/api/fixtures/?event=${week}`),
    ]);
    return this.answers.get(`dream ${week} ${shirtImgBase}`, sources, () => dreamTeamOf(week, shirtImgBase, ...sources));
  }

  async playerDetailAnswer(playerId: number): Promise<StoredAnswer> {
    const sources = await Promise.all([
      this.reader.json<StaticData>('/api/bootstrap-static/'),
      this.reader.json<ElementSummary>(`/api/element-summary/${playerId}/`),
    ]);
    return this.answers.get(`player ${playerId}`, sources, () => playerDetailOf(...sources));
  }

  async transferHistoryAnswer(entry: number): Promise<StoredAnswer> {
    const sources = await Promise.all([
      this.reader.json<StaticData>('/api/bootstrap-static/'),
      this.reader.json<TransferRow[]>(`/api/entry/${entry}/transfers/`),
    ]);
    return this.answers.get(`transfers ${entry}`, sources, () => transferHistoryOf(...sources));
  }

  async upcomingFdrAnswer(week: number): Promise<StoredAnswer> {
    const all = await this.reader.json<Fixture[]>('/api/fixtures/');
    return this.answers.get(`fdr ${week}`, [all], () => upcomingFdrOf(week, all));
  }

  async liveLeagueViewAnswer(week: number, teamIds: number[]): Promise<StoredAnswer> {
    const live = await this.reader.json<LiveDocument>(`/api/event/${week}/live/`);
    const ids = [...new Set(teamIds)];
    // held copies are read at once; the others are asked for together
    const picks = await Promise.all(
      ids.map((teamId) => {
        const got = this.reader.json<PicksDocument>(`/api/entry/${teamId}/event/${week}/picks/`);
        return got instanceof Promise ? got.catch(() => null) : got;
      }),
    );
    return this.answers.get(`live ${week} ${ids.join(',')}`, [live, ...picks], () => liveLeagueViewOf(live, ids, picks));
  }

  staticData(): Promise<StaticData> {
    return this.reader.getJson<StaticData>('/api/bootstrap-static/');
  }

  async weekFixtures(week: number): Promise<WeekFixtureData> {
    const list = await this.reader.getJson<Fixture[]>(`/api/fixtures/?event=${week}`);
    // only `original` is read when building squads; the day groups are the app's business
    return { original: Array.isArray(list) ? list : [], grouped: [] };
  }

  live(week: number): Promise<LiveDocument> {
    return this.reader.getJson<LiveDocument>(`/api/event/${week}/live/`);
  }

  picks(entry: number, week: number): Promise<PicksDocument> {
    return this.reader.getJson<PicksDocument>(`/api/entry/${entry}/event/${week}/picks/`);
  }

  /** The week after the current one (1 before the season), as the app's week rules say. */
  static nextWeek(staticData: StaticData): number {
    const current = staticData.events?.find((e) => e.is_current)?.id;
    return current === undefined ? 1 : Math.min(current + 1, 38);
  }

  static currentWeek(staticData: StaticData): number {
    return staticData.events?.find((e) => e.is_current)?.id ?? 1;
  }

  /** The fixture store the difficulty figures read: the five weeks after the current one. */
  async fixtureStore(staticData: StaticData): Promise<FixtureStoreEntry[]> {
    const current = staticData.events?.find((e) => e.is_current)?.id;
    const start = current === undefined ? 1 : current + 1;
    const weeks: number[] = [];
    for (let w = start; w <= Math.min(start + 4, 38); w++) weeks.push(w);
    const got = await Promise.all(
      weeks.map((w) =>
        this.weekFixtures(w)
          .then((d) => ({ week: String(w), fixtureData: d }))
          .catch(() => null),
      ),
    );
    return got.filter((e): e is FixtureStoreEntry => e !== null);
  }
}

/** The team's live total as the pitch counts it: the eleven (all fifteen under Bench Boost). */
export function livePoints(picks: PicksDocument, index: ReadonlyMap<number, LiveElement>): number {
  const benchBoost = picks.active_chip === 'bboost';
  let points = 0;
  for (const p of picks.picks ?? []) {
    if (p.position > 11 && !benchBoost) continue;
    const multiplier = p.multiplier === 0 ? 1 : p.multiplier;
    points += multiplier * (index.get(p.element)?.stats?.total_points ?? 0);
  }
  return points;
}

function teamNames(teams: readonly Team[]): Map<number, string> {
  return new Map(teams.map((t) => [t.id, t.short_name]));
}

/** "ARS (H) 2-1": opponent, venue and the score with the home side first. */
export function historyResult(row: ElementSummaryHistoryRow, shortName: Map<number, string>): string {
  const opponent = shortName.get(row.opponent_team) ?? '';
  const venue = row.was_home ? '(H)' : '(A)';
  if (row.team_h_score === null || row.team_a_score === null || row.team_h_score === undefined || row.team_a_score === undefined) {
    return `${opponent} ${venue}`;
  }
  return `${opponent} ${venue} ${row.team_h_score}-${row.team_a_score}`;
}

/** "CHE (A)": the opponent of a match still to play. */
export function fixtureOpponent(f: ElementSummaryFixture, shortName: Map<number, string>): string {
  const opponentId = f.is_home ? f.team_a : f.team_h;
  return `${shortName.get(opponentId) ?? ''} ${f.is_home ? '(H)' : '(A)'}`;
}

function dreamTeamOf(
  week: number,
  shirtImgBase: string,
  staticData: StaticData,
  doc: DreamTeamDocument,
  live: LiveDocument,
  list: Fixture[],
): { points: PointsResult } {
  // only `original` is read when building squads; the day groups are the app's business
  const fixtures: WeekFixtureData = { original: Array.isArray(list) ? list : [], grouped: [] };
  const ctx: TeamParseContext = { staticData, shirtImgBase };
  const team = [...(doc.team ?? [])].sort((a, b) => a.position - b.position);
  const picks = team.map((t) => ({ element: t.element, position: t.position, multiplier: 1, is_captain: false, is_vice_captain: false }));
  const index = liveIndex(live);
  const liveMap = new Map<number, LiveElement>();
  for (const p of picks) {
    const record = index.get(p.element);
    if (record) liveMap.set(p.element, record);
  }
  let built;
  try {
    built = parseTeam(ctx, fixtures, picks, true, liveMap, false);
  } catch {
    throw new ApiError(502, 'The dream team could not be built.');
  }
  const total = team.reduce((sum, t) => sum + (t.points ?? 0), 0);
  const points: PointsResult = {
    myTeam: built.myTeam,
    teamPoints: {
      active_chip: null,
      automatic_subs: [],
      entry_history: {
        event: week,
        points: total,
        total_points: total,
        rank: null,
        overall_rank: null,
        bank: 0,
        value: 0,
        event_transfers: 0,
        event_transfers_cost: 0,
        points_on_bench: 0,
      },
      picks,
    },
    currentPoints: built.currentPoints,
  };
  const top = doc.top_player;
  if (top) {
    const element = staticData.elements.find((e) => e.id === top.id);
    if (element && index.get(top.id)) {
      points.topPlayer = parsePlayerDetailForTeamView(ctx, top.id, fixtures, true, [element], {
        liveMap: new Map([[top.id, index.get(top.id) as LiveElement]]),
      }).myPlayer;
    }
  }
  return { points };
}

function playerDetailOf(staticData: StaticData, summary: ElementSummary): ElementSummary {
  const shortName = teamNames(staticData.teams);
  return {
    ...summary,
    history: (summary.history ?? []).map((row) => ({ ...row, gameResult: historyResult(row, shortName) })),
    history_past: summary.history_past ?? [],
    fixtures: (summary.fixtures ?? []).map((f) => ({ ...f, gameResult: fixtureOpponent(f, shortName) })),
  };
}

function transferHistoryOf(staticData: StaticData, rows: TransferRow[]): TransferHistoryRow[] {
  const names = new Map<number, string>(staticData.elements.map((e: Element) => [e.id, e.web_name]));
  return (Array.isArray(rows) ? rows : []).map((r) => ({
    time: r.time,
    playerInName: names.get(r.element_in) ?? '',
    element_in_cost: r.element_in_cost,
    playerOutName: names.get(r.element_out) ?? '',
    element_out_cost: r.element_out_cost,
    event: r.event,
  }));
}

/** The fixtures of the given week and the five after it, week by week. */
function upcomingFdrOf(week: number, all: Fixture[]): Partial<Fixture>[] {
  const last = week + 5;
  return (Array.isArray(all) ? all : [])
    .filter((f) => f.event !== null && f.event >= week && f.event <= last)
    .sort((a, b) => (a.event ?? 0) - (b.event ?? 0) || String(a.kickoff_time).localeCompare(String(b.kickoff_time)) || a.id - b.id)
    .map((f) => {
      const { stats: _stats, ...rest } = f;
      void _stats;
      return rest;
    });
}

/** Live week points of each team; a team without picks for the week is left out (the screen keeps its row as it is). */
function liveLeagueViewOf(live: LiveDocument, ids: number[], picks: (PicksDocument | null)[]): LiveTeamPoints[] {
  const index = liveIndex(live);
  const out: LiveTeamPoints[] = [];
  ids.forEach((teamId, i) => {
    const p = picks[i];
    if (p) out.push({ teamId, points: livePoints(p, index) });
  });
  return out;
}
