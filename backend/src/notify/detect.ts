import type { Element, Fixture, GameEvent, LiveDocument, StaticData, Team } from '@quorvane/game-core';
import { DEADLINE_TAGS, type DeadlineHours, type MarkChange, type MatchStat, type NewEvent, type PlayerMark } from './types.ts';

/** The match-day kinds, each with the words of its notification. */
const MATCH_TEXTS: Record<MatchStat, { heading: string; verb: string }> = {
  goals_scored: { heading: 'Goal', verb: 'scored' },
  assists: { heading: 'Assist', verb: 'assisted' },
  red_cards: { heading: 'Red card', verb: 'was sent off' },
  own_goals: { heading: 'Own goal', verb: 'scored an own goal' },
  penalties_saved: { heading: 'Penalty saved', verb: 'saved a penalty' },
  penalties_missed: { heading: 'Penalty missed', verb: 'missed a penalty' },
};
export const MATCH_STATS = Object.keys(MATCH_TEXTS) as MatchStat[];

/** Names of the static data the texts use. */
export class GameNames {
  private readonly players = new Map<number, Element>();
  private readonly teams = new Map<number, Team>();

  constructor(data: Pick<StaticData, 'elements' | 'teams'>) {
    for (const e of data.elements) this.players.set(e.id, e);
    for (const t of data.teams) this.teams.set(t.id, t);
  }

  player(id: number): string {
    return this.players.get(id)?.web_name ?? `Player ${id}`;
  }

  clubOf(playerId: number): string {
    const team = this.players.get(playerId)?.team;
    return team === undefined ? '' : this.club(team);
  }

  club(id: number): string {
    return this.teams.get(id)?.name ?? `Club ${id}`;
  }

  /** "Arsenal v Chelsea" */
  match(fixture: Pick<Fixture, 'team_h' | 'team_a'>): string {
    return `${this.club(fixture.team_h)} v ${this.club(fixture.team_a)}`;
  }

  /** "Saka (Arsenal)" */
  who(playerId: number): string {
    const club = this.clubOf(playerId);
    return club ? `${this.player(playerId)} (${club})` : this.player(playerId);
  }
}

/**
 * One event for each unit of a player's goals, assists, red cards, own goals, penalties saved and
 * missed, per match: the n-th goal has its own key, so a goal taken away (the count falls) and given
 * again adds nothing, and a second reading of the same document adds nothing either.
 */
export function matchEvents(week: number, live: LiveDocument, fixtures: readonly Fixture[], names: GameNames): NewEvent[] {
  const byId = new Map(fixtures.map((f) => [f.id, f]));
  const out: NewEvent[] = [];
  for (const element of live.elements) {
    for (const entry of element.explain ?? []) {
      const fixture = byId.get(entry.fixture);
      for (const stat of entry.stats) {
        if (!(stat.identifier in MATCH_TEXTS) || !(stat.value > 0)) continue;
        const kind = stat.identifier as MatchStat;
        const { heading, verb } = MATCH_TEXTS[kind];
        const where = fixture ? ` in ${names.match(fixture)}` : '';
        for (let n = 1; n <= stat.value; n++) {
          out.push({
            key: `${kind}:${week}:${element.id}:${entry.fixture}:${n}`,
            kind,
            payload: {
              heading,
              text: `${names.who(element.id)} ${verb}${where}.`,
              audience: { type: 'player', playerId: element.id, week, switch: kind },
            },
          });
        }
      }
    }
  }
  return out;
}

export function playerMarks(data: Pick<StaticData, 'elements'>): PlayerMark[] {
  return data.elements.map((e) => ({ playerId: e.id, status: e.status ?? '', news: e.news ?? '', nowCost: e.now_cost }));
}

function price(tenths: number): string {
  return `£${(tenths / 10).toFixed(1)}m`;
}

/**
 * Between weeks: a change of a player's status or news, and of price, for the devices holding the
 * player in their line-up for `week` (the coming one).
 */
export function markEvents(changes: readonly MarkChange[], week: number, names: GameNames): NewEvent[] {
  const out: NewEvent[] = [];
  for (const { before, after } of changes) {
    const id = after.playerId;
    if (before.status !== after.status || before.news !== after.news) {
      const news = after.news.trim() || (after.status === 'a' ? 'available again' : 'status changed');
      out.push({
        key: `player_status:${id}:${after.status}:${after.news}`,
        kind: 'player_status',
        payload: { heading: 'Player news', text: `${names.who(id)}: ${news}`, audience: { type: 'player', playerId: id, week, switch: 'player_status' } },
      });
    }
    if (before.nowCost !== after.nowCost) {
      const way = after.nowCost > before.nowCost ? 'rose' : 'fell';
      out.push({
        key: `player_price:${week}:${id}:${after.nowCost}`,
        kind: 'player_price',
        payload: {
          heading: 'Price change',
          text: `${names.who(id)} ${way} to ${price(after.nowCost)}.`,
          audience: { type: 'player', playerId: id, week, switch: 'player_price' },
        },
      });
    }
  }
  return out;
}

const HOUR_MS = 3_600_000;
const REMINDER_HOURS = (Object.keys(DEADLINE_TAGS).map(Number) as DeadlineHours[]).sort((a, b) => a - b);

function hoursText(h: number): string {
  return h === 1 ? '1 hour' : `${h} hours`;
}

/**
 * The deadline reminders due at `now`: of the hours passed before a coming deadline only the latest is
 * sent, and only within `graceMs` of its hour (a sender started late does not send a "24 hours"
 * reminder two hours before); the others are recorded as seen.
 */
export function deadlineEvents(events: readonly GameEvent[], now: number, graceMs: number): NewEvent[] {
  const out: NewEvent[] = [];
  for (const event of events) {
    const deadline = Date.parse(event.deadline_time);
    if (!Number.isFinite(deadline) || now >= deadline || now < deadline - 24 * HOUR_MS) continue;
    const due = REMINDER_HOURS.filter((h) => now >= deadline - h * HOUR_MS);
    const latest = due[0];
    for (const h of due) {
      const tag = DEADLINE_TAGS[h];
      const late = now - (deadline - h * HOUR_MS) > graceMs;
      out.push({
        key: `deadline:${event.id}:${h}`,
        kind: 'deadline',
        skip: h !== latest || late,
        payload: {
          heading: 'Deadline',
          text: `${event.name} deadline in ${hoursText(h)}: make your transfers and pick your team.`,
          audience: { type: 'tag', tag },
          expiresAt: deadline,
        },
      });
    }
  }
  return out;
}

/** The week in play: the current one until it is finished; undefined between weeks. */
export function weekInPlay(events: readonly GameEvent[]): number | undefined {
  const current = events.find((e) => e.is_current);
  return current && !current.finished ? current.id : undefined;
}

/** The coming week (whose deadline is next): the line-up that news and prices concern between weeks. */
export function comingWeek(events: readonly GameEvent[]): number | undefined {
  return events.find((e) => e.is_next)?.id;
}
