// The running game: the seeded world, the simulated clock and what every week looks like at the current instant.
import type { GameConfig } from './config.ts';
import type { ClockRequest, ClockState } from './control/contract.ts';
import { MatchEngine, weekFigures, type PlayerWeek } from './live.ts';
import { must } from './lookup.ts';
import { generateWorld, nextFree, type Entry, type WeekTeam, type World } from './managers.ts';
import { generateSeason, newsIndexAt, priceIndexAt, WEEKS, type Availability, type Player, type PositionId, type Season, type Week } from './season.ts';

export interface TeamScore {
  points: number;
  bench: number;
  multipliers: Map<number, number>;
  subs: { element_in: number; element_out: number }[];
  playersLeft: number;
}

export interface WeekResults {
  week: number;
  final: boolean;
  points: Int32Array;
  bench: Int32Array;
  total: Int32Array;
  rank: Int32Array;
  overallRank: Int32Array;
  ranked: number;
}

export interface Ownership {
  selected: Map<number, number>;
  captained: Map<number, number>;
  vice: Map<number, number>;
  /** transfers made since the current deadline */
  inEvent: Map<number, number>;
  outEvent: Map<number, number>;
  /** this season's transfers, those since the current deadline included */
  inSeason: Map<number, number>;
  outSeason: Map<number, number>;
  teams: number;
}

const MIN = 60_000;

export class GameState {
  readonly season: Season;
  readonly engine: MatchEngine;
  world: World;
  entryIndex = new Map<number, number>();
  version = 0;
  updating = false;
  private anchorSim = 0;
  private anchorReal = 0;
  private clockLabel: { preset: string; week: number | null; minute: number | null } = { preset: 'live', week: null, minute: null };
  private memo = new Map<string, unknown>();
  private memoStamp = '';
  private instantMemo = new Map<string, unknown>();
  private instantStamp = '';
  private pristine: World | null = null;
  /** earliest week a write has changed since the last reset */
  private dirtyFrom = WEEKS + 1;
  private finalResults = new Map<number, WeekResults>();
  /** Overall ranks set through the control interface, by "entry:week"; a reset forgets them. */
  readonly overallRankOverrides = new Map<string, number>();

  constructor(readonly config: GameConfig) {
    this.season = generateSeason(config.seed);
    this.engine = new MatchEngine(this.season, config.earlyBonus);
    this.world = this.seededWorld();
    this.startOver();
  }

  reset(): void {
    this.world = this.seededWorld();
    this.startOver();
  }

  /** A copy of the seeded world: much quicker than seeding it again, and tests reset often. */
  private seededWorld(): World {
    this.pristine ??= generateWorld(this.config, this.season);
    return structuredClone(this.pristine);
  }

  private startOver(): void {
    this.reindex();
    this.updating = false;
    this.overallRankOverrides.clear();
    // Results of finished weeks that no write reached are those of the seeded world and can stay.
    for (const [w, r] of [...this.finalResults]) {
      if (w >= this.dirtyFrom || r.points.length !== this.world.entries.length) this.finalResults.delete(w);
    }
    this.dirtyFrom = WEEKS + 1;
    this.touch(WEEKS + 1);
    this.setClock(this.config.defaultClock);
  }

  reindex(): void {
    this.entryIndex = new Map(this.world.entries.map((e, i) => [e.id, i]));
  }

  /** Marks a change of state; `fromWeek` drops the cached results of that week and later. */
  touch(fromWeek = 1): void {
    this.version++;
    this.dirtyFrom = Math.min(this.dirtyFrom, fromWeek);
    for (const w of [...this.finalResults.keys()]) if (w >= fromWeek) this.finalResults.delete(w);
    this.memo.clear();
  }

  now(): number {
    return this.anchorSim + (Date.now() - this.anchorReal) * this.config.clockRate;
  }

  /** A key that changes whenever the documents may look different. */
  stamp(): string {
    return `${this.version}:${Math.floor(this.now() / MIN)}:${this.updating ? 1 : 0}`;
  }

