// Seeded managers: demo accounts, generated entries with their week-by-week teams, and the leagues.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { AccountKind, GameConfig } from './config.ts';
import { must } from './lookup.ts';
import { Rng, subSeed } from './rng.ts';
import { arrangePicks, BUDGET, CLUB_LIMIT, MAX_FREE_TRANSFERS, sellingPrice, TRANSFER_COST, type Holding, type Pick } from './rules.ts';
import { deadlineOf, WEEKS, type Player, type PositionId, type Season } from './season.ts';

export type ChipName = 'wildcard' | 'freehit' | 'bboost' | '3xc';

export interface TransferRecord {
  element_in: number;
  element_in_cost: number;
  element_out: number;
  element_out_cost: number;
  entry: number;
  event: number;
  time: string;
}

export interface WeekTeam {
  event: number;
  squad: Holding[];
  picks: Pick[];
  chip: ChipName | null;
  transfers: TransferRecord[];
  cost: number;
  bank: number;
  /** free transfers for this week; null = unlimited */
  free: number | null;
}

export interface Entry {
  id: number;
  name: string;
  firstName: string;
  lastName: string;
  region: number;
  favouriteTeam: number | null;
  joinedTime: string;
  startedEvent: number;
  weeks: (WeekTeam | null)[];
  chipTimes: Map<number, string>;
  past: { season_name: string; total_points: number; rank: number; rank_percentage: string }[];
  demo: boolean;
  /** the line-up formation this manager keeps to, when he has one */
  formation: string | null;
  nameChangeBlocked: boolean;
  /** first week whose team the manager set himself through the game's writes */
  ownFrom: number | null;
}

export interface Account {
  id: number;
  email: string;
  salt: Buffer;
  hash: Buffer;
  kind: AccountKind;
  firstName: string;
  lastName: string;
  entry: number | null;
  region: number;
  confirmed: boolean;
  confirmToken: string | null;
  watched: number[];
}

export interface LeagueMember {
  entry: number;
  joined: number;
  seeded: boolean;
}

export interface League {
  id: number;
  name: string;
  scoring: 'c' | 'h';
  leagueType: 'x' | 's' | 'c';
  shortName: string | null;
  admin: number | null;
  startEvent: number;
  code: string | null;
  codePrivacy: 'a' | 'p' | 'l';
  closed: boolean;
  created: string;
  members: LeagueMember[];
  hasCup: boolean;
  koRounds: number | null;
  maxEntries: number | null;
}

export const REGIONS: { id: number; name: string; iso_code_short: string; iso_code_long: string }[] = [
  ['Australia', 'AU', 'AUS'],
  ['Belgium', 'BE', 'BEL'],
  ['Brazil', 'BR', 'BRA'],
  ['Canada', 'CA', 'CAN'],
  ['Denmark', 'DK', 'DNK'],
  ['Egypt', 'EG', 'EGY'],
  ['England', 'EN', 'ENG'],
  ['France', 'FR', 'FRA'],
  ['Germany', 'DE', 'DEU'],
  ['Ghana', 'GH', 'GHA'],
  ['India', 'IN', 'IND'],
  ['Ireland', 'IE', 'IRL'],
  ['Japan', 'JP', 'JPN'],
  ['Kenya', 'KE', 'KEN'],
  ['Malaysia', 'MY', 'MYS'],
  ['Netherlands', 'NL', 'NLD'],
  ['Nigeria', 'NG', 'NGA'],
  ['Norway', 'NO', 'NOR'],
  ['Portugal', 'PT', 'PRT'],
  ['Scotland', 'S1', 'SCO'],
  ['Singapore', 'SG', 'SGP'],
  ['South Africa', 'ZA', 'ZAF'],
  ['Spain', 'ES', 'ESP'],
  ['Sweden', 'SE', 'SWE'],
  ['United States', 'US', 'USA'],
  ['Wales', 'WA', 'WAL'],
].map(([name, s, l], i) => ({ id: i + 1, name, iso_code_short: s, iso_code_long: l }));

export const OVERALL_LEAGUE = 314;
export const SECOND_CHANCE_LEAGUE = 321;
export const REGION_LEAGUE_BASE = 400;
export const FRIENDS_LEAGUE = 24601;
export const QVN_LEAGUE = 88888;
export const QVN_LEAGUE_CODE = 'qvn7dx';
export const H2H_LEAGUE = 77001;
export const CUP_LEAGUE = 900001;

