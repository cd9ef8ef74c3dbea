// The seeded season: clubs, players, weeks, fixtures and every match's timeline.
import { must } from './lookup.ts';
import { NewsDesk, type Availability } from './availability.ts';
import { initialOwnership, marketWeek, matchPoints } from './market.ts';
import { Rng, subSeed } from './rng.ts';

export type { Availability } from './availability.ts';

export const WEEKS = 38;
const HOUR = 3600_000;
const DAY = 24 * HOUR;

export interface Club {
  id: number;
  code: number;
  name: string;
  shortName: string;
  strength: number;
  pulseId: number;
}

export type PositionId = 1 | 2 | 3 | 4;

export interface Player {
  id: number;
  code: number;
  firstName: string;
  secondName: string;
  webName: string;
  club: number;
  type: PositionId;
  quality: number;
  /** price from each week's deadline onwards, index 1..38 (index 0 = launch price) */
  prices: number[];
  /** status and news for each week, index 1..38, out once the week before has its bonus (index 0 = index 1) */
  availability: Availability[];
  /** share of all teams holding the player while each week is played, index 1..38 */
  owned: number[];
  /** transfers in and out per team made for each week (between the deadline before and its own), index 1..38 */
  transfersIn: number[];
  transfersOut: number[];
  /** the market's mood about the player, one draw a week */
  buzz: number[];
  birthDate: string;
  joinDate: string;
  region: number;
  squadNumber: number | null;
  /** place in the club's pecking order within the position (0 = first choice) */
  depth: number;
  penaltiesOrder: number | null;
}

export type Side = 'h' | 'a';

export interface Appearance {
  element: number;
  side: Side;
  on: number;
  off: number;
  cbi: number;
  recoveries: number;
  tackles: number;
  minorBps: number;
  influence: number;
  creativity: number;
  threat: number;
  xg: number;
  xa: number;
}

export type MatchEventKind = 'goal' | 'own_goal' | 'yellow' | 'red' | 'pen_miss' | 'pen_save' | 'save';

export interface MatchEvent {
  minute: number;
  kind: MatchEventKind;
  element: number;
  side: Side;
  assist: number | null;
}

export interface Fixture {
  id: number;
  code: number;
  event: number;
  kickoff: number;
  teamH: number;
  teamA: number;
  difficultyH: number;
  difficultyA: number;
  pulseId: number;
  appearances: Appearance[];
  events: MatchEvent[];
}

export interface Week {
  id: number;
  deadline: number;
  fixtures: Fixture[];
  firstKickoff: number;
  /** last match's full time */
  lastFullTime: number;
  /** bonus confirmed, fixtures finished */
  confirmTime: number;
  /** event finished and data checked */
  checkedTime: number;
  /** when this week's team news is out: the week before has its bonus */
  newsTime: number;
}

export interface Season {
  seed: number;
  clubs: Club[];
  players: Player[];
  weeks: Week[];
  fixtures: Fixture[];
  playerById: Map<number, Player>;
  playerByCode: Map<number, Player>;
}

const CLUB_NAMES: [string, string][] = [
  ['Alderwick Athletic', 'ALW'],
  ['Brightmoor United', 'BRM'],
  ['Caskport City', 'CSK'],
  ['Dunharrow Rovers', 'DUN'],
  ['Elmstead Town', 'ELM'],
  ['Fernhollow', 'FER'],
  ['Greywater Albion', 'GRW'],
  ['Hollin Park', 'HOL'],
  ['Ironmere Wanderers', 'IRM'],
  ['Kestrel Heath', 'KES'],
  ['Larkspur United', 'LAR'],
  ['Millbrook Forest', 'MIL'],
  ['Northwick County', 'NWK'],
  ['Oakhurst Rangers', 'OAK'],
  ['Pendlemoor', 'PEN'],
  ['Quayside Harbour', 'QUA'],
  ['Redcastle', 'RED'],
  ['Saltmarsh Town', 'SAL'],
  ['Thornbury Vale', 'THO'],
  ['Wexley Dynamo', 'WEX'],
];

