import { Injectable } from '@angular/core';
import { type LiveLeagueFeed, rankMovement, transformLeagueData, type LeagueData, type RankMovement } from '@quorvane/game-core';

export type { LeagueData, LeagueSummary, LeagueSummaryRow, MatchRow, RankMovement, StandingsRow } from '@quorvane/game-core';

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