const MANAGER_FIRST = [
  'Sam',
  'Alex',
  'Jo',
  'Chris',
  'Pat',
  'Lee',
  'Kim',
  'Ravi',
  'Ana',
  'Tom',
  'Priya',
  'Ola',
  'Ben',
  'Mia',
  'Dev',
  'Nina',
  'Omar',
  'Zoe',
  'Ike',
  'Lena',
];
const MANAGER_LAST = [
  'Carter',
  'Singh',
  'Okafor',
  'Murphy',
  'Nguyen',
  'Silva',
  'Novak',
  'Evans',
  'Khan',
  'Lopez',
  'Brennan',
  'Patel',
  'Hughes',
  'Moreau',
  'Berg',
  'Costa',
  'Ward',
  'Ito',
  'Reid',
  'Fox',
];
const TEAM_WORDS_A = ['Fluke', 'Dynamo', 'Real', 'Inter', 'Athletico', 'Sporting', 'Absolute', 'Lucky', 'Grumpy', 'Mighty'];
const TEAM_WORDS_B = ['Wanderers', 'XI', 'United', 'Rovers', 'Legends', 'Misfits', 'Strikers', 'Town', 'Galacticos', 'Squad'];

export function hashPassword(password: string, salt: Buffer = randomBytes(16)): { salt: Buffer; hash: Buffer } {
  return { salt, hash: scryptSync(password, salt, 32, { N: 1024 }) };
}

export function passwordMatches(account: Account, password: string): boolean {
  const h = scryptSync(password, account.salt, 32, { N: 1024 });
  return timingSafeEqual(h, account.hash);
}

export function isoTime(ms: number, micro = 0): string {
  return new Date(ms).toISOString().replace('Z', `${String(micro).padStart(3, '0')}Z`);
}

export interface World {
  accounts: Account[];
  entries: Entry[];
  entryById: Map<number, Entry>;
  leagues: Map<number, League>;
}

/** Prices in force while transfers for `week` are made (before its deadline). */
export function buyIndex(week: number): number {
  return Math.max(1, week - 1);
}

// How many of a club's players per position usually start.
const REGULARS: Record<PositionId, number> = { 1: 1, 2: 4, 3: 4, 4: 2 };

const poolCache = new WeakMap<Season, { byType: Map<PositionId, Player[]>; cheapest: Map<PositionId, number> }>();

function pools(season: Season, priceIdx: number) {
  let hit = poolCache.get(season);
  if (!hit) {
    const byType = new Map<PositionId, Player[]>();
    for (const t of [1, 2, 3, 4] as PositionId[])
      byType.set(
        t,
        season.players.filter((p) => p.type === t && p.availability[priceIdx].status !== 'u'),
      );
    const cheapest = new Map<PositionId, number>();
    for (const [t, list] of byType) cheapest.set(t, Math.min(...list.map((p) => p.prices[priceIdx])));
    hit = { byType, cheapest };
    poolCache.set(season, hit);
  }
  return hit;
}

function buildSquad(rng: Rng, season: Season, priceIdx: number, sharp: number): Holding[] {
  const { byType, cheapest } = pools(season, priceIdx);
  const slots: PositionId[] = [1, 4, 3, 4, 3, 2, 3, 2, 4, 3, 2, 2, 3, 2, 1];
  const chosen: Player[] = [];
  const clubs = new Map<number, number>();
  let left = BUDGET;
  for (let i = 0; i < slots.length; i++) {
    const type = slots[i];
    const reserve = slots.slice(i + 1).reduce((sum, x) => sum + must(cheapest.get(x), `cheapest of type ${x}`), 0);
    const cands = must(byType.get(type), `players of type ${type}`).filter(
      (p) => !chosen.includes(p) && (clubs.get(p.club) ?? 0) < CLUB_LIMIT && p.prices[priceIdx] <= left - reserve,
    );
    const p = rng.weighted(
      cands,
      (c) => (Math.pow(c.quality, sharp) + 0.01) * (c.depth < REGULARS[c.type] && c.availability[priceIdx].status === 'a' ? 1 : 0.004),
    );
    chosen.push(p);
    clubs.set(p.club, (clubs.get(p.club) ?? 0) + 1);
    left -= p.prices[priceIdx];
  }
  return chosen.map((p) => ({ element: p.id, purchase: p.prices[priceIdx] }));
}

