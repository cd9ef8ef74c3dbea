/**
 * The transfer rules without any framework: money, free transfers and their cost, the players a
 * list offers, the two replacement checks, the layout of the squad being edited and the records
 * sent to the game. Money is in tenths of a million unless a name says millions.
 */
import {
  emptyTeamPlayer,
  type Element,
  type InitialPick,
  type InitialSquadObject,
  type MyTeamChip,
  type MyTeamData,
  type MyTeamDocument,
  type TeamPlayer,
  type TransferElement,
  type TransferObject,
} from '@quorvane/game-core';
import { PositionType, arrangeTeam, cloneObject, type TeamLayout } from '../team/squad.rules';

export const UNLIMITED = 'Unlmtd';
export type FreeTransfers = number | typeof UNLIMITED;

/** Points taken for each transfer beyond the free ones. */
export const TRANSFER_COST = 4;
/** The budget of a first squad, tenths. */
export const INITIAL_BUDGET = 1000;

export type PositionKey = 1 | 2 | 3 | 4;
export const POSITION_KEYS: readonly PositionKey[] = [1, 2, 3, 4];
/** The squad by position, bench players after the starters of their position. */
export type SquadLayout = Record<PositionKey, TeamPlayer[]>;

/** What the money and free-transfer rules read from the team document. */
export type TransferTeamData = Pick<MyTeamDocument, 'transfers' | 'chips'>;

/** The players marked for removal and their replacements so far; the i-th added replaces the i-th removed. */
export interface PendingTransfers {
  toRemove: readonly TeamPlayer[];
  toAdd: readonly TeamPlayer[];
}

export type { InitialPick, InitialSquadObject, TransferElement, TransferObject } from '@quorvane/game-core';

const TRANSFER_CHIPS = ['freehit', 'wildcard'];

function priceOf(p: { sellingPrice?: number | null }): number {
  const v = p.sellingPrice;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Tenths from millions, without the float noise of `6.5 * 10`. */
export function toTenths(millions: number): number {
  return Math.round(millions * 10);
}

export function isUnlimited(teamData: Partial<TransferTeamData> | null | undefined): boolean {
  if (teamData?.transfers?.status === 'unlimited') return true;
  return (teamData?.chips ?? []).some((c) => TRANSFER_CHIPS.includes(c.name) && c.status_for_entry === 'active');
}

/** The bank after the pending changes; a removal still waiting for its replacement already adds his price. */
export function getBank(bank: number, pending: PendingTransfers): number {
  const out = pending.toRemove.reduce((sum, p) => sum + priceOf(p), 0);
  const inn = pending.toAdd.reduce((sum, p) => sum + priceOf(p), 0);
  return Math.round((bank + 10 * out - 10 * inn) * 100) / 100;
}

export function getStoredFreeTransfers(initialSquadSet: boolean, teamData: Partial<TransferTeamData> | null | undefined): FreeTransfers {
  if (!initialSquadSet || isUnlimited(teamData)) return UNLIMITED;
  const limit = teamData?.transfers?.limit ?? 0;
  const made = teamData?.transfers?.made;
  const left = made ? limit - made : limit;
  return Math.max(0, left);
}

/** Free transfers left once the pending replacements are made; a removal without a replacement uses none. */
export function getFreeTransfers(stored: FreeTransfers, pending: PendingTransfers): FreeTransfers {
  if (stored === UNLIMITED || (pending.toRemove.length === 0 && pending.toAdd.length === 0)) return stored;
  return Math.max(0, stored - pending.toAdd.length);
}

export function getCost(initialSquadSet: boolean, teamData: Partial<TransferTeamData> | null | undefined, replacements: number): number {
  if (!initialSquadSet || isUnlimited(teamData)) return 0;
  const stored = getStoredFreeTransfers(initialSquadSet, teamData);
  const free = stored === UNLIMITED ? replacements : stored;
  return replacements > free ? TRANSFER_COST * (replacements - free) : 0;
}

/** The points one row of the confirmation costs: the first `free` rows are free. */
export function getCostForPlayer(index: number, cost: number, free: FreeTransfers): number {
  if (cost === 0) return 0;
  return free !== UNLIMITED && index + 1 > free ? TRANSFER_COST : 0;
}

// ---- the player lists ----

/** The field as a number (the game sends some as text); anything else sorts last. */
function numeric(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : Number.NEGATIVE_INFINITY;
}

/**
 * Indexes of the values, highest first, equal values in their given order. The game's figures have
 * at most two decimals, so each value and its index pack exactly into one number and the typed
 * array's own numeric sort does the work; other values take the comparator.
 */
export function orderByValue(values: readonly number[]): number[] {
  let width = 1;
  while (width < values.length) width *= 2;
  const keys = new Float64Array(values.length);
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    const hundredths = v === Number.NEGATIVE_INFINITY ? -1e10 : Math.round(v * 100);
    if (Math.abs(hundredths / 100 - v) > 1e-9 && v !== Number.NEGATIVE_INFINITY) return orderByComparing(values);
    const key = -hundredths * width + i;
    if (!Number.isSafeInteger(key)) return orderByComparing(values);
    keys[i] = key;
  }
  keys.sort();
  return Array.from(keys, (k) => ((k % width) + width) % width);
}

