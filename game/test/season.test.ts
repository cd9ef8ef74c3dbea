// The seeded season: fixture calendar, blank and double weeks, and points that add up across documents.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { leagueRanks } from '../src/documents/leagues.ts';
import { found, startGame, type TestGame } from './helpers.ts';

interface Fx {
  id: number;
  event: number;
  kickoff_time: string;
  team_h: number;
  team_a: number;
  team_h_difficulty: number;
  team_a_difficulty: number;
}
interface LiveEl {
  id: number;
  stats: { total_points: number };
  explain: { fixture: number; stats: { points: number }[] }[];
}

describe('seeded season', () => {
  let t: TestGame;
  let fixtures: Fx[] = [];
  before(async () => {
    t = await startGame();
    await t.control.clock('finished', 11);
    fixtures = (await t.get('/api/fixtures/')).body as Fx[];
  });
  after(() => t.close());

  it('has 380 fixtures, every club twice against every other, home and away', () => {
    assert.equal(fixtures.length, 380);
    const pairs = new Set(fixtures.map((f) => `${f.team_h}-${f.team_a}`));
    assert.equal(pairs.size, 380);
  });

  it('has a blank week and a double week for some clubs', () => {
    const perWeek = (w: number) => fixtures.filter((f) => f.event === w).length;
    assert.equal(perWeek(8), 9);
    assert.equal(perWeek(10), 11);
    const clubsIn10 = fixtures.filter((f) => f.event === 10).flatMap((f) => [f.team_h, f.team_a]);
    assert.ok(clubsIn10.some((c) => clubsIn10.filter((x) => x === c).length === 2));
  });

  it('kicks off at hours that cross midnight elsewhere, with difficulty 1 to 5', () => {
    const hours = new Set(fixtures.map((f) => f.kickoff_time.slice(11, 16)));
    assert.ok(hours.has('23:30') && hours.has('00:30'));
    const diffs = new Set(fixtures.flatMap((f) => [f.team_h_difficulty, f.team_a_difficulty]));
    assert.deepEqual([...diffs].sort(), [1, 2, 3, 4, 5]);
  });

  it('gives a double-week player two explain rows', async () => {
    await t.control.clock('finished', 10);
    const live = (await t.get('/api/event/10/live/')).body as { elements: LiveEl[] };
    assert.ok(live.elements.some((e) => e.explain.length === 2));
    await t.control.clock('finished', 11);
  });

  it("adds a manager's week points up from the live figures and the pick multipliers", async () => {
    const live = (await t.get('/api/event/11/live/')).body as { elements: LiveEl[] };
    const points = new Map(live.elements.map((e) => [e.id, e.stats.total_points]));
    for (const entry of [1000001, 1000002, 1000003]) {
      const picks = (await t.get(`/api/entry/${entry}/event/11/picks/`)).body as {
        picks: { element: number; multiplier: number }[];
        entry_history: { points: number };
      };
      const sum = picks.picks.reduce((s, p) => s + (points.get(p.element) ?? 0) * p.multiplier, 0);
      assert.equal(picks.entry_history.points, sum, `entry ${entry}`);
    }
  });

  it('gives bonus 3/2/1 by bps with shared places on ties, and points that add up from explain', async () => {
    type Stat = { identifier: string; a: { value: number; element: number }[]; h: { value: number; element: number }[] };
    const list = (await t.get('/api/fixtures/?event=11')).body as (Fx & { stats: Stat[] })[];
    for (const f of list) {
      const bps = found(f.stats.find((s) => s.identifier === 'bps'));
      const bonus = found(f.stats.find((s) => s.identifier === 'bonus'));
      const all = [...bps.a, ...bps.h].sort((x, y) => y.value - x.value);
      const expected = new Map<number, number>();
      let give = 3;
      let given = 0;
      for (const v of [...new Set(all.map((x) => x.value))]) {
        if (give <= 0 || given >= 3) break;
        const tied = all.filter((x) => x.value === v);
        for (const x of tied) expected.set(x.element, give);
        given += tied.length;
        give -= tied.length;
      }
      const got = new Map([...bonus.a, ...bonus.h].map((x) => [x.element, x.value]));
      assert.deepEqual(got, expected, `fixture ${f.id}`);
    }
    const live = (await t.get('/api/event/11/live/')).body as { elements: LiveEl[] };
    for (const e of live.elements) {
      const sum = e.explain.reduce((s, x) => s + x.stats.reduce((a, b) => a + b.points, 0), 0);
      assert.equal(e.stats.total_points, sum, `element ${e.id}`);
    }
  });

  it('pages the 120-entry private league in pages of 50', async () => {
    const page = async (n: number) =>
      (
        (await t.get(`/api/leagues-classic/24601/standings/?page_new_entries=1&page_standings=${n}&phase=1`)).body as {
          standings: { has_next: boolean; results: { rank: number; total: number }[] };
        }
      ).standings;
    const [p1, p2, p3] = [await page(1), await page(2), await page(3)];
    assert.deepEqual([p1.results.length, p2.results.length, p3.results.length], [50, 50, 20]);
    assert.deepEqual([p1.has_next, p2.has_next, p3.has_next], [true, true, false]);
    const totals = [...p1.results, ...p2.results, ...p3.results].map((r) => r.total);
    assert.deepEqual(
      totals,
      [...totals].sort((a, b) => b - a),
    );
  });

  it('starts cup matches from the cup week', async () => {
    await t.control.clock('live', 18, 30);
    const entry = (await t.get('/api/entry/1000001/')).body as {
      leagues: { cup_matches: { event: number }[]; cup: { status: { qualification_state: string | null } } };
    };
    assert.ok(entry.leagues.cup.status.qualification_state);
    assert.ok(entry.leagues.cup_matches.length >= 1);
    assert.ok(entry.leagues.cup_matches.every((m) => m.event >= 17));
  });
});

