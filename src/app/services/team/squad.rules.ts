/**
 * The squad rules without any framework: swaps checked against the game's formation rule, the squad
 * rebuilt into the game's pick list and the grouping for the pitch, captaincy and chips, and the
 * small display rules of the pitch and its tiles. Nothing handed in is changed: every change gives a
 * new squad, and the swap marks are a set of player ids of their own.
 */
import type { MyTeamChip, MyTeamDocument, Pick as GamePick, ProvisionalBonus, MyTeamData, StatLine, TeamPlayer } from '@quorvane/game-core';

export { StatLabel } from '@quorvane/game-core';

export enum PositionType {
  Goalkeeper = 1,
  Defender = 2,
  Midfielder = 3,
  Forward = 4,
}

/** The game's chip names with their display texts. */
export const ChipName: Readonly<Record<string, string>> = {
  wildcard: 'Wildcard',
  freehit: 'Free Hit',
  bboost: 'Bench Boost',
  '3xc': 'Triple Captain',
};

/** The fewest starters of each position the game allows: one goalkeeper (and only one), three defenders, two midfielders, one forward. */
const FEWEST_STARTING: Readonly<Record<PositionType, number>> = {
  [PositionType.Goalkeeper]: 1,
  [PositionType.Defender]: 3,
  [PositionType.Midfielder]: 2,
  [PositionType.Forward]: 1,
};

export const INVALID_SUB_SWAP = 'This is not a valid sub swap.';
export const FORMATION_NOT_ALLOWED = 'The selected formation is not allowed.';

/** Rows of the pitch: 1 to 4 the starters by `PositionType`, 5 the bench. */
export type LayoutRow = 1 | 2 | 3 | 4 | 5;
export const LAYOUT_ROWS: readonly LayoutRow[] = [1, 2, 3, 4, 5];
export type TeamLayout = Record<LayoutRow, TeamPlayer[]>;

export const LAST_STARTER = 11;

export function cloneObject<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

export function isStarter(p: Pick<TeamPlayer, 'position'>): boolean {
  return p.position <= LAST_STARTER;
}

export function emptyTeamLayout(): TeamLayout {
  return { 1: [], 2: [], 3: [], 4: [], 5: [] };
}

/** Whether a layout holds anything to draw. */
export function isLayoutEmpty(layout: TeamLayout | null | undefined): boolean {
  return !layout || LAYOUT_ROWS.every((row) => !layout[row] || layout[row].length === 0);
}

/** Starters by type and the four bench players, each row in ascending position. */
export function buildLayout(players: readonly TeamPlayer[]): TeamLayout {
  const byPosition = [...players].sort((a, b) => a.position - b.position);
  const layout = emptyTeamLayout();
  for (const p of byPosition) {
    if (!isStarter(p)) layout[5].push(p);
    else if (p.positionType >= 1 && p.positionType <= 4) layout[p.positionType as 1 | 2 | 3 | 4].push(p);
  }
  layout[5] = layout[5].slice(0, 4);
  return layout;
}

export function getNumPlayersInPosition(positionType: number, players: readonly TeamPlayer[]): number {
  return players.filter((p) => p.positionType === positionType && p.position < 12).length;
}

/** "D-M-F" of the starting eleven. */
export function formationOf(players: readonly TeamPlayer[]): string {
  return [PositionType.Defender, PositionType.Midfielder, PositionType.Forward].map((t) => getNumPlayersInPosition(t, players)).join('-');
}

/** The game's rule for a starting eleven rather than a list of shapes: 5-2-3 is as good as 4-4-2. */
export function isFormationAllowed(players: readonly TeamPlayer[]): boolean {
  const starters = players.filter(isStarter);
  const count = (type: PositionType) => starters.filter((p) => p.positionType === type).length;
  return (
    starters.length === LAST_STARTER &&
    count(PositionType.Goalkeeper) === 1 &&
    [PositionType.Defender, PositionType.Midfielder, PositionType.Forward].every((type) => count(type) >= FEWEST_STARTING[type])
  );
}

export function isSubSwapValid(a: TeamPlayer, b: TeamPlayer): boolean {
  return a.positionType !== PositionType.Goalkeeper && b.positionType !== PositionType.Goalkeeper;
}

/** A deep copy of the squad in which the two exchange place and armbands (the armbands stay with the places). */
export function swapPlayers(team: readonly TeamPlayer[], source: TeamPlayer, target: TeamPlayer): TeamPlayer[] {
  const copy = cloneObject(team as TeamPlayer[]);
  const s = copy.find((p) => p.playerId === source.playerId);
  const t = copy.find((p) => p.playerId === target.playerId);
  if (!s || !t) return copy;
  const { position, isCaptain, isViceCaptain } = s;
  s.position = t.position;
  s.isCaptain = t.isCaptain;
  s.isViceCaptain = t.isViceCaptain;
  t.position = position;
  t.isCaptain = isCaptain;
  t.isViceCaptain = isViceCaptain;
  return copy;
}