  setClock(req: ClockRequest): ClockState {
    const weeks = this.season.weeks;
    const clampWeek = (w: number | undefined, dflt: number) => Math.min(WEEKS, Math.max(1, Math.round(Number.isFinite(w) ? (w as number) : dflt)));
    let at: number;
    let week: number | null = null;
    let minute: number | null = null;
    switch (req.preset) {
      case 'pre-season':
        at = weeks[0].deadline - 2 * 24 * 3600_000;
        break;
      case 'before-deadline':
        week = clampWeek(req.week, 2);
        at = weeks[week - 1].deadline - 24 * 3600_000;
        break;
      case 'live':
        week = clampWeek(req.week, 1);
        minute = Math.max(0, Math.round(Number.isFinite(req.minute) ? (req.minute as number) : 60));
        at = weeks[week - 1].firstKickoff + minute * MIN;
        break;
      case 'finished':
        week = clampWeek(req.week, 1);
        at = weeks[week - 1].checkedTime + 3600_000;
        break;
      case 'season-over':
        week = WEEKS;
        at = weeks[WEEKS - 1].checkedTime + 24 * 3600_000;
        break;
      default:
        throw new Error('unknown preset');
    }
    this.anchorSim = at;
    this.anchorReal = Date.now();
    this.clockLabel = { preset: req.preset, week, minute };
    this.memo.clear();
    return this.clockState();
  }

  clockState(): ClockState {
    const now = this.now();
    return {
      now: new Date(now).toISOString(),
      now_epoch: Math.floor(now / 1000),
      ...this.clockLabel,
      current_event: this.currentEvent() || null,
      next_event: this.nextEvent(),
      rate: this.config.clockRate,
    };
  }

  /**
   * Like `cached`, but kept across writes until the clock moves: for the big public documents, whose figures
   * (ownership, transfer counts) the game also refreshes only from time to time.
   */
  cachedInstant<T>(key: string, build: () => T): T {
    const stamp = `${Math.floor(this.now() / MIN)}:${this.clockLabel.preset}:${this.clockLabel.week}:${this.clockLabel.minute}`;
    if (stamp !== this.instantStamp) {
      this.instantMemo.clear();
      this.instantStamp = stamp;
    }
    if (this.instantMemo.has(key)) return this.instantMemo.get(key) as T;
    const v = build();
    this.instantMemo.set(key, v);
    return v;
  }

  cached<T>(key: string, build: () => T): T {
    const stamp = this.stamp();
    if (stamp !== this.memoStamp) {
      this.memo.clear();
      this.memoStamp = stamp;
    }
    if (this.memo.has(key)) return this.memo.get(key) as T;
    const v = build();
    this.memo.set(key, v);
    return v;
  }

  /** The latest week whose deadline has passed; 0 before the season. */
  currentEvent(): number {
    const now = this.now();
    let cur = 0;
    for (const w of this.season.weeks) if (w.deadline <= now) cur = w.id;
    return cur;
  }

  nextEvent(): number | null {
    const c = this.currentEvent();
    return c < WEEKS ? c + 1 : null;
  }

  week(id: number): Week {
    return this.season.weeks[id - 1];
  }

  weekFinished(id: number): boolean {
    return this.now() >= this.week(id).checkedTime;
  }

  priceIndex(): number {
    return priceIndexAt(this.now());
  }

  price(p: Player): number {
    return p.prices[this.priceIndex()];
  }

  /** The player's team news as it stands now. */
  news(p: Player): Availability {
    return p.availability[newsIndexAt(this.season.weeks, this.now())];
  }

  player(id: number): Player {
    return must(this.season.playerById.get(id), `player ${id}`);
  }

  entry(id: number): Entry {
    return must(this.world.entryById.get(id), `entry ${id}`);
  }

  typeOf = (id: number): PositionId => this.player(id).type;

  figures(week: number): Map<number, PlayerWeek> {
    const w = this.week(week);
    const now = this.now();
    const final = now >= w.checkedTime;
    return this.cached(`fig:${week}`, () => weekFigures(this.season, this.engine, w, final ? w.checkedTime : now));
  }

  team(entry: Entry, week: number): WeekTeam | null {
    return entry.weeks[week] ?? null;
  }