function weekTeam(season: Season, event: number, squad: Holding[], bank: number, formation: string | null, prev?: WeekTeam): WeekTeam {
  return {
    event,
    squad,
    picks: arrangePicks(
      squad.map((h) => h.element),
      season.playerById,
      formation,
      event,
    ),
    chip: null,
    transfers: [],
    cost: 0,
    bank,
    free: prev ? prev.free : null,
  };
}

export function nextFree(team: WeekTeam): number {
  if (team.free === null) return 1;
  if (team.chip === 'wildcard' || team.chip === 'freehit') return Math.min(MAX_FREE_TRANSFERS, team.free + 1);
  return Math.min(MAX_FREE_TRANSFERS, Math.max(0, team.free - team.transfers.length) + 1);
}

/** Applies one planned transfer to a team in place; false when none fits. */
function planTransfer(rng: Rng, season: Season, entry: Entry, team: WeekTeam, time: number): boolean {
  const idx = buyIndex(team.event);
  const held = new Set(team.squad.map((h) => h.element));
  const outIdx = rng.int(0, 14);
  const out = team.squad[outIdx];
  const outP = must(season.playerById.get(out.element), `player ${out.element}`);
  const sell = sellingPrice(out.purchase, outP.prices[idx]);
  const clubs = new Map<number, number>();
  for (const h of team.squad) {
    if (h.element === out.element) continue;
    const club = must(season.playerById.get(h.element), `player ${h.element}`).club;
    clubs.set(club, (clubs.get(club) ?? 0) + 1);
  }
  const cands = season.players.filter(
    (p) =>
      p.type === outP.type &&
      !held.has(p.id) &&
      p.availability[team.event].status === 'a' &&
      (clubs.get(p.club) ?? 0) < CLUB_LIMIT &&
      p.prices[idx] <= team.bank + sell,
  );
  if (!cands.length) return false;
  const inP = rng.weighted(cands, (c) => (Math.pow(c.quality, 3) + 0.01) * (c.depth < REGULARS[c.type] ? 1 : 0.08));
  team.squad[outIdx] = { element: inP.id, purchase: inP.prices[idx] };
  team.bank += sell - inP.prices[idx];
  team.transfers.push({
    element_in: inP.id,
    element_in_cost: inP.prices[idx],
    element_out: out.element,
    element_out_cost: sell,
    entry: entry.id,
    event: team.event,
    time: isoTime(time, rng.int(100, 999)),
  });
  return true;
}

interface ChipPlan {
  [week: number]: ChipName;
}

/** Plans a whole season of teams for an entry that changes its squad week by week. */
function planActive(rng: Rng, season: Season, entry: Entry, chips: ChipPlan, transfersFor: (w: number) => number): void {
  let squad = buildSquad(rng, season, 1, 1.5);
  let bank = BUDGET - squad.reduce((sum, h) => sum + h.purchase, 0);
  let prev: WeekTeam | null = null;
  let beforeFreeHit: { squad: Holding[]; bank: number } | null = null;
  for (let w = entry.startedEvent; w <= WEEKS; w++) {
    if (beforeFreeHit) {
      squad = beforeFreeHit.squad;
      bank = beforeFreeHit.bank;
      beforeFreeHit = null;
    }
    const team = weekTeam(
      season,
      w,
      squad.map((h) => ({ ...h })),
      bank,
      entry.formation,
    );
    team.free = prev ? nextFree(prev) : null;
    team.chip = chips[w] ?? null;
    if (team.chip === 'freehit') beforeFreeHit = { squad: squad.map((h) => ({ ...h })), bank };
    const transfers = w === entry.startedEvent ? 0 : team.chip === 'wildcard' || team.chip === 'freehit' ? 4 : transfersFor(w);
    const when = deadlineOf(w) - rng.int(2, 70) * 3600_000;
    for (let i = 0; i < transfers; i++) planTransfer(rng, season, entry, team, when + i * 1000);
    if (team.free !== null && team.chip !== 'wildcard' && team.chip !== 'freehit') team.cost = Math.max(0, team.transfers.length - team.free) * TRANSFER_COST;
    team.picks = arrangePicks(
      team.squad.map((h) => h.element),
      season.playerById,
      entry.formation,
      w,
    );
    if (team.chip) entry.chipTimes.set(w, isoTime(deadlineOf(w) - rng.int(1, 40) * 3600_000, rng.int(100, 999)));
    entry.weeks[w] = team;
    squad = team.squad;
    bank = team.bank;
    prev = team;
  }
}