interface MarketEl {
  id: number;
  element_type: number;
  status: string;
  news: string;
  news_added: string | null;
  chance_of_playing_next_round: number | null;
  can_transact: boolean;
  now_cost: number;
  cost_change_event: number;
  cost_change_start: number;
  selected_by_percent: string;
  transfers_in: number;
  transfers_out: number;
  transfers_in_event: number;
  transfers_out_event: number;
}

describe('a season that moves like the game', () => {
  let t: TestGame;
  const at = new Map<string, MarketEl[]>();
  const clocks: [string, 'pre-season' | 'before-deadline' | 'finished', number][] = [
    ['pre-season', 'pre-season', 1],
    ['before 5', 'before-deadline', 5],
    ['before 12', 'before-deadline', 12],
    ['before 22', 'before-deadline', 22],
    ['before 30', 'before-deadline', 30],
    ['week 38', 'finished', 38],
  ];
  before(async () => {
    t = await startGame();
    for (const [name, preset, week] of clocks) {
      await t.control.clock(preset, week);
      at.set(name, ((await t.get('/api/bootstrap-static/')).body as { elements: MarketEl[] }).elements);
    }
  });
  after(() => t.close());
  const els = (name: string) => found(at.get(name), name);

  it('has no transfers and no price changes before the season', () => {
    assert.ok(els('pre-season').every((e) => e.transfers_in_event === 0 && e.cost_change_start === 0 && e.transfers_in === 0));
  });

  for (const name of ['before 5', 'before 12', 'before 22', 'before 30']) {
    it(`${name}: transfers in and out this week, each position balanced, and the season's totals behind them`, () => {
      const list = els(name);
      assert.ok(list.filter((e) => e.transfers_in_event > 0).length >= 50);
      assert.ok(list.filter((e) => e.transfers_out_event > 0).length >= 50);
      for (const type of [1, 2, 3, 4]) {
        const sum = (f: (e: MarketEl) => number) => list.filter((e) => e.element_type === type).reduce((s, e) => s + f(e), 0);
        // rounding each player's count apart may leave a few either way
        assert.ok(Math.abs(sum((e) => e.transfers_in_event) - sum((e) => e.transfers_out_event)) <= 60, `type ${type}`);
      }
      assert.ok(list.every((e) => e.transfers_in >= e.transfers_in_event && e.transfers_out >= e.transfers_out_event));
      assert.ok(list.some((e) => e.transfers_in > e.transfers_in_event));
    });
  }

  it('moves prices within the game’s bounds: at most 0.3 a week, some up and some down over the season', () => {
    const moved = clocks.slice(1).map(([name]) => els(name).filter((e) => e.cost_change_event !== 0).length);
    assert.ok(
      moved.some((n) => n > 0),
      `changes ${moved}`,
    );
    for (const [name] of clocks)
      assert.ok(
        els(name).every((e) => Math.abs(e.cost_change_event) <= 3),
        name,
      );
    const end = els('week 38');
    assert.ok(end.some((e) => e.cost_change_start > 0) && end.some((e) => e.cost_change_start < 0));
  });

  it('changes ownership as managers transfer', () => {
    const a = els('before 5');
    const b = els('before 30');
    assert.ok(a.filter((e, i) => e.selected_by_percent !== b[i].selected_by_percent).length >= 100);
  });

  it('changes team news: injuries heal, others begin, bans come and go, some leave in January', () => {
    const flags = (name: string) => els(name).map((e) => `${e.status}:${e.chance_of_playing_next_round}:${e.news}`);
    const [a, b] = [flags('before 12'), flags('before 22')];
    assert.ok(a.filter((x, i) => x !== b[i]).length >= 10);
    for (const [name] of clocks) {
      const list = els(name);
      assert.ok(
        list.filter((e) => e.status !== 'a').every((e) => e.news !== '' && e.news_added !== null),
        name,
      );
      assert.ok(
        list.filter((e) => e.status === 'i' || e.status === 's' || e.status === 'u').every((e) => e.chance_of_playing_next_round === 0),
        name,
      );
    }
    assert.ok(els('before 22').some((e) => e.status === 'u' && !e.can_transact));
    assert.ok(els('before 12').some((e) => e.status === 'a' && e.chance_of_playing_next_round === 100));
    assert.ok(clocks.some(([name]) => els(name).some((e) => e.status === 's')));
  });

  it("sums the week's transfers in the week's figures", async () => {
    await t.control.clock('finished', 12);
    const doc = (await t.get('/api/bootstrap-static/')).body as { events: { id: number; transfers_made: number; most_transferred_in: number | null }[] };
    const week = found(doc.events.find((e) => e.id === 12));
    assert.ok(week.transfers_made > 100, String(week.transfers_made));
    assert.notEqual(week.most_transferred_in, null);
  });

  it("shows each round's transfers and ownership in a player's history", async () => {
    await t.control.clock('finished', 12);
    const busiest = [...els('before 12')].sort((x, y) => y.transfers_in - x.transfers_in)[0];
    const summary = (await t.get(`/api/element-summary/${busiest.id}/`)).body as {
      history: { round: number; transfers_in: number; transfers_out: number; transfers_balance: number; selected: number }[];
    };
    assert.ok(summary.history.some((h) => h.transfers_in > 0));
    for (const h of summary.history) assert.equal(h.transfers_balance, h.transfers_in - h.transfers_out, `round ${h.round}`);
  });
});

describe('league ranks as the game gives them', () => {
  const cases: { name: string; rows: [number, number, number][]; ranks: [number, number][] }[] = [
    {
      name: 'higher totals first',
      rows: [
        [1, 50, 0],
        [2, 70, 3],
      ],
      ranks: [
        [2, 2],
        [1, 1],
      ],
    },
    {
      name: 'of equal totals fewer transfers higher',
      rows: [
        [1, 60, 4],
        [2, 60, 1],
        [3, 55, 0],
      ],
      ranks: [
        [2, 2],
        [1, 1],
        [3, 3],
      ],
    },
    {
      name: 'equal totals and transfers share, the next rank skips',
      rows: [
        [1, 60, 2],
        [2, 60, 2],
        [3, 60, 5],
        [4, 40, 0],
      ],
      ranks: [
        [1, 1],
        [1, 2],
        [3, 3],
        [4, 4],
      ],
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      assert.deepEqual(
        leagueRanks(
          c.rows,
          (r) => r[1],
          (r) => r[2],
          (r) => r[0],
        ),
        c.ranks,
      );
    });
  }
});