function orderByComparing(values: readonly number[]): number[] {
  return values.map((_, i) => i).sort((a, b) => (values[a] === values[b] ? a - b : values[b] > values[a] ? 1 : -1));
}

export interface PlayerQuery {
  searchString: string;
  /** "all", "watchlist", "p-" + element type id or "t-" + club id */
  viewKey: string;
  /** the watched players' codes */
  watched: readonly number[];
  /** the id of the first player marked for removal, left out of every view */
  firstRemovedId?: number | null;
}

/** Each player's names in lower case ("first\nsecond"), kept with the player himself, wherever the list puts him. */
const lowerNames = new WeakMap<Element, string>();

function nameOf(el: Element): string {
  let name = lowerNames.get(el);
  if (name === undefined) {
    // a typed search holds no line break, so it never matches across the two names
    name = (el.first_name + '\n' + el.second_name).toLowerCase();
    lowerNames.set(el, name);
  }
  return name;
}

/** The last answer (the players themselves): a search that extends its text with the same view and sort only narrows it. */
let last: { elements: readonly Element[]; query: PlayerQuery; sortKey: string; search: string; rows: Element[] } | null = null;

function narrows(elements: readonly Element[], query: PlayerQuery, sortKey: string, search: string): Element[] | null {
  if (!last || last.elements !== elements || last.sortKey !== sortKey || !search.startsWith(last.search)) return null;
  const q = last.query;
  const sameView = q.viewKey === query.viewKey && q.watched === query.watched && (q.firstRemovedId ?? null) === (query.firstRemovedId ?? null);
  return sameView ? last.rows : null;
}

/** The elements a player list offers, highest value of the sort field first; equal values keep their order. */
export function getPlayers(elements: readonly Element[], query: PlayerQuery, sortKey = 'total_points'): Element[] {
  const search = query.searchString.toLowerCase();
  const narrowed = narrows(elements, query, sortKey, search);
  let rows: Element[];
  if (narrowed) {
    rows = search === last?.search ? narrowed : narrowed.filter((el) => nameOf(el).includes(search));
  } else {
    const key = query.viewKey;
    const id = Number(key.slice(2));
    const byType = key.startsWith('p-');
    const byClub = key.startsWith('t-');
    const watched = key === 'watchlist' ? new Set(query.watched) : null;
    const leftOut = query.firstRemovedId ?? null;
    const kept: Element[] = [];
    const values: number[] = [];
    for (const el of elements) {
      if (el.id === leftOut) continue;
      if (byType ? el.element_type !== id : byClub ? el.team !== id : watched !== null && !watched.has(el.code)) continue;
      if (search && !nameOf(el).includes(search)) continue;
      kept.push(el);
      values.push(numeric(el[sortKey]));
    }
    rows = orderByValue(values).map((k) => kept[k]);
  }
  last = { elements, query: { ...query }, sortKey, search, rows };
  return rows.slice();
}

export function getMaxValue(players: readonly Pick<Element, 'now_cost'>[]): number {
  return players.reduce((m, p) => Math.max(m, p.now_cost), Number.NEGATIVE_INFINITY);
}

export function getMinValue(players: readonly Pick<Element, 'now_cost'>[]): number {
  return players.reduce((m, p) => Math.min(m, p.now_cost), Number.POSITIVE_INFINITY);
}

// ---- the replacement rules ----

export function layoutMembers(layout: Partial<SquadLayout> | null | undefined): TeamPlayer[] {
  return POSITION_KEYS.flatMap((k) => layout?.[k] ?? []);
}