function planSteady(rng: Rng, season: Season, entry: Entry): void {
  const squad = buildSquad(rng, season, 1, 1.8);
  const bank = BUDGET - squad.reduce((sum, h) => sum + h.purchase, 0);
  const base = weekTeam(season, 1, squad, bank, null);
  const benchBoostWeek = rng.chance(0.15) ? rng.int(1, 19) : 0;
  const tripleCaptainWeek = rng.chance(0.15) ? rng.int(1, 19) : 0;
  for (let w = 1; w <= WEEKS; w++) {
    const chip: ChipName | null = w === benchBoostWeek ? 'bboost' : w === tripleCaptainWeek && tripleCaptainWeek !== benchBoostWeek ? '3xc' : null;
    entry.weeks[w] = chip ? { ...base, event: w, chip, free: w === 1 ? null : 1 } : base;
    if (chip) entry.chipTimes.set(w, isoTime(deadlineOf(w) - 5 * 3600_000));
  }
}

function emptyEntry(id: number, name: string, first: string, last: string, region: number, fav: number | null, demo: boolean): Entry {
  return {
    id,
    name,
    firstName: first,
    lastName: last,
    region,
    favouriteTeam: fav,
    joinedTime: isoTime(Date.UTC(2026, 6, 20) + (id % 997) * 3600_000, 123),
    startedEvent: 1,
    weeks: new Array<WeekTeam | null>(WEEKS + 1).fill(null),
    chipTimes: new Map(),
    past: [],
    demo,
    formation: null,
    nameChangeBlocked: false,
    ownFrom: null,
  };
}

