import { Injectable, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { Observable, Subject, firstValueFrom } from 'rxjs';
import {
  fillTemplate,
  type CupDetail,
  type CupRecord,
  type HistoryDocument,
  type LeagueDetail,
  type LiveLeagueFeed,
  type LiveTeamPoints,
  type MatchRow,
  type PagedList,
  type LeagueData,
} from '@quorvane/game-core';
import { RequestService } from '../requests/request.service';
import { SettingsService } from '../settings/settings.service';
import { jsonCopy } from './league.rules';

export {
  type CupRow,
  cupMatches,
  cupRow,
  currentMatchRows,
  mineFirst,
  isInLeague,
  jsonCopy,
  liveLeagueView,
  optionalNumber,
  startWeeks,
  startedPhases,
  summaryLines,
} from './league.rules';

export type H2hSegment = 'table' | 'newEntries' | 'current' | 'next';

/** The head-to-head detail document of the companion backend. */
export interface H2hDetail {
  leagueData: LeagueData;
  currentMatches: PagedList<MatchRow>;
  nextMatches: PagedList<MatchRow>;
}

/** The summary's cup record with its matches, as the cup screen reads it. */
export type CupSummary = CupRecord & { matches: MatchRow[] };

/**
 * League state that outlives one screen, and the league operations that always go to the
 * companion backend. Everything here lives in memory until the app ends.
 */
@Injectable({ providedIn: 'root' })
export class LeagueService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(SettingsService);
  private readonly requests = inject(RequestService);

  private lastDetail: LeagueDetail | null = null;
  private segment: H2hSegment = 'table';
  private cup: CupSummary | null = null;
  private readonly phases = new Subject<number>();

  /** Phase ids chosen in the phase filter; nothing is kept for later listeners. */
  readonly leaguePhase$: Observable<number> = this.phases.asObservable();

  /** A copy of the state the league detail screen was last opened with; null until then. */
  get lastLeagueDetail(): LeagueDetail | null {
    return this.lastDetail ? jsonCopy(this.lastDetail) : null;
  }

  setLastLeagueDetail(detail: LeagueDetail): void {
    this.lastDetail = jsonCopy(detail);
  }

  get h2hSegmentVal(): H2hSegment {
    return this.segment;
  }

  setH2hSegmentVal(value: H2hSegment): void {
    this.segment = value;
  }

  get cupDetail(): CupSummary | null {
    return this.cup;
  }

  setCupDetail(cup: CupSummary | null): void {
    this.cup = cup;
  }

  updateLeaguePhase(phase: number): void {
    this.phases.next(phase);
  }

  /** The team's season history, through the generic read of the platform's path. */
  getLeagueHistory(teamId: number | string): Promise<HistoryDocument> {
    return firstValueFrom(this.requests.genericGetRequest<HistoryDocument>(fillTemplate(this.settings.readAddress('leagueHistory'), teamId)));
  }

  getCupDetail(entryId: number, username: string, password: string): Promise<CupDetail> {
    return this.post<CupDetail>(this.settings.appSettings.getCupDetail, { entryId, username, password });
  }

  getH2hLeagueDetail(
    leagueId: number,
    username: string,
    password: string,
    standingsPg: number,
    newPg: number,
    currentMatchPg: number,
    nextMatchPg: number,
    phase: number,
  ): Promise<H2hDetail> {
    const body = { username, password, leagueId, standingsPg, newPg, currentMatchPg, nextMatchPg, phase };
    return this.post<H2hDetail>(this.settings.appSettings.getH2hLeagueDetail, body);
  }

  /** The answer is the JSON text of the code record; it is parsed once more here. */
  async getLeagueCode(leagueId: number, username: string, password: string): Promise<{ code?: string }> {
    const answer = await this.post<unknown>(this.settings.appSettings.getLeagueCode, { username, password, code: leagueId });
    const record: unknown = typeof answer === 'string' ? JSON.parse(answer) : answer;
    return record && typeof record === 'object' ? (record as { code?: string }) : {};
  }

  getLiveFeed(teamId: number, week: number, leagueId: number): Promise<LiveLeagueFeed> {
    const address = fillTemplate(this.settings.appSettings.externalLive.liveFeed, leagueId, teamId, week);
    return firstValueFrom(this.http.get<LiveLeagueFeed>(address));
  }

  /** The live week points of up to one page of teams. */
  getLiveLeagueView(gameWeek: number, teamIds: readonly number[]): Promise<LiveTeamPoints[]> {
    return this.post<LiveTeamPoints[]>(this.settings.appSettings.getLiveLeagueView, { gameWeek, teamIds });
  }

  private post<T>(address: string, body: object): Promise<T> {
    return firstValueFrom(this.http.post<T>(address, body));
  }
}
