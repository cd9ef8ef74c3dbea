// What a match looks like at a given instant: per-player stats, points, bps and bonus.
import { must } from './lookup.ts';
import { FULL_TIME_MINUTES, matchMinute, type Appearance, type Fixture, type PositionId, type Season, type Week } from './season.ts';

export const STAT_IDS = [
  'minutes',
  'goals_scored',
  'assists',
  'clean_sheets',
  'goals_conceded',
  'own_goals',
  'penalties_saved',
  'penalties_missed',
  'yellow_cards',
  'red_cards',
  'saves',
  'bonus',
  'bps',
] as const;

export interface PlayerMatchLine {
  element: number;
  fixture: number;
  side: 'h' | 'a';
  minutes: number;
  goals_scored: number;
  assists: number;
  clean_sheets: number;
  goals_conceded: number;
  own_goals: number;
  penalties_saved: number;
  penalties_missed: number;
  yellow_cards: number;
  red_cards: number;
  saves: number;
  bonus: number;
  bps: number;
  cbi: number;
  recoveries: number;
  tackles: number;
  defensive_contribution: number;
  influence: number;
  creativity: number;
  threat: number;
  xg: number;
  xa: number;
  xgc: number;
  starts: number;
  points: number;
  explain: { identifier: string; points: number; value: number; points_modification: number }[];
}

export interface FixtureView {
  fixture: Fixture;
  started: boolean;
  minute: number;
  finishedProvisional: boolean;
  finished: boolean;
  bonusVisible: boolean;
  scoreH: number | null;
  scoreA: number | null;
  lines: PlayerMatchLine[];
}

const GOAL_POINTS: Record<PositionId, number> = { 1: 10, 2: 6, 3: 5, 4: 4 };
const CS_POINTS: Record<PositionId, number> = { 1: 4, 2: 4, 3: 1, 4: 0 };
const GOAL_BPS: Record<PositionId, number> = { 1: 12, 2: 12, 3: 18, 4: 24 };

export function fixtureClock(fx: Fixture, week: Week, now: number, earlyBonus: boolean) {
  const elapsed = (now - fx.kickoff) / 60_000;
  const started = elapsed >= 0;
  const finishedProvisional = elapsed >= FULL_TIME_MINUTES;
  const finished = finishedProvisional && now >= week.confirmTime;
  const minute = finishedProvisional ? 90 : started ? Math.max(0, matchMinute(elapsed)) : 0;
  const bonusVisible = finished || (earlyBonus && finishedProvisional);
  return { started, finishedProvisional, finished, minute, bonusVisible };
}

export class MatchEngine {
  private cache = new Map<string, FixtureView>();
  constructor(
    private readonly season: Season,
    private readonly earlyBonus: boolean,
  ) {}

  view(fx: Fixture, now: number): FixtureView {
    const week = this.season.weeks[fx.event - 1];
    const clock = fixtureClock(fx, week, now, this.earlyBonus);
    const key = `${fx.id}:${clock.started ? 1 : 0}:${clock.minute}:${clock.finishedProvisional ? 1 : 0}:${clock.finished ? 1 : 0}:${clock.bonusVisible ? 1 : 0}`;
    const hit = this.cache.get(key);
    if (hit) return hit;
    const view = this.build(fx, clock);
    this.cache.set(key, view);
    return view;
  }

  private build(fx: Fixture, clock: ReturnType<typeof fixtureClock>): FixtureView {
    if (!clock.started) {
      return { fixture: fx, ...clock, scoreH: null, scoreA: null, lines: [] };
    }
    const m = clock.minute;
    const evs = fx.events.filter((e) => e.minute <= m);
    let scoreH = 0;
    let scoreA = 0;
    for (const e of evs) {
      const homeGoal = (e.kind === 'goal' && e.side === 'h') || (e.kind === 'own_goal' && e.side === 'a');
      const awayGoal = (e.kind === 'goal' && e.side === 'a') || (e.kind === 'own_goal' && e.side === 'h');
      if (homeGoal) scoreH++;
      if (awayGoal) scoreA++;
    }
    const lines: PlayerMatchLine[] = [];
    for (const app of fx.appearances) {
      if (app.on >= m && app.on !== 0) continue;
      lines.push(this.line(fx, app, m, evs));
    }
    // Bonus from the bps ranking: 3/2/1 with shared places on ties.
    const finalLines = clock.bonusVisible ? lines : [];
    if (finalLines.length) {
      const ranked = [...finalLines].sort((a, b) => b.bps - a.bps);
      const values = [...new Set(ranked.map((l) => l.bps))];
      let awarded = 0;
      let bonus = 3;
      for (const v of values) {
        if (bonus <= 0 || awarded >= 3) break;
        const tied = ranked.filter((l) => l.bps === v);
        for (const l of tied) l.bonus = bonus;
        awarded += tied.length;
        bonus -= tied.length;
      }
      for (const l of lines)
        if (l.bonus > 0) {
          l.points += l.bonus;
          l.explain.push({ identifier: 'bonus', points: l.bonus, value: l.bonus, points_modification: 0 });
        }
    }
    return { fixture: fx, ...clock, scoreH: clock.started ? scoreH : null, scoreA: clock.started ? scoreA : null, lines };
  }

