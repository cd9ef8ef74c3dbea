// The game's writes, checked against the rules; each answers a status and a body like the game's.
import { randomBytes } from 'node:crypto';
import { CHIP_ROWS } from './chips.ts';
import type { Documents } from './documents/index.ts';
import { must } from './lookup.ts';
import {
  hashPassword,
  isoTime,
  OVERALL_LEAGUE,
  REGION_LEAGUE_BASE,
  SECOND_CHANCE_LEAGUE,
  type Account,
  type ChipName,
  type Entry,
  type League,
  type TransferRecord,
  type WeekTeam,
} from './managers.ts';
import {
  arrangePicks,
  BUDGET,
  checkPicks,
  checkSquad,
  CLUB_LIMIT,
  sellingPrice,
  TEAM_NAME_MAX,
  TRANSFER_COST,
  TRANSFERS_CAP,
  type FieldError,
  type Pick,
} from './rules.ts';
import { WEEKS } from './season.ts';
import { followingTeam, type GameState } from './state.ts';

export interface Outcome {
  status: number;
  body: unknown;
}

type Body = Record<string, unknown>;

const ok = (body: unknown, status = 200): Outcome => ({ status, body });
const refuse = (field: string, e: FieldError, status = 400): Outcome => ({ status, body: { [field]: [e] } });
const forbidden = (detail = 'You do not have permission to perform this action.'): Outcome => ({ status: 403, body: { detail } });
const notFound = (): Outcome => ({ status: 404, body: { detail: 'Not found.' } });

const LEAGUE_NAME_MAX = 30;
const PRIVATE_MAX = 30;
const PUBLIC_MAX = 5;
const H2H_MAX = 16;
const PUBLIC_SIZE = 20;

function isObj(v: unknown): v is Body {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function toPicks(raw: unknown): Pick[] | null {
  if (!Array.isArray(raw)) return null;
  const out: Pick[] = [];
  for (const r of raw) {
    if (!isObj(r) || !Number.isInteger(r.element)) return null;
    out.push({
      element: r.element as number,
      position: Number.isInteger(r.position) ? (r.position as number) : 0,
      is_captain: r.is_captain === true,
      is_vice_captain: r.is_vice_captain === true,
    });
  }
  return out;
}

function newCode(): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(6);
  return Array.from(bytes, (b) => abc[b % abc.length]).join('');
}

export class Writes {
  private nextLeagueId = 100000;
  private nextEntryId = 3000001;

  constructor(
    private readonly state: GameState,
    private readonly docs: Documents,
  ) {}

  resetCounters(): void {
    this.nextLeagueId = 100000;
    this.nextEntryId = 3000001;
  }

  private ownEntry(account: Account, id: number): Entry | Outcome {
    if (account.entry === null || account.entry !== id) return forbidden();
    return this.state.world.entryById.get(id) ?? notFound();
  }

  private pickWeek(): number | null {
    return this.state.nextEvent();
  }

  /** After a change for `week`, later weeks follow the manager's own team instead of any planned one. */
  private settleFuture(entry: Entry, week: number): void {
    const team = must(entry.weeks[week], `week ${week} of entry ${entry.id}`);
    const base = team.chip === 'freehit' ? (entry.weeks[week - 1] ?? team) : team;
    let prev: WeekTeam = team;
    for (let w = week + 1; w <= WEEKS; w++) {
      const next = followingTeam(base, prev, w);
      entry.weeks[w] = next;
      entry.chipTimes.delete(w);
      prev = next;
    }
    this.state.touch(week);
  }

  private chipUsable(entry: Entry, chip: ChipName, week: number): boolean {
    const row = CHIP_ROWS.find((c) => c.name === chip && c.start <= week && week <= c.stop);
    if (!row) return false;
    for (let w = row.start; w < week; w++) if (entry.weeks[w]?.chip === chip) return false;
    // the two halves' Free Hits cannot be played in back-to-back weeks
    if (chip === 'freehit' && entry.weeks[week - 1]?.chip === 'freehit') return false;
    return true;
  }

