// The transfer market of the whole game, as shares of all teams: who is bought and sold before each
// deadline, how many hold each player, and the price moves that follow (as the game moves prices on
// net transfers: at most three steps of 0.1 a week, none before the season starts).
import type { Fixture, Player, PositionId, Week } from './season.ts';

const SLOTS: Record<PositionId, number> = { 1: 2, 2: 5, 3: 5, 4: 3 };
const GOAL: Record<PositionId, number> = { 1: 10, 2: 6, 3: 5, 4: 4 };
const CLEAN_SHEET: Record<PositionId, number> = { 1: 4, 2: 4, 3: 1, 4: 0 };
/** transfers per team in an ordinary week; more when clubs blank or double */
const WEEKLY_TRANSFERS = 0.45;
const MOST_OWNED = 0.9;
/** net transfers (share of all teams) per step of price */
const RISE_STEP = 0.01;
const FALL_STEP = 0.01;
const MAX_STEPS = 3;
const PRICE_FLOOR = 35;
const PRICE_CEILING = 160;
const FORM_WEEKS = 4;

/** A rough count of each player's points in a week's matches, enough for the market's taste. */
export function matchPoints(fixtures: readonly Fixture[], players: Map<number, Player>): Map<number, number> {
  const out = new Map<number, number>();
  const add = (id: number, n: number) => out.set(id, (out.get(id) ?? 0) + n);
  for (const fx of fixtures) {
    const conceded = { h: 0, a: 0 };
    for (const e of fx.events) {
      if (e.kind === 'goal') conceded[e.side === 'h' ? 'a' : 'h']++;
      if (e.kind === 'own_goal') conceded[e.side]++;
    }
    for (const a of fx.appearances) {
      const minutes = a.off - a.on;
      if (minutes <= 0) continue;
      const type = players.get(a.element)?.type ?? 3;
      add(a.element, (minutes >= 60 ? 2 : 1) + (minutes >= 60 && conceded[a.side] === 0 ? CLEAN_SHEET[type] : 0));
    }
    for (const e of fx.events) {
      const type = players.get(e.element)?.type ?? 3;
      if (e.kind === 'goal') add(e.element, GOAL[type]);
      if (e.kind === 'goal' && e.assist !== null) add(e.assist, 3);
      if (e.kind === 'yellow') add(e.element, -1);
      if (e.kind === 'red') add(e.element, -3);
      if (e.kind === 'own_goal' || e.kind === 'pen_miss') add(e.element, -2);
      if (e.kind === 'pen_save') add(e.element, 5);
    }
  }
  return out;
}

/** Launch ownership: the better players of each position in more squads, the slots of a squad filled exactly. */
export function initialOwnership(players: readonly Player[]): void {
  for (const type of [1, 2, 3, 4] as PositionId[]) {
    const group = players.filter((p) => p.type === type);
    const weight = (p: Player) => (Math.pow(p.quality, 8) + 0.002) * (p.availability[1].status === 'a' ? 1 : 0.3);
    const total = group.reduce((s, p) => s + weight(p), 0);
    for (const p of group) {
      const share = Math.min(MOST_OWNED, (SLOTS[type] * weight(p)) / total);
      p.owned[0] = share;
      p.owned[1] = share;
    }
  }
}

function availabilityFactor(p: Player, week: number): number {
  const { status, chance } = p.availability[week];
  if (status === 'a') return 1;
  if (status === 'd') return 0.5 * ((chance ?? 50) / 100);
  return 0.01;
}

/** The market for `week`: transfers made before its deadline, who holds whom afterwards, and its prices. */
export function marketWeek(players: readonly Player[], week: Week, pointsByWeek: readonly Map<number, number>[]): void {
  const w = week.id;
  const matches = new Map<number, number>();
  for (const fx of week.fixtures) for (const club of [fx.teamH, fx.teamA]) matches.set(club, (matches.get(club) ?? 0) + 1);
  const unusual = [...new Set(players.map((p) => p.club))].some((club) => (matches.get(club) ?? 0) !== 1);
  const volume = WEEKLY_TRANSFERS * (unusual ? 1.6 : 1);

  const appeal = new Map<number, number>();
  for (const p of players) {
    let form = 0;
    for (let k = Math.max(1, w - FORM_WEEKS); k < w; k++) form += pointsByWeek[k]?.get(p.id) ?? 0;
    form /= Math.min(FORM_WEEKS, w - 1);
    const fixtures = matches.get(p.club) ?? 0;
    const price = p.prices[w - 1];
    const score = 0.6 * form + 4 * p.quality + 0.3;
    appeal.set(p.id, (Math.pow(score, 5) * availabilityFactor(p, w) * (fixtures === 0 ? 0.1 : fixtures) * p.buzz[w]) / Math.sqrt(price / 50));
  }

  for (const type of [1, 2, 3, 4] as PositionId[]) {
    const group = players.filter((p) => p.type === type);
    const repel = (p: Player) => p.owned[w - 1] / Math.pow(appeal.get(p.id) ?? 0.01, 0.7);
    const repelTotal = group.reduce((s, p) => s + repel(p), 0) || 1;
    const wanted = (volume * SLOTS[type]) / 15;
    let moved = 0;
    for (const p of group) {
      p.transfersOut[w] = Math.min(0.5 * p.owned[w - 1], (wanted * repel(p)) / repelTotal);
      moved += p.transfersOut[w];
    }
    const appealTotal = group.reduce((s, p) => s + (appeal.get(p.id) ?? 0), 0) || 1;
    for (const p of group) {
      p.transfersIn[w] = (moved * (appeal.get(p.id) ?? 0)) / appealTotal;
      p.owned[w] = Math.max(0, p.owned[w - 1] + p.transfersIn[w] - p.transfersOut[w]);
      const net = p.transfersIn[w] - p.transfersOut[w];
      const steps = net >= 0 ? Math.floor(net / RISE_STEP) : -Math.floor(-net / FALL_STEP);
      const move = Math.max(-MAX_STEPS, Math.min(MAX_STEPS, steps));
      p.prices[w] = Math.max(PRICE_FLOOR, Math.min(PRICE_CEILING, p.prices[w - 1] + move));
    }
  }
}
