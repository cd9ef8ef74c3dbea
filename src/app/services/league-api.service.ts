import { Injectable } from '@angular/core';
import type { LiveLeagueFeed } from './domain/game-types';
import { rankMovement, transformLeagueData, type LeagueData, type RankMovement } from './domain/league-transform';

export type { LeagueData, LeagueSummary, LeagueSummaryRow, MatchRow, RankMovement, StandingsRow } from './domain/league-transform';

/** The live-league feed merged into a classic standings page. */
@Injectable({ providedIn: 'root' })
export class LeagueApiService {
  /** Changes the page's rows in place and returns the same document; never fails on missing fields. */
  transformLeagueData<T extends LeagueData>(feed: LiveLeagueFeed | null | undefined, league: T): T {
    return transformLeagueData(feed, league);
  }

  rankMovement(rank: number, lastRank: number): RankMovement {
    return rankMovement(rank, lastRank);
  }
}