  savePicks(account: Account, entryId: number, body: unknown): Outcome {
    const entry = this.ownEntry(account, entryId);
    if (!('weeks' in entry)) return entry;
    const week = this.pickWeek();
    if (week === null) return refuse('non_field_errors', { message: 'The season is over', code: 'season_over' });
    if (!isObj(body)) return refuse('non_field_errors', { message: 'Invalid data', code: 'invalid' });
    const current = this.state.pickTeam(entry, week);
    if (!current) return refuse('non_field_errors', { message: 'Invalid data', code: 'invalid' });
    const picks = toPicks(body.picks);
    if (!picks) return refuse('picks', { message: 'Picks must be a list', code: 'picks_invalid' });
    const err = checkPicks(
      picks,
      current.squad.map((h) => h.element),
      this.state.typeOf,
    );
    if (err) return refuse('picks', err);
    const chip = body.chip ?? null;
    if (chip !== null && chip !== 'bboost' && chip !== '3xc') {
      const code = chip === 'wildcard' || chip === 'freehit' ? 'chip_transfer_only' : 'chip_invalid';
      return refuse('chip', { message: `"${String(chip)}" cannot be played here`, code });
    }
    let nextChip: ChipName | null = current.chip;
    if (chip !== null) {
      if (current.chip && current.chip !== chip) return refuse('chip', { message: 'Only one chip can be played per gameweek', code: 'chip_one_per_event' });
      if (!this.chipUsable(entry, chip, week)) return refuse('chip', { message: `The ${chip} chip is not available`, code: 'chip_unavailable' });
      nextChip = chip;
    } else if (current.chip === 'bboost' || current.chip === '3xc') {
      nextChip = null;
    }
    const team = must(this.state.ownTeam(entry, week), `team of entry ${entry.id}`);
    team.picks = [...picks].sort((a, b) => a.position - b.position);
    if (nextChip !== team.chip) {
      team.chip = nextChip;
      if (nextChip) entry.chipTimes.set(week, isoTime(this.state.now(), 1));
      else entry.chipTimes.delete(week);
    }
    this.settleFuture(entry, week);
    return ok(this.docs.entries.myTeam(entry));
  }