export function checkValidFormationSwap(candidate: Pick<TeamPlayer, 'positionType'>, toRemove: readonly TeamPlayer[]): boolean {
  const last = toRemove[toRemove.length - 1];
  return !!last && last.positionType === candidate.positionType;
}

export function checkValidTeamSwap(
  candidate: Pick<TeamPlayer, 'teamName'>,
  layout: Partial<SquadLayout> | null | undefined,
  toRemove: readonly TeamPlayer[],
): boolean {
  const count = layoutMembers(layout).filter((p) => p.teamName === candidate.teamName).length;
  const last = toRemove[toRemove.length - 1];
  return !(count >= 3 && last?.teamName !== candidate.teamName);
}

export function formationSwapMessage(candidate: Pick<TeamPlayer, 'positionType'>): string {
  return 'You already have the maximum number of ' + (PositionType[candidate.positionType] ?? '') + 's';
}

export function teamSwapMessage(candidate: Pick<TeamPlayer, 'teamName'>): string {
  return 'You already have the maximum number of players from ' + candidate.teamName;
}

// ---- the layout being edited ----

/** Each position's players ordered by `position`. */
export function buildSquadLayout(players: readonly TeamPlayer[]): SquadLayout {
  const layout: SquadLayout = { 1: [], 2: [], 3: [], 4: [] };
  for (const p of [...players].sort((a, b) => a.position - b.position)) {
    if (p.positionType >= 1 && p.positionType <= 4) layout[p.positionType as PositionKey].push(p);
  }
  return layout;
}

/** The transfers layout as a tile and its popover read a layout: the same rows, and no bench row. */
export function squadAsTeamLayout(layout: SquadLayout): TeamLayout {
  return { 1: layout[1] ?? [], 2: layout[2] ?? [], 3: layout[3] ?? [], 4: layout[4] ?? [], 5: [] };
}

/** The squad sorted and renumbered as the team screen does, laid out by position. */
export function transfersTeamSetup(data: MyTeamData): SquadLayout {
  return buildSquadLayout(arrangeTeam(data).myTeam);
}

/** A copy of the layout with every removed player still in it replaced by his replacement. */
export function addNewPlayerToLayout(layout: SquadLayout, pending: PendingTransfers): SquadLayout {
  const next = { ...layout };
  for (const k of POSITION_KEYS) {
    next[k] = (layout[k] ?? []).map((member) => {
      const i = pending.toRemove.findIndex((r) => r.playerId === member.playerId);
      return i >= 0 && i < pending.toAdd.length ? pending.toAdd[i] : member;
    });
  }
  return next;
}

export interface RestoreOutcome {
  layout: SquadLayout;
  toRemove: TeamPlayer[];
  toAdd: TeamPlayer[];
  /** why the restore was refused; nothing changed then */
  refused?: string;
}

export function alreadyInSquadMessage(player: Pick<TeamPlayer, 'webName'>): string {
  return player.webName + ' is already in your squad';
}

/** Why putting `back` in place of `leaving` would leave a squad the game refuses: the same player twice, or a fourth of a club. */
function restoreRefusal(layout: SquadLayout, leaving: Pick<TeamPlayer, 'playerId'>, back: TeamPlayer): string | undefined {
  const staying = layoutMembers(layout).filter((m) => m.playerId !== leaving.playerId);
  if (staying.some((m) => m.playerId === back.playerId)) return alreadyInSquadMessage(back);
  if (back.playerId > 0 && staying.filter((m) => m.teamName === back.teamName).length >= 3) return teamSwapMessage(back);
  return undefined;
}

/**
 * Undoes one replacement: the removed player goes back where his replacement stood and the pair
 * leaves both lists. In both modes (transfers, a first squad) the place is the one of the given
 * player, and the player put back is the removal at his index among the additions. A restore that
 * would leave a squad the game refuses (he was bought back meanwhile, or his club is full again)
 * changes nothing and says why.
 */