  scoreTeam(team: WeekTeam, week: number): TeamScore {
    const figs = this.figures(week);
    const final = this.weekFinished(week);
    const picks = [...team.picks].sort((a, b) => a.position - b.position);
    const mult = new Map<number, number>();
    const captain = picks.find((p) => p.is_captain);
    const vice = picks.find((p) => p.is_vice_captain);
    for (const p of picks) mult.set(p.element, p.position <= 11 ? 1 : team.chip === 'bboost' ? 1 : 0);
    const subs: TeamScore['subs'] = [];
    const played = (id: number) => (figs.get(id)?.minutes ?? 0) > 0;
    if (final && team.chip !== 'bboost') {
      const xi = picks.slice(0, 11).map((p) => p.element);
      const bench = picks.slice(11).map((p) => p.element);
      const used = new Set<number>();
      for (let i = 0; i < xi.length; i++) {
        const starter = xi[i];
        if (played(starter)) continue;
        const candidates = this.typeOf(starter) === 1 ? bench.slice(0, 1) : bench.slice(1);
        for (const substitute of candidates) {
          if (used.has(substitute) || !played(substitute)) continue;
          const trial = xi.map((x) => (x === starter ? substitute : x)).map(this.typeOf);
          const count = (type: PositionId) => trial.filter((x) => x === type).length;
          if (count(1) !== 1 || count(2) < 3 || count(3) < 2 || count(4) < 1) continue;
          used.add(substitute);
          xi[i] = substitute;
          mult.set(starter, 0);
          mult.set(substitute, 1);
          subs.push({ element_in: substitute, element_out: starter });
          break;
        }
      }
    }
    const capMult = team.chip === '3xc' ? 3 : 2;
    if (captain) {
      if (final && !played(captain.element) && vice && played(vice.element) && (mult.get(vice.element) ?? 0) > 0) mult.set(vice.element, capMult);
      else if ((mult.get(captain.element) ?? 0) > 0) mult.set(captain.element, capMult);
    }
    let points = 0;
    let bench = 0;
    let playersLeft = 0;
    for (const p of picks) {
      const f = figs.get(p.element);
      const pts = f?.points ?? 0;
      const m = mult.get(p.element) ?? 0;
      points += pts * m;
      if (m === 0) bench += pts;
      if (m > 0 && f?.toPlay) playersLeft++;
    }
    return { points, bench: team.chip === 'bboost' ? 0 : bench, multipliers: mult, subs, playersLeft };
  }

  /** Points and ranks of every entry for a week whose deadline has passed. */
  results(week: number): WeekResults {
    const final = this.weekFinished(week);
    if (final) {
      const hit = this.finalResults.get(week);
      if (hit) return hit;
    }
    const build = (): WeekResults => {
      const n = this.world.entries.length;
      const prev = week > 1 ? this.results(week - 1) : null;
      const points = new Int32Array(n);
      const bench = new Int32Array(n);
      const total = new Int32Array(n);
      const played = new Uint8Array(n);
      const scoreCache = new Map<WeekTeam, TeamScore>();
      this.world.entries.forEach((entry, i) => {
        const team = entry.weeks[week];
        const before = prev ? prev.total[i] : 0;
        if (!team) {
          total[i] = before;
          return;
        }
        let score = scoreCache.get(team);
        if (!score) {
          score = this.scoreTeam(team, week);
          scoreCache.set(team, score);
        }
        points[i] = score.points;
        bench[i] = score.bench;
        total[i] = before + score.points - team.cost;
        played[i] = 1;
      });
      const rank = rankOf(points, played);
      const overallRank = rankOf(total, played);
      let ranked = 0;
      for (const p of played) ranked += p;
      return { week, final, points, bench, total, rank, overallRank, ranked };
    };
    if (final) {
      const r = build();
      this.finalResults.set(week, r);
      return r;
    }
    return this.cached(`res:${week}`, build);
  }

  /**
   * The team a manager is picking for the coming week: his own once he has changed it, otherwise his last team
   * carried over (planned changes of seeded managers only appear once that week's deadline has passed).
   */
  pickTeam(entry: Entry, week = this.nextEvent() ?? WEEKS): WeekTeam | null {
    const cur = this.currentEvent();
    if (week <= cur || week <= 1 || (entry.ownFrom !== null && week >= entry.ownFrom)) return entry.weeks[week] ?? null;
    const last = entry.weeks[cur];
    if (!last) return entry.weeks[week] ?? null;
    return this.cached(`pick:${entry.id}:${week}`, () => carryOver(entry, last, week));
  }