  makeTransfers(account: Account, body: unknown): Outcome {
    if (!isObj(body)) return refuse('non_field_errors', { message: 'Invalid data', code: 'invalid' });
    if (account.entry === null || body.entry !== account.entry) {
      return refuse('entry', { message: 'Entry did not match logged in entry', code: 'transfer_entry_mismatch' });
    }
    const entry = this.state.entry(account.entry);
    const week = this.pickWeek();
    if (week === null || body.event !== week) {
      return refuse('event', { message: 'Transfers can only be made for the next gameweek before its deadline', code: 'transfer_event_not_next' });
    }
    const team = this.state.pickTeam(entry, week);
    if (!team) return refuse('non_field_errors', { message: 'Invalid data', code: 'invalid' });
    const chip = body.chip ?? null;
    if (chip !== null && chip !== 'wildcard' && chip !== 'freehit') {
      return refuse('chip', { message: `"${String(chip)}" cannot be played with transfers`, code: 'chip_invalid' });
    }
    if (chip !== null) {
      if (team.chip && team.chip !== chip) return refuse('chip', { message: 'Only one chip can be played per gameweek', code: 'chip_one_per_event' });
      if (team.free === null) return refuse('chip', { message: 'Transfers are already unlimited', code: 'chip_not_needed' });
      if (!this.chipUsable(entry, chip, week)) return refuse('chip', { message: `The ${chip} chip is not available`, code: 'chip_unavailable' });
    }
    const raw = body.transfers;
    if (!Array.isArray(raw) || raw.length === 0 || raw.length > 15) {
      return refuse('transfers', { message: 'Between 1 and 15 transfers are required', code: 'transfer_count' });
    }
    const players = this.state.season.playerById;
    const held = new Map(team.squad.map((h) => [h.element, h]));
    const perTransfer: Body[] = [];
    let failed = false;
    const outs = new Set<number>();
    const ins = new Set<number>();
    for (const r of raw) {
      const errs: Body = {};
      const fail = (k: string, message: string, code: string) => {
        errs[k] = [{ message, code }];
        failed = true;
      };
      if (!isObj(r) || !Number.isInteger(r.element_in) || !Number.isInteger(r.element_out)) {
        fail('non_field_errors', 'Transfer needs element_in and element_out', 'transfer_invalid');
        perTransfer.push(errs);
        continue;
      }
      const inId = r.element_in as number;
      const outId = r.element_out as number;
      const playerIn = players.get(inId);
      const playerOut = players.get(outId);
      const h = held.get(outId);
      if (!h || outs.has(outId)) fail('element_out', 'Element out is not a current pick', 'transfer_element_out_not_pick');
      if (!playerIn) fail('element_in', 'Element in does not exist', 'transfer_element_in_unknown');
      else if (held.has(inId) || ins.has(inId)) fail('element_in', 'Element in is already a current pick', 'transfer_element_in_is_pick');
      else if (this.state.news(playerIn).status === 'u') fail('element_in', 'Element in cannot be transferred in', 'transfer_element_in_unavailable');
      if (playerIn && playerOut && playerIn.type !== playerOut.type)
        fail('non_field_errors', 'Element in and element out must be of the same type', 'transfer_element_type_mismatch');
      if (playerIn && r.purchase_price !== undefined && r.purchase_price !== this.state.price(playerIn)) {
        fail(
          'purchase_price',
          `Purchase price ${String(r.purchase_price)} does not match the current price ${this.state.price(playerIn)}`,
          'transfer_purchase_price_mismatch',
        );
      }
      if (h && playerOut && r.selling_price !== undefined && r.selling_price !== sellingPrice(h.purchase, this.state.price(playerOut))) {
        fail('selling_price', 'Selling price does not match', 'transfer_selling_price_mismatch');
      }
      outs.add(outId);
      ins.add(inId);
      perTransfer.push(errs);
    }
    if (failed) return { status: 400, body: { transfers: perTransfer } };

    const list = raw as { element_in: number; element_out: number }[];
    const squad = team.squad.map((h) => ({ ...h }));
    let bank = team.bank;
    for (const transfer of list) {
      const i = squad.findIndex((h) => h.element === transfer.element_out);
      const priceIn = this.state.price(this.state.player(transfer.element_in));
      bank += sellingPrice(squad[i].purchase, this.state.price(this.state.player(transfer.element_out))) - priceIn;
      squad[i] = { element: transfer.element_in, purchase: priceIn };
    }
    const clubs = new Map<number, number>();
    for (const h of squad) {
      const club = this.state.player(h.element).club;
      clubs.set(club, (clubs.get(club) ?? 0) + 1);
    }
    for (const [club, count] of clubs) {
      if (count > CLUB_LIMIT) {
        const name = this.state.season.clubs[club - 1].name;
        return refuse('non_field_errors', { message: `Too many players selected from ${name}`, code: 'transfer_team_limit' });
      }
    }
    if (bank < 0) return refuse('non_field_errors', { message: `Negative bank balance ${bank} is not allowed`, code: 'transfer_negative_bank' });
    const activeChip = (chip as ChipName | null) ?? team.chip;
    const unlimited = team.free === null || activeChip === 'wildcard' || activeChip === 'freehit';
    if (!unlimited && team.transfers.length + list.length > TRANSFERS_CAP) {
      return refuse('non_field_errors', { message: `No more than ${TRANSFERS_CAP} transfers can be made in a gameweek`, code: 'transfer_cap' });
    }

    const time = this.state.now();
    const own = must(this.state.ownTeam(entry, week), `team of entry ${entry.id}`);
    const records: TransferRecord[] = list.map((transfer, k) => {
      const held = must(
        own.squad.find((x) => x.element === transfer.element_out),
        `holding of element ${transfer.element_out}`,
      );
      return {
        element_in: transfer.element_in,
        element_in_cost: this.state.price(this.state.player(transfer.element_in)),
        element_out: transfer.element_out,
        element_out_cost: sellingPrice(held.purchase, this.state.price(this.state.player(transfer.element_out))),
        entry: entry.id,
        event: week,
        time: isoTime(time + k, k),
      };
    });
    own.squad = squad;
    own.bank = bank;
    own.picks = own.picks.map((p) => {
      const transfer = list.find((x) => x.element_out === p.element);
      return transfer ? { ...p, element: transfer.element_in } : p;
    });
    own.transfers = [...own.transfers, ...records];
    // the app sends an already active Wildcard or Free Hit again with later transfers: keep when it was played
    if (chip && own.chip !== chip) {
      own.chip = chip as ChipName;
      entry.chipTimes.set(week, isoTime(time, 2));
    }
    own.cost = unlimited ? 0 : Math.max(0, own.transfers.length - (own.free ?? 0)) * TRANSFER_COST;
    this.settleFuture(entry, week);
    return ok({ chip: own.chip, entry: entry.id, event: week, transfers: records, spent_points: own.cost });
  }