export function restorePlayer(layout: SquadLayout, pending: PendingTransfers, player: Pick<TeamPlayer, 'playerId'>): RestoreOutcome {
  const index = pending.toAdd.findIndex((p) => p.playerId === player.playerId);
  const back = index >= 0 ? pending.toRemove[index] : undefined;
  const refused = back && restoreRefusal(layout, player, back);
  if (refused) return { layout, toRemove: [...pending.toRemove], toAdd: [...pending.toAdd], refused };
  const next = { ...layout };
  for (const k of POSITION_KEYS) next[k] = (layout[k] ?? []).map((member) => (back && member.playerId === player.playerId ? back : member));
  const toRemove = [...pending.toRemove];
  const toAdd = [...pending.toAdd];
  if (index >= 0) {
    toRemove.splice(index, 1);
    toAdd.splice(index, 1);
  }
  return { layout: next, toRemove, toAdd };
}

// ---- the records sent ----

export function generateTransfersArray(pending: PendingTransfers): TransferElement[] {
  return pending.toAdd.map((inn, i) => ({
    element_in: inn.playerId,
    element_out: pending.toRemove[i]?.playerId,
    purchase_price: toTenths(priceOf(inn)),
    selling_price: toTenths(priceOf(pending.toRemove[i] ?? {})),
  }));
}

export function generateInitialSquadArray(toAdd: readonly TeamPlayer[]): InitialPick[] {
  return toAdd.map((p) => ({ element: p.playerId, purchase_price: toTenths(priceOf(p)) }));
}

/** The chip the transfers play: the one chosen, else an already active Free Hit or Wildcard. */
export function transferChip(chosen: string | null | undefined, chips: readonly MyTeamChip[] | null | undefined): string | null {
  if (chosen) return chosen;
  const list = chips ?? [];
  if (!list.some((c) => TRANSFER_CHIPS.includes(c.name) && c.status_for_entry === 'active')) return null;
  return list.find((c) => c.status_for_entry === 'active')?.name ?? null;
}

export interface TransferObjectInput {
  chip?: string | null;
  chips: readonly MyTeamChip[] | null | undefined;
  currentWeek: string | number;
  hasActiveWeek: boolean;
  entryId: string | number | null | undefined;
}

export function buildTransferObject(input: TransferObjectInput, pending: PendingTransfers): TransferObject {
  return {
    chip: transferChip(input.chip, input.chips),
    event: input.hasActiveWeek ? Number(input.currentWeek) + 1 : 1,
    entry: parseInt(String(input.entryId ?? ''), 10),
    transfers: generateTransfersArray(pending),
  };
}

export function buildInitialSquadObject(name: string, favouriteTeam: number | null, toAdd: readonly TeamPlayer[]): InitialSquadObject {
  return { email: false, favourite_team: favouriteTeam, name, picks: generateInitialSquadArray(toAdd), terms_agreed: true };
}

// ---- the first squad ----

/** The game's generic shirt, on its web site. */
export const GENERIC_SHIRT_PATH = '/dist/img/shirts/standard/shirt_0-110.webp';

const SLOT_SHAPE: readonly [PositionKey, number, string][] = [
  [1, 2, 'Goalkeeper'],
  [2, 5, 'Defender'],
  [3, 5, 'Midfielder'],
  [4, 3, 'Forward'],
];

/** The fifteen empty places of a first squad, ids -999 to -985 in shape order. */
export function placeholderSlots(jersey: string): TeamPlayer[] {
  const slots: TeamPlayer[] = [];
  for (const [positionType, count, webName] of SLOT_SHAPE) {
    for (let i = 0; i < count; i++) {
      const n = slots.length + 1;
      // no price: a slot counts as nothing in the bank
      slots.push({ ...emptyTeamPlayer(), playerId: -1000 + n, position: n, positionType, webName, photo: jersey, jersey, sellingPrice: Number.NaN });
    }
  }
  return slots;
}

export function isPlaceholder(p: Pick<TeamPlayer, 'playerId'>): boolean {
  return p.playerId < 0;
}

/** Every place filled and the bank not below zero. */
export function isSquadValid(layout: Partial<SquadLayout> | null | undefined, bank: number): boolean {
  return layoutMembers(layout).every((p) => !isPlaceholder(p)) && bank >= 0;
}

/** The stand-in team data while a first squad is picked: £100.0m and nothing else. */
export function initialSquadTeamData(): MyTeamData {
  return {
    entryId: null,
    entryData: {},
    myTeam: [],
    teamData: { picks: [], chips: [], transfers: { bank: INITIAL_BUDGET, limit: null, made: 0, status: '', value: 0 } },
    playerDetail: { player: null, watched: [] },
  };
}

export { cloneObject };
