// The overall cup: entries of week 16 in a seeded bracket from week 17, one round a week.
import { CUP_LEAGUE, type Entry } from '../managers.ts';
import { WEEKS } from '../season.ts';
import type { GameState } from '../state.ts';
import type { HeadToHeadDocuments, MatchRecord } from './head-to-head.ts';

const QUALIFYING_WEEK = 16;
const FIRST_ROUND_WEEK = QUALIFYING_WEEK + 1;

export interface CupRound {
  week: number;
  pairs: [number, number][];
}

export interface CupStatus {
  qualification_event: number | null;
  qualification_numbers: number | null;
  qualification_rank: number | null;
  qualification_state: string | null;
}

export class CupDocuments {
  constructor(
    private readonly state: GameState,
    private readonly headToHead: HeadToHeadDocuments,
  ) {}

  rounds(): CupRound[] {
    return this.state.cached('cup', () => {
      const state = this.state;
      if (!state.weekFinished(QUALIFYING_WEEK)) return [];
      let alive = state.world.entries.filter((e) => e.weeks[QUALIFYING_WEEK] && e.weeks[FIRST_ROUND_WEEK]).map((e) => e.id);
      // a fixed shuffle of the ids
      alive.sort((a, b) => ((a * 2654435761) >>> 0) - ((b * 2654435761) >>> 0));
      const rounds: CupRound[] = [];
      for (let week = FIRST_ROUND_WEEK; week <= WEEKS && alive.length > 1; week++) {
        if (week > state.currentEvent() + 1) break;
        const pairs: [number, number][] = [];
        for (let i = 0; i < alive.length; i += 2) pairs.push([alive[i], alive[i + 1] ?? 0]);
        rounds.push({ week, pairs });
        if (!state.weekFinished(week)) break;
        alive = pairs.map(([a, b]) => Number(this.headToHead.match(CUP_LEAGUE, week, a, b, true, 0).winner)).filter((x) => x > 0);
      }
      return rounds;
    });
  }

  /** The entry's qualification and its matches so far. */
  forEntry(entry: Entry): { status: CupStatus; matches: MatchRecord[] } {
    const rounds = this.rounds();
    if (!rounds.length)
      return { status: { qualification_event: null, qualification_numbers: null, qualification_rank: null, qualification_state: null }, matches: [] };
    const inPair = ([a, b]: [number, number]) => a === entry.id || b === entry.id;
    const qualified = rounds[0].pairs.some(inPair);
    const matches: MatchRecord[] = [];
    rounds.forEach((round, k) => {
      const index = round.pairs.findIndex(inPair);
      if (index < 0) return;
      const [first, second] = round.pairs[index];
      matches.push(this.headToHead.match(CUP_LEAGUE, round.week, first, second, true, 50000000 + k * 100000 + index, roundName(round.pairs.length * 2)));
    });
    return {
      status: {
        qualification_event: QUALIFYING_WEEK,
        qualification_numbers: rounds[0].pairs.length * 2,
        qualification_rank: entry.weeks[QUALIFYING_WEEK] ? this.state.results(QUALIFYING_WEEK).overallRank[this.state.entryIdx(entry)] : null,
        qualification_state: qualified ? 'QUALIFIED' : 'NOT_QUALIFIED_RANK',
      },
      matches,
    };
  }
}

function roundName(entriesLeft: number): string {
  if (entriesLeft <= 2) return 'Final';
  if (entriesLeft <= 4) return 'Semi-Finals';
  if (entriesLeft <= 8) return 'Quarter-Finals';
  return `Round of ${2 ** Math.ceil(Math.log2(entriesLeft))}`;
}
