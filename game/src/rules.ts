// The game's rules for squads, line-ups and prices, shared by the seeding and the writes.
import { must } from './lookup.ts';
import type { Player, PositionId } from './season.ts';

/** The shapes the seeding lines teams up in; a manager may pick any the rule allows (5-2-3 too). */
export const FORMATIONS = ['3-4-3', '3-5-2', '4-3-3', '4-4-2', '4-5-1', '5-3-2', '5-4-1'] as const;
/** Fewest starters of each outfield position: one goalkeeper, at least three defenders, two midfielders and a forward. */
const FEWEST_STARTING: Record<2 | 3 | 4, number> = { 2: 3, 3: 2, 4: 1 };
export const SQUAD_SELECT: Record<PositionId, number> = { 1: 2, 2: 5, 3: 5, 4: 3 };
export const POSITION_PLURAL: Record<PositionId, string> = { 1: 'Goalkeepers', 2: 'Defenders', 3: 'Midfielders', 4: 'Forwards' };
export const BUDGET = 1000;
export const CLUB_LIMIT = 3;
export const MAX_FREE_TRANSFERS = 5;
export const TRANSFER_COST = 4;
export const TRANSFERS_CAP = 20;
export const TEAM_NAME_MAX = 20;

export interface Pick {
  element: number;
  position: number;
  is_captain: boolean;
  is_vice_captain: boolean;
}

export interface Holding {
  element: number;
  purchase: number;
}

export interface FieldError {
  message: string;
  code: string;
}

export function sellingPrice(purchase: number, now: number): number {
  return now <= purchase ? now : purchase + Math.floor((now - purchase) / 2);
}

export function formationOf(types: PositionId[]): string {
  const n = (t: PositionId) => types.filter((x) => x === t).length;
  return `${n(2)}-${n(3)}-${n(4)}`;
}

/** Checks a full pick list against the squad held; returns the first broken rule or null. */
export function checkPicks(picks: Pick[], squad: number[], typeOf: (id: number) => PositionId): FieldError | null {
  if (!Array.isArray(picks) || picks.length !== 15) return { message: 'You must submit 15 picks', code: 'picks_count' };
  const elements = new Set(picks.map((p) => p.element));
  if (elements.size !== 15) return { message: 'Duplicate player in picks', code: 'picks_duplicate_element' };
  for (const p of picks) {
    if (!squad.includes(p.element)) return { message: `Element ${p.element} is not in your squad`, code: 'picks_element_not_in_squad' };
  }
  const positions = picks.map((p) => p.position).sort((a, b) => a - b);
  if (positions.some((p, i) => p !== i + 1)) return { message: 'Positions must be 1 to 15', code: 'picks_position_invalid' };
  const byPos = [...picks].sort((a, b) => a.position - b.position);
  const xi = byPos.slice(0, 11);
  const xiTypes = xi.map((p) => typeOf(p.element));
  if (xiTypes.filter((t) => t === 1).length !== 1) return { message: 'You must start exactly one goalkeeper', code: 'picks_goalkeeper_count' };
  if (typeOf(byPos[0].element) !== 1) return { message: 'Position 1 must be a goalkeeper', code: 'picks_goalkeeper_position' };
  if (typeOf(byPos[11].element) !== 1) return { message: 'Position 12 must be the reserve goalkeeper', code: 'picks_sub_goalkeeper' };
  const formation = formationOf(xiTypes);
  if (([2, 3, 4] as const).some((t) => xiTypes.filter((x) => x === t).length < FEWEST_STARTING[t]))
    return { message: `Formation ${formation} is not allowed`, code: 'picks_invalid_formation' };
  const captains = picks.filter((p) => p.is_captain === true);
  const vices = picks.filter((p) => p.is_vice_captain === true);
  if (captains.length !== 1) return { message: 'You must choose one captain', code: 'picks_captain_count' };
  if (vices.length !== 1) return { message: 'You must choose one vice-captain', code: 'picks_vice_captain_count' };
  if (captains[0].element === vices[0].element) return { message: 'Captain and vice-captain must differ', code: 'picks_captain_is_vice' };
  if (captains[0].position > 11 || vices[0].position > 11)
    return { message: 'Captain and vice-captain must be in the starting eleven', code: 'picks_captain_on_bench' };
  return null;
}

/** Checks a squad of 15 against positions, club limit and (when given) the budget. */
export function checkSquad(elements: number[], players: Map<number, Player>, budget: number | null, cost: (p: Player) => number): FieldError | null {
  if (elements.length !== 15 || new Set(elements).size !== 15) return { message: 'A squad has 15 different players', code: 'squad_size' };
  const list: Player[] = [];
  for (const id of elements) {
    const p = players.get(id);
    if (!p) return { message: `Element ${id} does not exist`, code: 'squad_element_unknown' };
    list.push(p);
  }
  for (const t of [1, 2, 3, 4] as PositionId[]) {
    const n = list.filter((p) => p.type === t).length;
    if (n > SQUAD_SELECT[t]) return { message: `You already have the maximum number of ${POSITION_PLURAL[t]}`, code: 'squad_position_max' };
    if (n < SQUAD_SELECT[t]) return { message: `You need ${SQUAD_SELECT[t]} ${POSITION_PLURAL[t]}`, code: 'squad_position_min' };
  }
  const clubs = new Map<number, number>();
  for (const p of list) clubs.set(p.club, (clubs.get(p.club) ?? 0) + 1);
  for (const n of clubs.values())
    if (n > CLUB_LIMIT) return { message: `You can only select ${CLUB_LIMIT} players from a single team`, code: 'squad_team_limit' };
  if (budget !== null) {
    const total = list.reduce((s, p) => s + cost(p), 0);
    if (total > budget) return { message: `Squad cost ${total} exceeds the budget of ${budget}`, code: 'squad_over_budget' };
  }
  return null;
}

/** Picks a line-up: best keeper, then the formation with the best eleven; bench keeper first, then by quality. */
export function arrangePicks(squad: number[], players: Map<number, Player>, formation: string | null, week: number): Pick[] {
  const ps = squad.map((id) => must(players.get(id), `player ${id}`));
  const by = (t: PositionId) => ps.filter((p) => p.type === t).sort((a, b) => b.quality - a.quality);
  const gks = by(1);
  const forms = formation ? [formation] : [...FORMATIONS];
  let best: Player[] = [];
  let bestScore = -1;
  for (const f of forms) {
    const [d, m, w] = f.split('-').map(Number);
    const xi = [...by(2).slice(0, d), ...by(3).slice(0, m), ...by(4).slice(0, w)];
    const score = xi.reduce((s, p) => s + p.quality + (p.availability[week].status === 'a' ? 0.2 : 0), 0);
    if (score > bestScore) {
      bestScore = score;
      best = xi;
    }
  }
  const xi = [gks[0], ...best];
  const bench = [gks[1], ...ps.filter((p) => p.type !== 1 && !best.includes(p)).sort((a, b) => b.quality - a.quality)];
  const capOrder = [...best].sort((a, b) => b.quality - a.quality);
  return [...xi, ...bench].map((p, i) => ({
    element: p.id,
    position: i + 1,
    is_captain: p.id === capOrder[0].id,
    is_vice_captain: p.id === capOrder[1].id,
  }));
}
