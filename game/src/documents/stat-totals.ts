// A player's match statistics summed over matches, and the stat members every player document shares.
import { round1, type PlayerMatchLine } from '../live.ts';
import { dec } from './format.ts';

/** A match line's statistics, summed. */
export type StatTotals = Omit<PlayerMatchLine, 'element' | 'fixture' | 'side' | 'points' | 'explain'>;

export const zeroStats = (): StatTotals => ({
  minutes: 0,
  goals_scored: 0,
  assists: 0,
  clean_sheets: 0,
  goals_conceded: 0,
  own_goals: 0,
  penalties_saved: 0,
  penalties_missed: 0,
  yellow_cards: 0,
  red_cards: 0,
  saves: 0,
  bonus: 0,
  bps: 0,
  influence: 0,
  creativity: 0,
  threat: 0,
  cbi: 0,
  recoveries: 0,
  tackles: 0,
  defensive_contribution: 0,
  starts: 0,
  xg: 0,
  xa: 0,
  xgc: 0,
});

export function addLine(totals: StatTotals, line: PlayerMatchLine): void {
  totals.minutes += line.minutes;
  totals.goals_scored += line.goals_scored;
  totals.assists += line.assists;
  totals.clean_sheets += line.clean_sheets;
  totals.goals_conceded += line.goals_conceded;
  totals.own_goals += line.own_goals;
  totals.penalties_saved += line.penalties_saved;
  totals.penalties_missed += line.penalties_missed;
  totals.yellow_cards += line.yellow_cards;
  totals.red_cards += line.red_cards;
  totals.saves += line.saves;
  totals.bonus += line.bonus;
  totals.bps += line.bps;
  totals.influence = round1(totals.influence + line.influence);
  totals.creativity = round1(totals.creativity + line.creativity);
  totals.threat = round1(totals.threat + line.threat);
  totals.cbi += line.cbi;
  totals.recoveries += line.recoveries;
  totals.tackles += line.tackles;
  totals.defensive_contribution += line.defensive_contribution;
  totals.starts += line.starts;
  totals.xg += line.xg;
  totals.xa += line.xa;
  totals.xgc += line.xgc;
}

export function statsOfLines(lines: readonly PlayerMatchLine[]): StatTotals {
  const totals = zeroStats();
  for (const line of lines) addLine(totals, line);
  return totals;
}

export function ictIndex(totals: StatTotals): number {
  return (totals.influence + totals.creativity + totals.threat) / 10;
}

/** The statistics members, in the game's order, of the bootstrap, live and player-history documents. */
export function statMembers(totals: StatTotals) {
  return {
    minutes: totals.minutes,
    goals_scored: totals.goals_scored,
    assists: totals.assists,
    clean_sheets: totals.clean_sheets,
    goals_conceded: totals.goals_conceded,
    own_goals: totals.own_goals,
    penalties_saved: totals.penalties_saved,
    penalties_missed: totals.penalties_missed,
    yellow_cards: totals.yellow_cards,
    red_cards: totals.red_cards,
    saves: totals.saves,
    bonus: totals.bonus,
    bps: totals.bps,
    influence: dec(totals.influence),
    creativity: dec(totals.creativity),
    threat: dec(totals.threat),
    ict_index: dec(ictIndex(totals)),
    clearances_blocks_interceptions: totals.cbi,
    recoveries: totals.recoveries,
    tackles: totals.tackles,
    defensive_contribution: totals.defensive_contribution,
    starts: totals.starts,
    expected_goals: dec(totals.xg, 2),
    expected_assists: dec(totals.xa, 2),
    expected_goal_involvements: dec(totals.xg + totals.xa, 2),
    expected_goals_conceded: dec(totals.xgc, 2),
  };
}