/** The player ids marked for a swap (a dragged tile, a tapped one). */
export type SwapMarks = ReadonlySet<number>;

export const NO_MARKS: SwapMarks = new Set<number>();

export type SwapOutcome = { swapped: true; team: TeamPlayer[]; marks: SwapMarks } | { swapped: false; alert: string | null; marks: SwapMarks };

function without(marks: SwapMarks, playerId: number): SwapMarks {
  const next = new Set(marks);
  next.delete(playerId);
  return next;
}

/** The swap when the formation it leaves is allowed: the new squad with everybody unmarked. */
export function confirmFormation(team: readonly TeamPlayer[], source: TeamPlayer, target: TeamPlayer, marks: SwapMarks): SwapOutcome {
  const copy = swapPlayers(team, source, target);
  if (isFormationAllowed(copy)) return { swapped: true, team: copy, marks: NO_MARKS };
  return { swapped: false, alert: FORMATION_NOT_ALLOWED, marks: without(marks, target.playerId) };
}

/**
 * The target has just been marked; the swap is made with the other marked player, if any. Two
 * starters are never swapped (the source is dropped, the target stays selected).
 */
export function validateSub(team: readonly TeamPlayer[], target: TeamPlayer, marks: SwapMarks): SwapOutcome {
  const source = team.find((p) => p.playerId !== target.playerId && marks.has(p.playerId));
  if (!source) return { swapped: false, alert: null, marks };
  const sourceOnBench = !isStarter(source);
  const targetOnBench = !isStarter(target);
  if (sourceOnBench !== targetOnBench) return confirmFormation(team, source, target, marks);
  if (sourceOnBench && targetOnBench) {
    if (isSubSwapValid(source, target)) return confirmFormation(team, source, target, marks);
    return { swapped: false, alert: INVALID_SUB_SWAP, marks: without(marks, target.playerId) };
  }
  return { swapped: false, alert: null, marks: without(marks, source.playerId) };
}

/**
 * The squad sorted by type (stable), the starters renumbered 1.. in that order, and the pick list
 * rebuilt from it (multiplier 2 for the captain, 1 for everybody else).
 */
export function arrangeTeam(data: MyTeamData): MyTeamData {
  let next = 1;
  const sorted = data.myTeam
    .map((p, i) => ({ p, i }))
    .sort((a, b) => a.p.positionType - b.p.positionType || a.i - b.i)
    .map(({ p }) => (isStarter(p) ? { ...p, position: next++ } : p));
  if (!data.teamData) return { ...data, myTeam: sorted };
  const oldPicks = data.teamData.picks ?? [];
  const picks: GamePick[] = sorted.map((p) => {
    const old = oldPicks.find((o) => o.element === p.playerId);
    const pick: GamePick = {
      element: p.playerId,
      position: p.position,
      is_captain: p.isCaptain,
      is_vice_captain: p.isViceCaptain,
      multiplier: p.isCaptain ? 2 : 1,
    };
    if (old?.purchase_price !== undefined) pick.purchase_price = old.purchase_price;
    if (old?.selling_price !== undefined) pick.selling_price = old.selling_price;
    return pick;
  });
  return { ...data, myTeam: sorted, teamData: { ...data.teamData, picks } };
}

/** The arranged squad and its grouping for the pitch. */
export function teamSetup(data: MyTeamData): { data: MyTeamData; layout: TeamLayout } {
  const arranged = arrangeTeam(data);
  return { data: arranged, layout: buildLayout(arranged.myTeam) };
}

function setArmband(data: MyTeamData, playerId: number, field: 'captain' | 'vice'): MyTeamData {
  const playerField = field === 'captain' ? 'isCaptain' : 'isViceCaptain';
  const pickField = field === 'captain' ? 'is_captain' : 'is_vice_captain';
  const myTeam = data.myTeam.map((p) => ({ ...p, [playerField]: p.playerId === playerId }));
  if (!data.teamData) return { ...data, myTeam };
  const picks = data.teamData.picks?.map((k) => ({ ...k, [pickField]: k.element === playerId }));
  return { ...data, myTeam, teamData: picks ? { ...data.teamData, picks } : data.teamData };
}

export function makeCaptain(data: MyTeamData, playerId: number): MyTeamData {
  return setArmband(data, playerId, 'captain');
}