  private line(fx: Fixture, app: Appearance, m: number, evs: Fixture['events']): PlayerMatchLine {
    const type = must(this.season.playerById.get(app.element), `player ${app.element}`).type;
    const upTo = Math.min(app.off, m);
    const minutes = app.on === 0 ? Math.max(m > 0 ? 1 : 0, upTo) : Math.max(0, upTo - app.on);
    const frac = Math.min(1, minutes / 90);
    const mine = evs.filter((e) => e.element === app.element);
    const count = (k: string) => mine.filter((e) => e.kind === k).length;
    const goals = count('goal');
    const assists = evs.filter((e) => e.kind === 'goal' && e.assist === app.element).length;
    const conceded = evs.filter(
      (e) => e.minute > app.on && e.minute <= upTo && ((e.kind === 'goal' && e.side !== app.side) || (e.kind === 'own_goal' && e.side === app.side)),
    ).length;
    const cleanSheet = minutes >= 60 && conceded === 0 && type !== 4 ? 1 : 0;
    const saves = count('save');
    const ps = count('pen_save');
    const pm = count('pen_miss');
    const yc = count('yellow');
    const rc = count('red');
    const og = count('own_goal');
    const cbi = Math.round(app.cbi * frac);
    const rec = Math.round(app.recoveries * frac);
    const tck = Math.round(app.tackles * frac);
    const dcValue = type === 2 ? cbi + tck : type === 1 ? 0 : cbi + tck + rec;
    const dcPoints = (type === 2 && dcValue >= 10) || (type >= 3 && dcValue >= 12) ? 2 : 0;

    const explain: PlayerMatchLine['explain'] = [];
    const add = (identifier: string, points: number, value: number) => {
      if (identifier === 'minutes' || points !== 0) explain.push({ identifier, points, value, points_modification: 0 });
    };
    add('minutes', minutes >= 60 ? 2 : minutes > 0 ? 1 : 0, minutes);
    add('goals_scored', goals * GOAL_POINTS[type], goals);
    add('assists', assists * 3, assists);
    add('clean_sheets', cleanSheet * CS_POINTS[type], cleanSheet);
    add('goals_conceded', type <= 2 ? -Math.floor(conceded / 2) : 0, conceded);
    add('own_goals', -2 * og, og);
    add('penalties_saved', 5 * ps, ps);
    add('penalties_missed', -2 * pm, pm);
    add('yellow_cards', -yc, yc);
    add('red_cards', -3 * rc, rc);
    add('saves', type === 1 ? Math.floor(saves / 3) : 0, saves);
    add('defensive_contribution', dcPoints, dcValue);
    const points = explain.reduce((s, e) => s + e.points, 0);

    let bps = minutes >= 60 ? 6 : minutes > 0 ? 3 : 0;
    bps += goals * GOAL_BPS[type] + assists * 9 + (type <= 2 ? cleanSheet * 12 : 0) + saves * 2 + ps * 9 - pm * 6;
    bps += -3 * yc - 9 * rc - 6 * og - (type <= 2 ? 4 * Math.floor(conceded / 2) : 0);
    bps += Math.round(app.minorBps * frac);

    return {
      element: app.element,
      fixture: fx.id,
      side: app.side,
      minutes,
      goals_scored: goals,
      assists,
      clean_sheets: cleanSheet,
      goals_conceded: conceded,
      own_goals: og,
      penalties_saved: ps,
      penalties_missed: pm,
      yellow_cards: yc,
      red_cards: rc,
      saves,
      bonus: 0,
      bps,
      cbi,
      recoveries: rec,
      tackles: tck,
      defensive_contribution: dcValue,
      influence: round1(app.influence * frac + goals * 20 + assists * 10),
      creativity: round1(app.creativity * frac + assists * 8),
      threat: round1(app.threat * frac + goals * 15),
      xg: Math.round(app.xg * frac * 100) / 100,
      xa: Math.round(app.xa * frac * 100) / 100,
      xgc: Math.round(conceded * 0.8 * 100) / 100,
      starts: app.on === 0 ? 1 : 0,
      points,
      explain,
    };
  }
}

export function round1(n: number): number {
  return Math.round(n * 10) / 10;
}

/** One player's figures over a week (all his club's matches of that week). */
export interface PlayerWeek {
  element: number;
  lines: PlayerMatchLine[];
  /** fixtures of his club in the week that have started */
  startedFixtures: number[];
  points: number;
  minutes: number;
  bonus: number;
  bps: number;
  /** his club still has a match to start or finish in the week */
  toPlay: boolean;
}

export function weekFigures(season: Season, engine: MatchEngine, week: Week, now: number): Map<number, PlayerWeek> {
  const out = new Map<number, PlayerWeek>();
  for (const player of season.players) {
    out.set(player.id, { element: player.id, lines: [], startedFixtures: [], points: 0, minutes: 0, bonus: 0, bps: 0, toPlay: false });
  }
  const weekOf = (id: number) => must(out.get(id), `week of player ${id}`);
  const clubFixtures = new Map<number, FixtureView[]>();
  for (const fixture of week.fixtures) {
    const view = engine.view(fixture, now);
    for (const club of [fixture.teamH, fixture.teamA]) {
      const list = clubFixtures.get(club) ?? [];
      list.push(view);
      clubFixtures.set(club, list);
    }
    for (const line of view.lines) {
      const playerWeek = weekOf(line.element);
      playerWeek.lines.push(line);
      playerWeek.points += line.points;
      playerWeek.minutes += line.minutes;
      playerWeek.bonus += line.bonus;
      playerWeek.bps += line.bps;
    }
  }
  for (const player of season.players) {
    const playerWeek = weekOf(player.id);
    const views = clubFixtures.get(player.club) ?? [];
    playerWeek.startedFixtures = views.filter((view) => view.started).map((view) => view.fixture.id);
    playerWeek.toPlay = views.some((view) => !view.finishedProvisional);
  }
  return out;
}