  createEntry(account: Account, body: unknown): Outcome {
    if (account.entry !== null) return refuse('non_field_errors', { message: 'This account already has a team', code: 'entry_exists' });
    const week = this.pickWeek();
    if (week === null) return refuse('non_field_errors', { message: 'The season is over', code: 'season_over' });
    if (!isObj(body)) return refuse('non_field_errors', { message: 'Invalid data', code: 'invalid' });
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) return refuse('name', { message: 'This field may not be blank.', code: 'blank' });
    if (name.length > TEAM_NAME_MAX) return refuse('name', { message: `Ensure this field has no more than ${TEAM_NAME_MAX} characters.`, code: 'max_length' });
    if (body.terms_agreed !== true) return refuse('terms_agreed', { message: 'You must agree to the terms', code: 'terms_required' });
    const fav = body.favourite_team ?? null;
    if (fav !== null && !(Number.isInteger(fav) && (fav as number) >= 1 && (fav as number) <= this.state.season.clubs.length)) {
      return refuse('favourite_team', { message: 'Invalid club', code: 'invalid_choice' });
    }
    const picks = toPicks(body.picks);
    if (!picks) return refuse('picks', { message: 'Picks must be a list', code: 'picks_invalid' });
    const elements = picks.map((p) => p.element);
    const err = checkSquad(elements, this.state.season.playerById, BUDGET, (p) => this.state.price(p));
    if (err) return refuse('picks', err);
    const cost = elements.reduce((sum, id) => sum + this.state.price(this.state.player(id)), 0);
    const lineupOk = checkPicks(picks, elements, this.state.typeOf) === null;
    const entry: Entry = {
      id: this.nextEntryId++,
      name,
      firstName: account.firstName,
      lastName: account.lastName,
      region: account.region,
      favouriteTeam: fav as number | null,
      joinedTime: isoTime(this.state.now(), 5),
      startedEvent: week,
      weeks: new Array<WeekTeam | null>(WEEKS + 1).fill(null),
      chipTimes: new Map(),
      past: [],
      demo: false,
      formation: null,
      nameChangeBlocked: false,
      ownFrom: week,
    };
    entry.weeks[week] = {
      event: week,
      squad: elements.map((id) => ({ element: id, purchase: this.state.price(this.state.player(id)) })),
      picks: lineupOk ? [...picks].sort((a, b) => a.position - b.position) : arrangePicks(elements, this.state.season.playerById, null, week),
      chip: null,
      transfers: [],
      cost: 0,
      bank: BUDGET - cost,
      free: null,
    };
    this.state.world.entries.push(entry);
    this.state.world.entryById.set(entry.id, entry);
    this.state.reindex();
    account.entry = entry.id;
    const joined = this.state.now();
    const systemIds = [OVERALL_LEAGUE, SECOND_CHANCE_LEAGUE, REGION_LEAGUE_BASE + account.region, ...(fav ? [fav as number] : [])];
    for (const id of systemIds) this.state.world.leagues.get(id)?.members.push({ entry: entry.id, joined, seeded: false });
    this.settleFuture(entry, week);
    return ok(this.docs.entries.entry(entry), 201);
  }

  renameEntry(account: Account, entryId: number, body: unknown): Outcome {
    const entry = this.ownEntry(account, entryId);
    if (!('weeks' in entry)) return entry;
    if (!isObj(body)) return refuse('non_field_errors', { message: 'Invalid data', code: 'invalid' });
    if (entry.nameChangeBlocked) return refuse('name', { message: 'The team name cannot be changed now', code: 'name_change_blocked' });
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) return refuse('name', { message: 'This field may not be blank.', code: 'blank' });
    if (name.length > TEAM_NAME_MAX) return refuse('name', { message: `Ensure this field has no more than ${TEAM_NAME_MAX} characters.`, code: 'max_length' });
    entry.name = name;
    this.state.touch(WEEKS + 1);
    return ok(this.docs.entries.entry(entry));
  }

  // ---- leagues ----

  private myLeagues(entry: number, kind: 'private' | 'public'): League[] {
    return [...this.state.world.leagues.values()].filter(
      (l) => (kind === 'private' ? l.leagueType === 'x' : l.leagueType === 'c') && l.members.some((m) => m.entry === entry),
    );
  }

  private leagueName(body: Body): string | Outcome {
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (!name) return refuse('name', { message: 'This field may not be blank.', code: 'blank' });
    if (name.length > LEAGUE_NAME_MAX)
      return refuse('name', { message: `Ensure this field has no more than ${LEAGUE_NAME_MAX} characters.`, code: 'max_length' });
    return name;
  }

  private startEvent(v: unknown): number | Outcome {
    if (v === undefined || v === null) return this.pickWeek() ?? WEEKS;
    if (!Number.isInteger(v) || (v as number) < 1 || (v as number) > WEEKS)
      return refuse('start_event', { message: 'Invalid gameweek', code: 'invalid_choice' });
    return v as number;
  }

  createLeague(account: Account, scoring: 'c' | 'h', body: unknown): Outcome {
    if (account.entry === null) return forbidden();
    if (!isObj(body)) return refuse('non_field_errors', { message: 'Invalid data', code: 'invalid' });
    const name = this.leagueName(body);
    if (typeof name !== 'string') return name;
    const start = this.startEvent(body.start_event);
    if (typeof start !== 'number') return start;
    let koRounds: number | null = null;
    let maxEntries: number | null = null;
    if (scoring === 'h') {
      const ko = body.ko_rounds ?? null;
      if (ko !== null && !(Number.isInteger(ko) && (ko as number) >= 1 && (ko as number) <= 3))
        return refuse('ko_rounds', { message: 'Invalid number of knockout rounds', code: 'invalid' });
      const max = body.max_entries ?? null;
      if (max !== null && !(Number.isInteger(max) && (max as number) >= 2 && (max as number) <= H2H_MAX))
        return refuse('max_entries', { message: 'Invalid league size', code: 'invalid' });
      koRounds = ko as number | null;
      maxEntries = max as number | null;
    }
    if (this.myLeagues(account.entry, 'private').length >= PRIVATE_MAX) {
      return refuse('non_field_errors', { message: `You may only join ${PRIVATE_MAX} private leagues`, code: 'league_join_private_max' });
    }
    const league: League = {
      id: this.nextLeagueId++,
      name,
      scoring,
      leagueType: 'x',
      shortName: null,
      admin: account.entry,
      startEvent: start,
      code: newCode(),
      codePrivacy: 'p',
      closed: false,
      created: isoTime(this.state.now(), 7),
      members: [{ entry: account.entry, joined: this.state.now(), seeded: false }],
      hasCup: scoring === 'c',
      koRounds,
      maxEntries,
    };
    this.state.world.leagues.set(league.id, league);
    this.state.touch(WEEKS + 1);
    return ok({ ...this.docs.leagues.info(league), code: league.code }, 201);
  }

  updateLeague(account: Account, kind: string, id: number, body: unknown): Outcome {
    const league = this.state.world.leagues.get(id);
    if (!league || (kind === 'leagues-classic') !== (league.scoring === 'c')) return notFound();
    if (account.entry === null || league.admin !== account.entry) return forbidden();
    if (!isObj(body)) return refuse('non_field_errors', { message: 'Invalid data', code: 'invalid' });
    const name = this.leagueName(body);
    if (typeof name !== 'string') return name;
    if (league.scoring === 'c') {
      const privacy = body.code_privacy ?? league.codePrivacy;
      if (privacy !== 'a' && privacy !== 'p' && privacy !== 'l') return refuse('code_privacy', { message: 'Invalid choice', code: 'invalid_choice' });
      const start = body.start_event === undefined ? league.startEvent : this.startEvent(body.start_event);
      if (typeof start !== 'number') return start;
      const closed = body.closed ?? league.closed;
      if (typeof closed !== 'boolean') return refuse('closed', { message: 'Must be a boolean', code: 'invalid' });
      league.codePrivacy = privacy;
      league.startEvent = start;
      league.closed = closed;
    }
    league.name = name;
    this.state.touch(WEEKS + 1);
    return ok(this.docs.leagues.info(league));
  }

  joinPrivate(account: Account, body: unknown): Outcome {
    if (account.entry === null) return forbidden();
    const code = isObj(body) && typeof body.code === 'string' ? body.code.trim().toLowerCase() : '';
    const league = [...this.state.world.leagues.values()].find((l) => l.code !== null && l.code === code);
    if (!league) return refuse('code', { message: 'Invalid code', code: 'league_code_invalid' });
    if (league.members.some((m) => m.entry === account.entry))
      return refuse('non_field_errors', { message: 'You are already in this league', code: 'league_already_joined' });
    if (league.closed) return refuse('non_field_errors', { message: 'This league is closed to new entries', code: 'league_closed' });
    const cap = league.scoring === 'h' ? (league.maxEntries ?? H2H_MAX) : null;
    if (cap !== null && league.members.length >= cap) return refuse('non_field_errors', { message: 'This league is full', code: 'league_full' });
    if (this.myLeagues(account.entry, 'private').length >= PRIVATE_MAX) {
      return refuse('non_field_errors', { message: `You may only join ${PRIVATE_MAX} private leagues`, code: 'league_join_private_max' });
    }
    league.members.push({ entry: account.entry, joined: this.state.now(), seeded: false });
    this.state.touch(WEEKS + 1);
    return ok(this.docs.leagues.info(league));
  }

  joinPublic(account: Account, body: unknown): Outcome {
    if (account.entry === null) return forbidden();
    const scoring = isObj(body) ? body.scoring : undefined;
    if (scoring !== 'c' && scoring !== 'h') return refuse('scoring', { message: 'Invalid choice', code: 'invalid_choice' });
    const entry = account.entry;
    if (this.myLeagues(entry, 'public').length >= PUBLIC_MAX) {
      return refuse('non_field_errors', { message: `You may only join ${PUBLIC_MAX} public leagues`, code: 'league_join_public_max' });
    }
    let league = [...this.state.world.leagues.values()].find(
      (l) => l.leagueType === 'c' && l.scoring === scoring && l.members.length < PUBLIC_SIZE && !l.members.some((m) => m.entry === entry),
    );
    if (!league) {
      const id = this.nextLeagueId++;
      league = {
        id,
        name: `League ${id}`,
        scoring,
        leagueType: 'c',
        shortName: null,
        admin: null,
        startEvent: this.pickWeek() ?? WEEKS,
        code: null,
        codePrivacy: 'p',
        closed: false,
        created: isoTime(this.state.now(), 9),
        members: [],
        hasCup: false,
        koRounds: null,
        maxEntries: PUBLIC_SIZE,
      };
      this.state.world.leagues.set(id, league);
    }
    league.members.push({ entry, joined: this.state.now(), seeded: false });
    this.state.touch(WEEKS + 1);
    return ok(this.docs.leagues.info(league));
  }

  leave(account: Account, id: number): Outcome {
    const league = this.state.world.leagues.get(id);
    if (!league) return notFound();
    if (account.entry === null || !league.members.some((m) => m.entry === account.entry)) {
      return refuse('non_field_errors', { message: 'You are not in this league', code: 'league_not_member' });
    }
    if (league.leagueType === 's') return refuse('non_field_errors', { message: 'You cannot leave this league', code: 'league_cannot_leave' });
    if (league.admin === account.entry)
      return refuse('non_field_errors', { message: 'The league administrator cannot leave the league', code: 'league_admin_cannot_leave' });
    league.members = league.members.filter((m) => m.entry !== account.entry);
    this.state.touch(WEEKS + 1);
    return ok({});
  }

  deleteLeague(account: Account, body: unknown): Outcome {
    const id = isObj(body) ? Number(body.code) : Number.NaN;
    const league = this.state.world.leagues.get(id);
    if (!league || league.leagueType !== 'x') return notFound();
    if (account.entry === null || league.admin !== account.entry) return forbidden();
    this.state.world.leagues.delete(id);
    this.state.touch(WEEKS + 1);
    return ok({});
  }

  readCode(account: Account, id: number): Outcome {
    const league = this.state.world.leagues.get(id);
    if (!league || league.code === null) return notFound();
    const isAdmin = account.entry !== null && league.admin === account.entry;
    const isMember = league.members.some((m) => m.entry === account.entry);
    const allowed = isAdmin || league.codePrivacy === 'a' || (league.codePrivacy === 'l' && isMember);
    if (!allowed) return forbidden();
    return ok({ code: league.code });
  }

  regenerateCode(account: Account, id: number): Outcome {
    const league = this.state.world.leagues.get(id);
    if (!league || league.code === null) return notFound();
    if (account.entry === null || league.admin !== account.entry) return forbidden();
    league.code = newCode();
    return ok({ code: league.code });
  }

  // ---- account and watchlist ----

  watch(account: Account, code: number, add: boolean): Outcome {
    if (!this.state.season.playerByCode.has(code)) return notFound();
    if (add) {
      if (!account.watched.includes(code)) account.watched = [...account.watched, code];
      return ok({}, 201);
    }
    account.watched = account.watched.filter((c) => c !== code);
    return { status: 204, body: null };
  }

  register(body: Body): Outcome {
    const str = (k: string) => (typeof body[k] === 'string' ? (body[k] as string).trim() : '');
    const email = str('email').toLowerCase();
    const password = typeof body.password === 'string' ? body.password : '';
    const errors: Body = {};
    if (!str('first_name')) errors.first_name = [{ message: 'This field may not be blank.', code: 'blank' }];
    if (!str('last_name')) errors.last_name = [{ message: 'This field may not be blank.', code: 'blank' }];
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) errors.email = [{ message: 'Enter a valid email address.', code: 'invalid' }];
    else if (this.state.world.accounts.some((a) => a.email.toLowerCase() === email))
      errors.email = [{ message: 'An account with this email already exists.', code: 'unique' }];
    if (password.length < 6) errors.password = [{ message: 'Ensure this field has at least 6 characters.', code: 'min_length' }];
    const regionRaw = body.region;
    const region = regionRaw === undefined || regionRaw === null || regionRaw === '' ? 7 : Number(regionRaw);
    if (!Number.isInteger(region) || region < 1) errors.region = [{ message: 'Invalid region', code: 'invalid_choice' }];
    if (Object.keys(errors).length) return { status: 400, body: errors };
    const { salt, hash } = hashPassword(password);
    const account: Account = {
      id: 8000 + this.state.world.accounts.length,
      email,
      salt,
      hash,
      kind: 'no-team',
      firstName: str('first_name'),
      lastName: str('last_name'),
      entry: null,
      region,
      confirmed: false,
      confirmToken: randomBytes(16).toString('hex'),
      watched: [],
    };
    this.state.world.accounts.push(account);
    return ok({ id: account.id, email, confirmed: false, detail: 'Please confirm your e-mail address to finish the registration.' }, 201);
  }

  confirm(token: string): Outcome {
    const account = this.state.world.accounts.find((a) => a.confirmToken !== null && a.confirmToken === token);
    if (!account) return refuse('token', { message: 'Invalid or used confirmation token', code: 'invalid' });
    account.confirmed = true;
    account.confirmToken = null;
    return ok({ detail: 'Account confirmed.', email: account.email });
  }
}