  /** Makes the coming week's team the manager's own so that a write can change it. */
  ownTeam(entry: Entry, week: number): WeekTeam | null {
    const team = this.pickTeam(entry, week);
    if (!team) return null;
    if (entry.ownFrom === null || week < entry.ownFrom) {
      const own: WeekTeam = { ...team, squad: team.squad.map((h) => ({ ...h })), picks: team.picks.map((p) => ({ ...p })), transfers: [...team.transfers] };
      entry.weeks[week] = own;
      entry.ownFrom = week;
      for (let w = week; w <= WEEKS; w++) entry.chipTimes.delete(w);
      if (own.chip) entry.chipTimes.set(week, new Date(this.now()).toISOString());
      return own;
    }
    return team;
  }

  entryIdx(entry: Entry): number {
    return must(this.entryIndex.get(entry.id), `index of entry ${entry.id}`);
  }

  /**
   * Ownership and transfer counts for the week being picked for (or the last one): the game's market
   * scaled to the teams there are, with the transfers made through the writes on top.
   */
  ownership(): Ownership {
    return this.cached('own', () => {
      const week = this.nextEvent() ?? WEEKS;
      const captained = new Map<number, number>();
      const vice = new Map<number, number>();
      const inEvent = new Map<number, number>();
      const outEvent = new Map<number, number>();
      let teams = 0;
      const bump = (m: Map<number, number>, k: number) => m.set(k, (m.get(k) ?? 0) + 1);
      for (const entry of this.world.entries) {
        const team = this.pickTeam(entry, week);
        if (!team) continue;
        teams++;
        for (const p of team.picks) {
          if (p.is_captain) bump(captained, p.element);
          if (p.is_vice_captain) bump(vice, p.element);
        }
        for (const tr of team.transfers) {
          bump(inEvent, tr.element_in);
          bump(outEvent, tr.element_out);
        }
      }
      const current = this.currentEvent();
      const next = current > 0 && current < WEEKS ? current + 1 : null;
      // transfers for the coming week trickle in between the two deadlines
      const done =
        next === null ? 0 : Math.min(1, Math.max(0, (this.now() - this.week(current).deadline) / (this.week(next).deadline - this.week(current).deadline)));
      const selected = new Map<number, number>();
      const inSeason = new Map<number, number>();
      const outSeason = new Map<number, number>();
      for (const p of this.season.players) {
        const madeIn = next === null ? 0 : p.transfersIn[next] * done;
        const madeOut = next === null ? 0 : p.transfersOut[next] * done;
        const nowIn = Math.round(madeIn * teams) + (inEvent.get(p.id) ?? 0);
        const nowOut = Math.round(madeOut * teams) + (outEvent.get(p.id) ?? 0);
        let pastIn = 0;
        let pastOut = 0;
        for (let w = 2; w <= current; w++) {
          pastIn += Math.round(p.transfersIn[w] * teams);
          pastOut += Math.round(p.transfersOut[w] * teams);
        }
        inEvent.set(p.id, nowIn);
        outEvent.set(p.id, nowOut);
        inSeason.set(p.id, pastIn + nowIn);
        outSeason.set(p.id, pastOut + nowOut);
        selected.set(p.id, Math.round((p.owned[Math.max(1, current)] + madeIn - madeOut) * teams));
      }
      return { selected, captained, vice, inEvent, outEvent, inSeason, outSeason, teams };
    });
  }
}

function carryOver(entry: Entry, last: WeekTeam, week: number): WeekTeam {
  return followingTeam(last.chip === 'freehit' ? (entry.weeks[week - 2] ?? last) : last, last, week);
}

/** A week's team that keeps the squad and line-up of `base`, with no chip or transfers yet. */
export function followingTeam(base: WeekTeam, previous: WeekTeam, week: number): WeekTeam {
  return {
    event: week,
    squad: base.squad.map((h) => ({ ...h })),
    picks: base.picks.map((p) => ({ ...p })),
    chip: null,
    transfers: [],
    cost: 0,
    bank: base.bank,
    free: nextFree(previous),
  };
}

/** Competition ranking (1, 2, 2, 4) of entries that took part, highest value first; 0 for the rest. */
export function rankOf(values: Int32Array, take: Uint8Array): Int32Array {
  const idx: number[] = [];
  for (let i = 0; i < values.length; i++) if (take[i]) idx.push(i);
  idx.sort((a, b) => values[b] - values[a] || a - b);
  const out = new Int32Array(values.length);
  let lastVal = Number.NaN;
  let lastRank = 0;
  idx.forEach((i, k) => {
    if (values[i] !== lastVal) {
      lastRank = k + 1;
      lastVal = values[i];
    }
    out[i] = lastRank;
  });
  return out;
}