export function makeVice(data: MyTeamData, playerId: number): MyTeamData {
  return setArmband(data, playerId, 'vice');
}

/** The tile's "Captain": a vice-captain made captain hands the vice armband to the old captain. */
export function assignCaptain(data: MyTeamData, playerId: number): MyTeamData {
  const player = data.myTeam.find((p) => p.playerId === playerId);
  const captain = data.myTeam.find((p) => p.isCaptain);
  const handed = player?.isViceCaptain && captain && captain.playerId !== playerId ? makeVice(data, captain.playerId) : data;
  return makeCaptain(handed, playerId);
}

/** The tile's "Vice Captain": a captain made vice-captain hands the armband to the old vice-captain. */
export function assignVice(data: MyTeamData, playerId: number): MyTeamData {
  const player = data.myTeam.find((p) => p.playerId === playerId);
  const vice = data.myTeam.find((p) => p.isViceCaptain);
  const handed = player?.isCaptain && vice && vice.playerId !== playerId ? makeCaptain(data, vice.playerId) : data;
  return makeVice(handed, playerId);
}

/** The week a chip is played for: the week after the current one once a week is current, else 1. */
export function chipWeek(currentWeek: string | number, hasActiveWeek: boolean): number {
  const n = Number(currentWeek);
  return hasActiveWeek && Number.isFinite(n) ? n + 1 : 1;
}

/** The team document with the chip played (or its play cancelled) for the week. */
export function updateChipValue(teamData: MyTeamDocument, chipName: string, play: boolean, week: number): MyTeamDocument {
  const chips = teamData.chips?.map((chip) => {
    if (chip.name !== chipName) return chip;
    const weeks = chip.played_by_entry ?? [];
    return play
      ? { ...chip, status_for_entry: 'active', played_by_entry: [...weeks, week] }
      : { ...chip, status_for_entry: 'available', played_by_entry: weeks.filter((w) => w !== week) };
  });
  return { ...teamData, chip: play ? chipName : null, ...(chips ? { chips } : {}) };
}

/** Display text of the first active chip, or null. */
export function activeChipText(chips: readonly MyTeamChip[] | null | undefined): string | null {
  const active = (chips ?? []).find((c) => c.status_for_entry === 'active');
  return active ? (ChipName[active.name] ?? active.name) : null;
}

/** Chips played from the transfers screen are not offered by the chip selector. */
const TRANSFER_CHIPS = ['wildcard', 'freehit'];

export interface ChipChoice {
  name: string;
  text: string;
  /** active when the selector opened */
  playing: boolean;
  /** a chip not being played can only be played while available */
  disabled: boolean;
}

/** The chip selector's rows in the game's order. Chips without a display text are left out. */
export function chipChoices(chips: readonly MyTeamChip[] | null | undefined): ChipChoice[] {
  return (chips ?? [])
    .filter((c) => !TRANSFER_CHIPS.includes(c.name) && ChipName[c.name] !== undefined)
    .map((c) => {
      const playing = c.status_for_entry === 'active';
      return { name: c.name, text: ChipName[c.name], playing, disabled: !playing && c.status_for_entry !== 'available' };
    });
}

export function chipConfirmMessage(choice: Pick<ChipChoice, 'text' | 'playing'>): string {
  return `Are you sure that you want to ${choice.playing ? 'cancel' : 'play'} your ${choice.text} chip for this gameweek?`;
}

/**
 * The entry a selection is saved for: the manager's entry id, else the entry record's id, else the
 * account's entry; null when none is a valid id (the game refuses 0).
 */
export function changeEntryId(data: Pick<MyTeamData, 'entryId' | 'entryData' | 'playerDetail'>): number | null {
  for (const id of [data.entryId, data.entryData?.id, data.playerDetail?.player?.entry]) {
    if (typeof id === 'number' && Number.isInteger(id) && id > 0) return id;
  }
  return null;
}

// ---- pitch and tile display rules ----

/**
 * Which layout index each of the five columns of a row holds (null = empty column), by the number
 * of players in the row.
 */
export function rowColumns(count: number): (number | null)[] {
  switch (count) {
    case 1:
      return [null, null, 0, null, null];
    case 2:
      return [null, 0, null, 1, null];
    case 3:
      return [0, null, 1, null, 2];
    case 4:
      return [0, 1, null, 2, 3];
    case 5:
      return [0, 1, 4, 2, 3];
    default:
      return [null, null, null, null, null];
  }
}