export function generateWorld(config: GameConfig, season: Season): World {
  const rng = new Rng(subSeed(config.seed, 10));
  const accounts: Account[] = [];
  const entries: Entry[] = [];
  const demoEntries: Entry[] = [];
  config.demoAccounts.forEach((d, i) => {
    const { salt, hash } = hashPassword(d.password, Buffer.from(`qvn-demo-salt-${i}`));
    const account: Account = {
      id: 7000 + i + 1,
      email: d.email,
      salt,
      hash,
      kind: d.kind,
      firstName: d.firstName,
      lastName: d.lastName,
      entry: null,
      region: 7,
      confirmed: true,
      confirmToken: null,
      watched: [],
    };
    if (d.kind === 'team' && d.teamName) {
      const entry = emptyEntry(1000001 + i, d.teamName, d.firstName, d.lastName, 7, rng.int(1, 20), true);
      entry.formation = i === 0 ? '4-4-2' : null;
      const chips: ChipPlan =
        i === 0
          ? { 3: 'bboost', 6: 'wildcard', 9: '3xc', 14: 'freehit', 22: 'wildcard', 24: 'bboost', 27: '3xc' }
          : i === 1
            ? { 2: '3xc', 8: 'wildcard', 11: 'bboost' }
            : { 5: 'freehit', 7: 'bboost' };
      const prng = new Rng(subSeed(config.seed, 11, i));
      planActive(prng, season, entry, chips, (w) => (w % 5 === 0 ? 2 : w % 3 === 0 ? 1 : w % 4 === 0 ? 0 : 1));
      entry.past = Array.from({ length: 4 + i }, (_, k) => {
        const rank = prng.int(20000, 3000000);
        return {
          season_name: `${2021 - k}/${String(22 - k).padStart(2, '0')}`,
          total_points: prng.int(1900, 2500),
          rank,
          rank_percentage: String(Math.max(1, Math.round(rank / 100000))),
        };
      }).reverse();
      account.entry = entry.id;
      account.watched = season.players
        .filter((p) => p.type === 4)
        .slice(0, 3 + i)
        .map((p) => p.code);
      entries.push(entry);
      demoEntries.push(entry);
    }
    accounts.push(account);
  });

  for (let i = 0; i < Math.max(1000, config.generatedManagers); i++) {
    const first = rng.pick(MANAGER_FIRST);
    const last = rng.pick(MANAGER_LAST);
    const name = rng.chance(0.5) ? `${first}'s Team` : `${rng.pick(TEAM_WORDS_A)} ${rng.pick(TEAM_WORDS_B)}`;
    const entry = emptyEntry(2000000 + i * 17 + (i % 7), name, first, last, rng.int(1, REGIONS.length), rng.chance(0.9) ? rng.int(1, 20) : null, false);
    planSteady(new Rng(subSeed(config.seed, 12, i)), season, entry);
    entries.push(entry);
  }

  const entryById = new Map(entries.map((e) => [e.id, e]));
  const leagues = new Map<number, League>();
  const created = (k: number) => isoTime(Date.UTC(2026, 6, 23, 11, 36) + k * 1000, 708);
  const sys = (id: number, name: string, shortName: string, startEvent = 1, hasCup = true): League => ({
    id,
    name,
    scoring: 'c',
    leagueType: 's',
    shortName,
    admin: null,
    startEvent,
    code: null,
    codePrivacy: 'p',
    closed: false,
    created: created(id),
    members: [],
    hasCup,
    koRounds: null,
    maxEntries: null,
  });
  const all = entries.map((e) => ({ entry: e.id, joined: 0, seeded: true }));
  const overall = sys(OVERALL_LEAGUE, 'Overall', 'overall');
  overall.members = all;
  leagues.set(overall.id, overall);
  const sc = sys(SECOND_CHANCE_LEAGUE, 'Second Chance', 'sc', 21, false);
  sc.members = all;
  leagues.set(sc.id, sc);
  for (const club of season.clubs) {
    const l = sys(club.id, club.name, `team-${club.id}`);
    l.members = all.filter((m) => must(entryById.get(m.entry), `entry ${m.entry}`).favouriteTeam === club.id);
    leagues.set(l.id, l);
  }
  for (const r of REGIONS) {
    const l = sys(REGION_LEAGUE_BASE + r.id, r.name, `region-${r.id}`);
    l.members = all.filter((m) => must(entryById.get(m.entry), `entry ${m.entry}`).region === r.id);
    leagues.set(l.id, l);
  }
  const generated = entries.filter((e) => !e.demo);
  const priv = (id: number, name: string, admin: number, code: string, members: Entry[], scoring: 'c' | 'h' = 'c'): League => ({
    id,
    name,
    scoring,
    leagueType: 'x',
    shortName: null,
    admin,
    startEvent: 1,
    code,
    codePrivacy: 'p',
    closed: false,
    created: created(id % 1000),
    members: members.map((e) => ({ entry: e.id, joined: 0, seeded: true })),
    hasCup: scoring === 'c',
    koRounds: null,
    maxEntries: null,
  });
  const main = demoEntries[0];
  leagues.set(
    FRIENDS_LEAGUE,
    priv(FRIENDS_LEAGUE, 'Sunday League Legends', main.id, 'sll24k', [...demoEntries, ...generated.slice(0, 120 - demoEntries.length)]),
  );
  leagues.set(QVN_LEAGUE, priv(QVN_LEAGUE, 'Quorvane League', generated[200].id, QVN_LEAGUE_CODE, [...demoEntries, ...generated.slice(200, 400)]));
  const h2hMembers = [...demoEntries.slice(0, 2), ...generated.slice(400, 414)];
  leagues.set(H2H_LEAGUE, priv(H2H_LEAGUE, 'Head to Head Heroes', demoEntries[1]?.id ?? main.id, 'h2hkop', h2hMembers, 'h'));
  const names = [
    'The Office Five-a-side',
    'Pub Quiz Champions',
    'Family Feud',
    'Old School Mates',
    'Commuter Club',
    'Night Shift FC',
    'Book Club Ballers',
    'Gym Buddies',
  ];
  names.forEach((n, k) => {
    const from = 500 + k * 40;
    const size = 5 + ((k * 7) % 25);
    leagues.set(50001 + k, priv(50001 + k, n, generated[from].id, `bl${k}x${k}q`, generated.slice(from, from + size)));
  });
  return { accounts, entries, entryById, leagues };
}
