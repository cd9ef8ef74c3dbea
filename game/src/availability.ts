// Team news over the season: injuries that heal, knocks, bans after red cards and a fifth yellow, players who leave in January.
import type { Rng } from './rng.ts';
import type { Player, Week } from './season.ts';

export interface Availability {
  status: 'a' | 'd' | 'i' | 's' | 'u';
  news: string;
  chance: number | null;
  /** when the news came out; null without news */
  added: number | null;
}

/** A spell out (or in doubt): what it is and how many more weeks it lasts, the coming one included. */
export interface Spell {
  kind: 'injury' | 'knock' | 'suspension' | 'left';
  weeksLeft: number;
  /** what the news says, without the chance */
  text: string;
  chance: number;
}

const INJURIES = ['Hamstring injury', 'Knee injury', 'Ankle injury', 'Groin injury', 'Calf injury', 'Back injury', 'Thigh injury'];
const KNOCKS = ['Knock', 'Illness', 'Muscle fatigue'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** the week a fifth yellow card no longer bans for */
const YELLOW_AMNESTY = 20;
const JANUARY_WEEK = 21;

/** The spell a player starts the season with, from his launch news. */
export function firstSpell(player: Player): Spell | null {
  const { status, news, chance } = player.availability[1];
  if (status === 'i') return { kind: 'injury', weeksLeft: 2 + (player.id % 5), text: news, chance: 0 };
  if (status === 'd') return { kind: 'knock', weeksLeft: 1, text: news.replace(/ - \d+% chance of playing$/, ''), chance: chance ?? 50 };
  if (status === 's') return { kind: 'suspension', weeksLeft: 1, text: news, chance: 0 };
  return null;
}

function shortDate(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCDate()).padStart(2, '0')} ${MONTHS[d.getUTCMonth()]}`;
}

function newsOf(spell: Spell): Pick<Availability, 'status' | 'news' | 'chance'> {
  switch (spell.kind) {
    case 'injury':
      // back in training for the last week: doubtful
      return spell.weeksLeft > 1
        ? { status: 'i', news: spell.text, chance: 0 }
        : { status: 'd', news: `${spell.text.split(' - ')[0]} - 75% chance of playing`, chance: 75 };
    case 'knock':
      return { status: 'd', news: `${spell.text} - ${spell.chance}% chance of playing`, chance: spell.chance };
    case 'suspension':
      return { status: 's', news: spell.text, chance: 0 };
    case 'left':
      return { status: 'u', news: spell.text, chance: 0 };
  }
}

/** Keeps every player's yellow cards and spells from one week to the next. */
export class NewsDesk {
  private readonly spells = new Map<number, Spell>();
  private readonly yellows = new Map<number, number>();

  constructor(private readonly players: readonly Player[]) {
    for (const p of players) {
      const spell = firstSpell(p);
      if (spell) this.spells.set(p.id, spell);
    }
  }

  /** After `played` is over: the news for `next`, in each player's `availability[next.id]`. */
  afterWeek(rng: Rng, played: Week, next: Week, weeks: readonly Week[]): void {
    const appeared = new Set<number>();
    const reds = new Set<number>();
    const booked: number[] = [];
    for (const fx of played.fixtures) {
      for (const a of fx.appearances) if (a.off > a.on) appeared.add(a.element);
      for (const e of fx.events) {
        if (e.kind === 'red') reds.add(e.element);
        if (e.kind === 'yellow') booked.push(e.element);
      }
    }
    for (const id of booked) this.yellows.set(id, (this.yellows.get(id) ?? 0) + 1);

    for (const p of this.players) {
      const before = p.availability[played.id];
      let spell = this.spells.get(p.id);
      if (spell) {
        spell.weeksLeft--;
        if (spell.weeksLeft <= 0) {
          this.spells.delete(p.id);
          spell = undefined;
        }
      }
      // one draw each for a new spell, so a player's luck does not hang on anyone else's
      const r = rng.next();
      const pick = rng.next();
      if (!spell) spell = this.newSpell(p, next, weeks, r, pick, appeared.has(p.id), reds.has(p.id));
      if (spell) this.spells.set(p.id, spell);

      let now: Availability;
      if (spell) {
        const shown = newsOf(spell);
        now = shown.news === before.news && shown.status === before.status ? before : { ...shown, added: next.newsTime - (p.id % 180) * 60_000 };
      } else if (before.status === 'a') {
        now = before;
      } else {
        now = { status: 'a', news: '', chance: 100, added: null };
      }
      p.availability[next.id] = now;
    }
  }

  private newSpell(p: Player, next: Week, weeks: readonly Week[], r: number, pick: number, appeared: boolean, red: boolean): Spell | undefined {
    if (red) {
      const matches = pick < 0.6 ? 1 : 3;
      return { kind: 'suspension', weeksLeft: matches, text: `Suspended for ${matches} match${matches > 1 ? 'es' : ''}`, chance: 0 };
    }
    if (next.id <= YELLOW_AMNESTY && this.yellows.get(p.id) === 5) {
      this.yellows.set(p.id, 6);
      return { kind: 'suspension', weeksLeft: 1, text: 'Suspended for 1 match (five yellow cards)', chance: 0 };
    }
    if (next.id === JANUARY_WEEK && p.depth >= 5 && r < 0.08) {
      return { kind: 'left', weeksLeft: Number.POSITIVE_INFINITY, text: 'Has joined a club abroad on loan for the rest of the season.', chance: 0 };
    }
    if (appeared && r < 0.012) {
      const weeksOut = 2 + Math.floor(pick * 5);
      const back = weeks[next.id - 1 + weeksOut];
      const part = INJURIES[Math.floor(pick * 97) % INJURIES.length];
      return {
        kind: 'injury',
        weeksLeft: weeksOut,
        text: back ? `${part} - Expected back ${shortDate(back.deadline)}` : `${part} - Unknown return date`,
        chance: 0,
      };
    }
    if (r < (appeared ? 0.035 : 0.006)) {
      return { kind: 'knock', weeksLeft: 1, text: KNOCKS[Math.floor(pick * 31) % KNOCKS.length], chance: [25, 50, 75][Math.floor(pick * 3)] };
    }
    return undefined;
  }
}