const FIRST_NAMES = [
  'Aaron',
  'Adil',
  'Alfie',
  'Anders',
  'Bastian',
  'Bruno',
  'Caleb',
  'Callum',
  'Dario',
  'Declan',
  'Eero',
  'Elias',
  'Emre',
  'Fabio',
  'Felix',
  'Gavin',
  'Hamza',
  'Hugo',
  'Ilan',
  'Isak',
  'Jakub',
  'Jonah',
  'Kai',
  'Kofi',
  'Lars',
  'Leon',
  'Luca',
  'Malik',
  'Marek',
  'Mateo',
  'Milo',
  'Nico',
  'Noel',
  'Oisin',
  'Oskar',
  'Pablo',
  'Rafe',
  'Remi',
  'Rory',
  'Samir',
  'Sander',
  'Tariq',
  'Teo',
  'Tomas',
  'Ugo',
  'Viktor',
  'Wade',
  'Yannick',
  'Yusuf',
  'Zane',
];

const LAST_NAMES = [
  'Abberley',
  'Ackroyd',
  'Alvarado',
  'Aukland',
  'Baptiste',
  'Barzani',
  'Bellweather',
  'Brannock',
  'Castellano',
  'Chadwell',
  'Cordeiro',
  'Dalgaard',
  'Danforth',
  'Delacroix',
  'Duarte',
  'Eastley',
  'Ekwueme',
  'Farrant',
  'Fennick',
  'Galloway',
  'Garnier',
  'Haldane',
  'Hartigan',
  'Holmqvist',
  'Ibarra',
  'Ivanec',
  'Jarrold',
  'Kallio',
  'Kaminski',
  'Kessler',
  'Lambourne',
  'Lindqvist',
  'Lorentz',
  'Madureira',
  'Marchetti',
  'Mbeki',
  'Nakamura',
  'Nordahl',
  'Okonjo',
  'Olsberg',
  'Ortega',
  'Pallister',
  'Penhaligon',
  'Quartey',
  'Radcliffe',
  'Rasmussen',
  'Renwick',
  'Saltonstall',
  'Sandoval',
  'Sefolosha',
  'Strand',
  'Tavernier',
  'Thackeray',
  'Trevino',
  'Ulvaeus',
  'Vallance',
  'Varga',
  'Verhoeven',
  'Wainwright',
  'Westergaard',
  'Whitlock',
  'Yardley',
  'Zamora',
  'Zielinski',
  'Achterberg',
  'Blackwood',
  'Crowther',
  'Dorrington',
  'Elsworth',
  'Fairbanks',
  'Greenhalgh',
  'Hollings',
  'Inchbald',
  'Juniper',
  'Kirkham',
  'Lockhart',
  'Merriman',
  'Northcott',
  'Ormerod',
  'Pickering',
  'Rainford',
  'Sowerby',
  'Tindall',
  'Underhill',
  'Vickery',
  'Winstanley',
];

// Pecking order per position: how many players of each position a club holds.
const SQUAD_SHAPE: Record<PositionId, number> = { 1: 3, 2: 10, 3: 10, 4: 7 };
const PRICE_RANGE: Record<PositionId, [number, number]> = { 1: [40, 60], 2: [40, 75], 3: [45, 135], 4: [45, 150] };

export const SEASON_START = Date.UTC(2026, 7, 22, 10, 0, 0);
const BREAK_AFTER = [4, 11];

// Kick-off offsets from the deadline (a Saturday 10:00 UTC): Sat 11:30, 14:00 x3, 16:30, 23:30, Sun 00:30, 13:00, 15:30, Mon 19:00.
const SLOT_OFFSETS = [1.5, 4, 4, 4, 6.5, 13.5, 14.5, 27, 29.5, 57].map((h) => h * HOUR);
const MIDWEEK_OFFSET = 105.5 * HOUR; // Wednesday 19:30, for rearranged matches