/** The points badge: the total plus, when asked, every provisional bonus of the eleven (and of the bench under bench boost). */
export function getPointsVal(
  currentPoints: number,
  layout: TeamLayout | null | undefined,
  showProvisionalBonus: boolean,
  chipPlayed: string | null | undefined,
): number {
  let total = currentPoints ?? 0;
  if (!showProvisionalBonus || !layout) return total;
  const rows: LayoutRow[] = chipPlayed === 'bboost' ? [1, 2, 3, 4, 5] : [1, 2, 3, 4];
  for (const row of rows) for (const p of layout[row] ?? []) for (const b of p.provisionalBonus ?? []) total += b.bonus;
  return total;
}

/** Entry n of a tile's fixtures: a number gets the n-th provisional bonus added when asked. */
export function getPlayerPoints(
  entry: string | number,
  n: number,
  bonus: readonly ProvisionalBonus[] | null | undefined,
  showProvisionalBonus: boolean,
): string | number {
  if (typeof entry !== 'number') return entry;
  const b = bonus?.[n];
  return showProvisionalBonus && b ? entry + b.bonus : entry;
}

export type ChanceLevel = 'none' | 'warning' | 'danger';

export function chanceLevel(chance: number | null | undefined): ChanceLevel {
  if (chance === null || chance === undefined) return 'none';
  if (chance === 0) return 'danger';
  return chance < 100 ? 'warning' : 'none';
}

export type DifficultyClass = 'darkGreen' | 'lightGreen' | 'gray' | 'red' | 'darkRed' | 'black';

export const DIFFICULTY_COLOURS: Readonly<Record<DifficultyClass, string>> = {
  darkGreen: '#0ec254',
  lightGreen: '#28e070',
  gray: '#d7d8da',
  red: '#f25454',
  darkRed: '#d33939',
  black: '#000',
};

export function getDifficultyClass(difficulty: number): DifficultyClass {
  switch (difficulty) {
    case 1:
      return 'darkGreen';
    case 2:
      return 'lightGreen';
    case 3:
      return 'gray';
    case 4:
      return 'red';
    case 5:
      return 'darkRed';
    default:
      return 'black';
  }
}

export const BONUS_LABEL = 'Bonus';
export const PROVISIONAL_BONUS_LABEL = ' Bonus* ';

/**
 * A fixture's statistic lines for the statistics popover. With provisional bonus shown and the
 * player holding any provisional entry, " Bonus* " stands in for the "Bonus" line where the
 * fixture's provisional bonus is not 0. A "Bonus" line the game has already awarded stays: the
 * provisional bonus of such a fixture is 0, and the awarded points are part of the total.
 */
export function filterStats(lines: readonly StatLine[], bonus: readonly ProvisionalBonus[] | null | undefined, showProvisionalBonus: boolean): StatLine[] {
  if (!showProvisionalBonus || !bonus || bonus.length === 0) return [...lines];
  if (lines.length === 0) return [];
  const fixt = lines[0].fixt;
  const b = bonus.find((e) => e.fixt === fixt)?.bonus ?? 0;
  const awarded = (l: StatLine): boolean => l.val !== 0 || l.points !== 0;
  const kept = lines.filter((l) => l.key !== BONUS_LABEL || (b === 0 && awarded(l)));
  if (b !== 0) kept.push({ key: PROVISIONAL_BONUS_LABEL, val: b, points: b, fixt });
  return kept;
}

// ---- device registration ----

/** What the device registration needs from outside; every step may fail. */
export interface TeamTagsPorts<R> {
  getSubscriptionId(): Promise<string | null>;
  privacyAccepted: boolean;
  /** throws while the team or this week's points are not known */
  buildRecord(userId: string): R;
  addUser(record: R): Promise<unknown>;
  deleteUser(userId: string): Promise<unknown>;
  /** the manager's entry id, when a team is held */
  entryId: number | null | undefined;
  loadManagers(userId: string | number): Promise<void>;
}

/**
 * Registers the line-ups (privacy accepted) or removes the device (refused), then loads the followed
 * managers under the subscription id, or the entry id when there is none or a step failed. Replies
 * of the registration are not read, and its failures are ignored.
 */
export async function sendTeamTags<R>(ports: TeamTagsPorts<R>): Promise<void> {
  const byEntry = async (): Promise<void> => {
    if (ports.entryId !== null && ports.entryId !== undefined) await ports.loadManagers(ports.entryId).catch(() => undefined);
  };
  let userId: string | null;
  try {
    userId = await ports.getSubscriptionId();
  } catch {
    return byEntry();
  }
  try {
    if (ports.privacyAccepted) await ports.addUser(ports.buildRecord(userId ?? '')).catch(() => undefined);
    else await ports.deleteUser(userId ?? '').catch(() => undefined);
  } catch {
    return byEntry();
  }
  if (userId) await ports.loadManagers(userId).catch(() => undefined);
  else await byEntry();
}