// Fixtures moved to make blank and double weeks: [from week, index in that week, to week].
const MOVES: [number, number, number][] = [
  [8, 3, 10],
  [29, 5, 33],
];

export function deadlineOf(week: number): number {
  const breaks = BREAK_AFTER.filter((b) => week > b).length;
  return SEASON_START + (week - 1 + breaks) * 7 * DAY;
}

/** Full time of a match, in real minutes after kick-off. */
export const FULL_TIME_MINUTES = 112;

export function generateSeason(seed: number): Season {
  const rng = new Rng(subSeed(seed, 1));
  const clubs = makeClubs(rng);
  const players = makePlayers(new Rng(subSeed(seed, 2)), clubs);
  const playerById = new Map(players.map((p) => [p.id, p]));
  const playerByCode = new Map(players.map((p) => [p.code, p]));
  const pairs = roundRobin(new Rng(subSeed(seed, 3)), clubs.length);

  const byWeek: { h: number; a: number; kickoff: number }[][] = pairs.map((round, i) => {
    const d = deadlineOf(i + 1);
    return round.map(([h, a], j) => ({ h, a, kickoff: d + SLOT_OFFSETS[j] }));
  });
  for (const [from, idx, to] of MOVES) {
    const [m] = byWeek[from - 1].splice(idx, 1);
    m.kickoff = deadlineOf(to) + MIDWEEK_OFFSET;
    byWeek[to - 1].push(m);
  }

  const fixtures: Fixture[] = [];
  let id = 1;
  const clubById = new Map(clubs.map((c) => [c.id, c]));
  byWeek.forEach((list, wi) => {
    list.sort((x, y) => x.kickoff - y.kickoff || x.h - y.h);
    for (const m of list) {
      const home = must(clubById.get(m.h), `club ${m.h}`);
      const away = must(clubById.get(m.a), `club ${m.a}`);
      fixtures.push({
        id,
        code: 2700000 + id * 13,
        event: wi + 1,
        kickoff: m.kickoff,
        teamH: m.h,
        teamA: m.a,
        difficultyH: away.strength,
        difficultyA: home.strength,
        pulseId: 140000 + id,
        appearances: [],
        events: [],
      });
      id++;
    }
  });

  const weeks: Week[] = [];
  for (let w = 1; w <= WEEKS; w++) {
    const fx = fixtures.filter((f) => f.event === w);
    const first = Math.min(...fx.map((f) => f.kickoff));
    const last = Math.max(...fx.map((f) => f.kickoff)) + FULL_TIME_MINUTES * 60_000;
    weeks.push({
      id: w,
      deadline: deadlineOf(w),
      fixtures: fx,
      firstKickoff: first,
      lastFullTime: last,
      confirmTime: last + 2 * HOUR,
      checkedTime: last + 3 * HOUR,
      newsTime: w === 1 ? Number.NEGATIVE_INFINITY : (weeks[w - 2]?.confirmTime ?? 0),
    });
  }

  // Week by week, as the season happens: the market moves prices before the deadline, the matches are
  // played by whoever is fit, and what happened in them is next week's team news.
  const desk = new NewsDesk(players);
  initialOwnership(players);
  const pointsByWeek: Map<number, number>[] = [new Map()];
  for (const week of weeks) {
    if (week.id > 1) marketWeek(players, week, pointsByWeek);
    for (const fx of week.fixtures) {
      simulateMatch(new Rng(subSeed(seed, 4, fx.id)), fx, must(clubById.get(fx.teamH), 'home club'), must(clubById.get(fx.teamA), 'away club'), players);
    }
    pointsByWeek.push(matchPoints(week.fixtures, playerById));
    if (week.id < WEEKS) desk.afterWeek(new Rng(subSeed(seed, 5, week.id)), week, weeks[week.id], weeks);
  }
  return { seed, clubs, players, weeks, fixtures, playerById, playerByCode };
}

function makeClubs(rng: Rng): Club[] {
  const strengths = rng.shuffle([5, 5, 5, 4, 4, 4, 4, 3, 3, 3, 3, 3, 3, 2, 2, 2, 2, 2, 1, 1]);
  const codes = rng.shuffle(Array.from({ length: 90 }, (_, i) => i + 3)).slice(0, 20);
  return CLUB_NAMES.map(([name, shortName], i) => ({
    id: i + 1,
    code: codes[i],
    name,
    shortName,
    strength: strengths[i],
    pulseId: 200 + i,
  }));
}

function makePlayers(rng: Rng, clubs: Club[]): Player[] {
  const players: Player[] = [];
  const usedCodes = new Set<number>();
  let id = 1;
  for (const club of clubs) {
    let shirt = 1;
    for (const type of [1, 2, 3, 4] as PositionId[]) {
      for (let depth = 0; depth < SQUAD_SHAPE[type]; depth++) {
        const base = Math.max(0, 1 - depth / SQUAD_SHAPE[type]);
        const quality = Math.min(1, Math.max(0, base * (0.55 + 0.1 * club.strength) + (rng.next() - 0.5) * 0.25));
        const [lo, hi] = PRICE_RANGE[type];
        const launch = Math.round((lo + (hi - lo) * Math.pow(quality, 2.2)) / 5) * 5;
        let code: number;
        do code = rng.int(100000, 599999);
        while (usedCodes.has(code));
        usedCodes.add(code);
        const first = rng.pick(FIRST_NAMES);
        const last = rng.pick(LAST_NAMES);
        const prices = [launch, launch];
        const buzz = [1, 1];
        for (let w = 2; w <= WEEKS; w++) buzz.push(0.75 + 0.5 * rng.next());
        const roll = rng.next();
        let launchNews: Availability = { status: 'a', news: '', chance: null, added: null };
        const added = deadlineOf(1) - 5 * DAY;
        if (roll < 0.03) {
          const news = rng.pick([
            'Hamstring injury - Unknown return date',
            'Knee injury - Expected back in a few weeks',
            'Ankle injury - 0% chance of playing',
          ]);
          launchNews = { status: 'i', news, chance: 0, added };
        } else if (roll < 0.09) {
          const chance = rng.pick([25, 50, 75]);
          launchNews = { status: 'd', news: `${rng.pick(['Illness', 'Muscle fatigue', 'Knock'])} - ${chance}% chance of playing`, chance, added };
        } else if (roll < 0.1) {
          launchNews = { status: 's', news: 'Suspended for 1 match', chance: 0, added };
        }
        players.push({
          id: id++,
          code,
          firstName: first,
          secondName: last,
          webName: last,
          club: club.id,
          type,
          quality,
          prices,
          availability: [launchNews, launchNews],
          owned: [0, 0],
          transfersIn: [0, 0],
          transfersOut: [0, 0],
          buzz,
          birthDate: `${rng.int(1993, 2007)}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
          joinDate: `${rng.int(2019, 2026)}-07-0${rng.int(1, 9)}`,
          region: rng.int(1, 240),
          squadNumber: depth < 2 || rng.chance(0.6) ? shirt : null,
          depth,
          penaltiesOrder: null,
        });
        shirt++;
      }
    }
    const takers = players.filter((p) => p.club === club.id && p.type >= 3 && p.depth < 3).sort((a, b) => b.quality - a.quality);
    takers.slice(0, 2).forEach((p, i) => (p.penaltiesOrder = i + 1));
  }
  return players;
}

/** Double round robin by the circle method; the second half mirrors the first with venues swapped. */
function roundRobin(rng: Rng, n: number): [number, number][][] {
  const ids = rng.shuffle(Array.from({ length: n }, (_, i) => i + 1));
  const first: [number, number][][] = [];
  for (let r = 0; r < n - 1; r++) {
    const round: [number, number][] = [];
    for (let i = 0; i < n / 2; i++) {
      const a = ids[i];
      const b = ids[n - 1 - i];
      round.push(r % 2 === 0 ? [a, b] : [b, a]);
    }
    first.push(round);
    ids.splice(1, 0, ...ids.splice(-1));
  }
  const second = first.map((round) => round.map(([h, a]) => [a, h] as [number, number]));
  return [...first, ...rng.shuffle(second)];
}

function pickLineup(rng: Rng, players: Player[], club: number, week: number): { starters: Player[]; subs: Player[] } {
  const news = (p: Player) => p.availability[week];
  const mine = players.filter((p) => p.club === club && !['i', 's', 'u'].includes(news(p).status));
  const avail = mine.filter((p) => news(p).status !== 'd' || rng.chance((news(p).chance ?? 50) / 100));
  const byType = (t: PositionId) => avail.filter((p) => p.type === t).sort((a, b) => a.depth - b.depth);
  const take = (t: PositionId, count: number) => {
    const list = byType(t);
    const chosen: Player[] = [];
    for (const p of list) {
      if (chosen.length >= count) break;
      if (t !== 1 && p.depth < count && rng.chance(0.12)) continue;
      chosen.push(p);
    }
    for (const p of list) if (chosen.length < count && !chosen.includes(p)) chosen.push(p);
    return chosen;
  };
  const shape = rng.pick([
    [4, 4, 2],
    [4, 3, 3],
    [3, 5, 2],
    [4, 5, 1],
    [3, 4, 3],
  ]);
  const starters = [...take(1, 1), ...take(2, shape[0]), ...take(3, shape[1]), ...take(4, shape[2])];
  const bench = avail.filter((p) => !starters.includes(p) && p.type !== 1).sort((a, b) => b.quality - a.quality);
  return { starters, subs: bench.slice(0, 5) };
}

function simulateMatch(rng: Rng, fx: Fixture, home: Club, away: Club, players: Player[]): void {
  const sides: { side: Side; club: Club; opp: Club }[] = [
    { side: 'h', club: home, opp: away },
    { side: 'a', club: away, opp: home },
  ];
  const apps: Appearance[] = [];
  for (const { side, club } of sides) {
    const { starters, subs } = pickLineup(rng, players, club.id, fx.event);
    const mk = (p: Player, on: number, off: number): Appearance => ({
      element: p.id,
      side,
      on,
      off,
      cbi: p.type === 2 ? rng.int(2, 12) : rng.int(0, 5),
      recoveries: rng.int(1, 9),
      tackles: p.type === 1 ? 0 : rng.int(0, 4),
      minorBps: rng.int(-2, 14),
      influence: rng.next() * 30,
      creativity: p.type >= 3 ? rng.next() * 40 : rng.next() * 12,
      threat: p.type === 4 ? rng.next() * 50 : p.type === 3 ? rng.next() * 30 : rng.next() * 8,
      xg: p.type === 4 ? rng.next() * 0.8 : p.type === 3 ? rng.next() * 0.4 : rng.next() * 0.1,
      xa: p.type >= 3 ? rng.next() * 0.4 : rng.next() * 0.1,
    });
    const subCount = rng.int(2, 3);
    const outfield = starters.filter((p) => p.type !== 1);
    const replaced = rng.shuffle([...outfield]).slice(0, subCount);
    const startApps = starters.map((p) => mk(p, 0, 90));
    replaced.forEach((p, i) => {
      const sub = subs[i];
      if (!sub) return;
      const minute = rng.int(55, 86);
      must(
        startApps.find((a) => a.element === p.id),
        `appearance of ${p.id}`,
      ).off = minute;
      startApps.push(mk(sub, minute, 90));
    });
    apps.push(...startApps);
  }
  fx.appearances = apps;

  const onPitch = (side: Side, minute: number) => apps.filter((a) => a.side === side && a.on < minute && a.off >= minute);
  const events: MatchEvent[] = [];
  for (const { side, club, opp } of sides) {
    const lambda = Math.max(0.4, 1.55 + 0.28 * (club.strength - opp.strength) + (side === 'h' ? 0.2 : 0));
    const goals = rng.poisson(lambda);
    for (let g = 0; g < goals; g++) {
      const minute = rng.int(1, 90);
      const mine = onPitch(side, minute);
      const theirs = onPitch(side === 'h' ? 'a' : 'h', minute);
      if (rng.chance(0.04) && theirs.length > 0) {
        const og = rng.weighted(theirs, (a) => (typeOf(players, a.element) === 2 ? 3 : 1));
        events.push({ minute, kind: 'own_goal', element: og.element, side: og.side, assist: null });
        continue;
      }
      if (mine.length === 0) continue;
      const scorer = rng.weighted(mine, (a) => [0, 0, 1, 3, 6][typeOf(players, a.element)]);
      let assist: number | null = null;
      if (rng.chance(0.75)) {
        const others = mine.filter((a) => a.element !== scorer.element);
        if (others.length) assist = rng.weighted(others, (a) => [0, 0.2, 1, 3, 2][typeOf(players, a.element)]).element;
      }
      events.push({ minute, kind: 'goal', element: scorer.element, side, assist });
    }
    if (rng.chance(0.08)) {
      const minute = rng.int(5, 88);
      const mine = onPitch(side, minute).filter((a) => typeOf(players, a.element) >= 3);
      if (mine.length) {
        const taker = rng.pick(mine);
        events.push({ minute, kind: 'pen_miss', element: taker.element, side, assist: null });
        if (rng.chance(0.6)) {
          const keeper = onPitch(side === 'h' ? 'a' : 'h', minute).find((a) => typeOf(players, a.element) === 1);
          if (keeper) events.push({ minute, kind: 'pen_save', element: keeper.element, side: keeper.side, assist: null });
        }
      }
    }
    const yellows = rng.poisson(1.7);
    for (let y = 0; y < yellows; y++) {
      const minute = rng.int(10, 90);
      const cands = onPitch(side, minute);
      if (cands.length) events.push({ minute, kind: 'yellow', element: rng.pick(cands).element, side, assist: null });
    }
    if (rng.chance(0.06)) {
      const minute = rng.int(30, 88);
      const cands = onPitch(side, minute).filter((a) => typeOf(players, a.element) !== 1);
      if (cands.length) {
        const who = rng.pick(cands);
        events.push({ minute, kind: 'red', element: who.element, side, assist: null });
        who.off = minute;
      }
    }
    const saves = rng.poisson(2.8 + 0.3 * (opp.strength - club.strength));
    for (let s = 0; s < saves; s++) {
      const minute = rng.int(1, 90);
      const keeper = onPitch(side, minute).find((a) => typeOf(players, a.element) === 1);
      if (keeper) events.push({ minute, kind: 'save', element: keeper.element, side, assist: null });
    }
  }
  events.sort((a, b) => a.minute - b.minute);
  fx.events = events;
}

function typeOf(players: Player[], id: number): PositionId {
  return players[id - 1].type;
}

/** Minutes shown by a match that kicked off `elapsed` real minutes ago (halves of 45 with a break). */
export function matchMinute(elapsedMinutes: number): number {
  if (elapsedMinutes < 0) return -1;
  if (elapsedMinutes < 47) return Math.min(45, Math.floor(elapsedMinutes));
  if (elapsedMinutes < 62) return 45;
  return Math.min(90, 45 + Math.floor(elapsedMinutes - 62));
}

/** The week whose team news is out at `now`: the coming one once the last one has its bonus. */
export function newsIndexAt(weeks: readonly Week[], now: number): number {
  let k = 1;
  for (const w of weeks) if (w.newsTime <= now) k = w.id;
  return k;
}

export function priceIndexAt(now: number): number {
  let k = 1;
  for (let w = 2; w <= WEEKS; w++) if (deadlineOf(w) <= now) k = w;
  return k;
}
