// Login outcomes, sessions, the clock presets, being updated, faults, the live feed and the control switch.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { GameState } from '../src/state.ts';
import { loadConfig } from '../src/config.ts';
import { found, isObject, startGame, type TestGame } from './helpers.ts';

type Ev = { id: number; is_current: boolean; is_next: boolean; is_previous: boolean; finished: boolean; data_checked: boolean };
type Fx = { started: boolean; finished_provisional: boolean; finished: boolean };
type Live = { elements: { stats: { minutes: number; bonus: number; bps: number } }[] };

describe('game stand-in server', () => {
  let t: TestGame;
  before(async () => {
    t = await startGame();
  });
  after(() => t.close());

  describe('login', () => {
    const cases: [string, string, string, RegExp, boolean][] = [
      ['good credentials', 'manager@quorvane.test', 'demo-pass-1', /state=success/, true],
      ['wrong password', 'manager@quorvane.test', 'nope', /reason=credentials/, false],
      ['unknown account', 'nobody@quorvane.test', 'demo-pass-1', /reason=credentials/, false],
      ['account to reconfirm', 'reconfirm@quorvane.test', 'demo-pass-5', /\/reconfirm/, false],
      ['account without a team', 'newbie@quorvane.test', 'demo-pass-4', /state=success/, true],
    ];
    for (const [name, email, password, location, session] of cases) {
      it(name, async () => {
        const r = await t.login(email, password);
        assert.equal(r.status, 302);
        assert.match(r.location, location);
        assert.equal(r.cookie.includes('sessionid='), session);
        if (session) assert.match(r.cookie, /pl_profile=/);
      });
    }

    it('gives /api/me the entry, or null for the account without a team', async () => {
      const a = await t.login('manager@quorvane.test', 'demo-pass-1');
      const me = await t.get('/api/me', a.cookie);
      assert.equal(me.status, 200);
      assert.ok(isObject(me.body) && isObject(me.body.player));
      assert.equal(me.body.player.entry, 1000001);
      const b = await t.login('newbie@quorvane.test', 'demo-pass-4');
      const none = await t.get('/api/me/', b.cookie);
      assert.ok(isObject(none.body) && isObject(none.body.player));
      assert.equal(none.body.player.entry, null);
    });

    it('refuses session operations without a session; /api/me answers an empty document', async () => {
      const me = await t.get('/api/me/', 'sessionid=forged');
      assert.deepEqual([me.status, me.body], [200, { player: null, watched: [] }]);
      for (const [method, path] of [
        ['GET', '/api/my-team/1000001/'],
        ['POST', '/api/transfers/'],
        ['POST', '/api/leagues-private/join/'],
      ]) {
        const r = await t.send(method, path, method === 'POST' ? {} : undefined, 'sessionid=forged');
        assert.equal(r.status, 403, path);
        assert.deepEqual(r.body, { detail: 'Authentication credentials were not provided.' });
      }
    });

    it("refuses another manager's team document", async () => {
      const a = await t.login('manager@quorvane.test', 'demo-pass-1');
      assert.equal((await t.get('/api/my-team/1000002/', a.cookie)).status, 403);
    });
  });

  describe('clock presets', () => {
    it('pre-season has no current week and week 1 next', async () => {
      const c = await t.control.clock('pre-season');
      assert.ok(isObject(c));
      assert.equal(c.current_event, null);
      const b = (await t.get('/api/bootstrap-static/')).body as { events: Ev[] };
      assert.equal(b.events.filter((e) => e.is_current).length, 0);
      assert.equal(b.events.find((e) => e.is_next)?.id, 1);
    });

    it('before-deadline N has N-1 current and finished, N next', async () => {
      await t.control.clock('before-deadline', 5);
      const b = (await t.get('/api/bootstrap-static/')).body as { events: Ev[] };
      const cur = found(b.events.find((e) => e.is_current));
      assert.equal(cur.id, 4);
      assert.equal(cur.finished, true);
      assert.equal(b.events.find((e) => e.is_next)?.id, 5);
      assert.equal(b.events.find((e) => e.is_previous)?.id, 3);
    });

    it('live N M has matches running and only provisional bonus (bps, no bonus)', async () => {
      await t.control.clock('live', 12, 200);
      const fx = (await t.get('/api/fixtures/?event=12')).body as Fx[];
      assert.ok(
        fx.some((f) => f.started && !f.finished_provisional),
        'a match is running',
      );
      assert.ok(
        fx.some((f) => !f.started),
        'a match is still to come',
      );
      assert.ok(fx.every((f) => !f.finished));
      const live = (await t.get('/api/event/12/live/')).body as Live;
      const played = live.elements.filter((e) => e.stats.minutes > 0);
      assert.ok(played.length > 0);
      assert.equal(
        played.reduce((s, e) => s + e.stats.bonus, 0),
        0,
      );
      assert.ok(played.some((e) => e.stats.bps > 0));
      const status = (await t.get('/api/event-status/')).body as { status: { points: string; bonus_added: boolean }[] };
      assert.ok(status.status.some((d) => d.points === 'l'));
      assert.ok(status.status.every((d) => !d.bonus_added));
    });

    it('finished N has the week finished, checked and bonus confirmed', async () => {
      await t.control.clock('finished', 12);
      const b = (await t.get('/api/bootstrap-static/')).body as { events: (Ev & { average_entry_score: number; top_element_info: unknown })[] };
      const w = found(b.events.find((e) => e.id === 12));
      assert.ok(w.is_current && w.finished && w.data_checked);
      assert.ok(w.average_entry_score > 0 && w.top_element_info !== null);
      const fx = (await t.get('/api/fixtures/?event=12')).body as Fx[];
      assert.ok(fx.every((f) => f.finished));
      const live = (await t.get('/api/event/12/live/')).body as Live;
      assert.ok(live.elements.reduce((s, e) => s + e.stats.bonus, 0) >= 30);
    });

    it('season-over has week 38 finished and nothing next', async () => {
      const c = await t.control.clock('season-over');
      assert.ok(isObject(c));
      assert.equal(c.current_event, 38);
      assert.equal(c.next_event, null);
      const b = (await t.get('/api/bootstrap-static/')).body as { events: Ev[] };
      assert.ok(b.events[37].is_current && b.events[37].finished);
      assert.equal(b.events.filter((e) => e.is_next).length, 0);
    });

    it('refuses an unknown preset', async () => {
      assert.equal((await t.send('POST', '/control/clock', { preset: 'tomorrow' })).status, 400);
    });
  });

  describe('switches', () => {
    it('answers "The game is being updated." while updating, also for /api/me', async () => {
      const a = await t.login('manager@quorvane.test', 'demo-pass-1');
      await t.control.updating(true);
      for (const path of ['/api/bootstrap-static/', '/api/me']) {
        const r = await t.get(path, a.cookie);
        assert.equal(r.status, 503);
        assert.match(r.text, /The game is being updated\./);
      }
      await t.control.updating(false);
      assert.equal((await t.get('/api/me', a.cookie)).status, 200);
    });

    it('fails the next K requests under a path, then answers again', async () => {
      await t.control.fault({ path: '/api/fixtures', status: 500, body: 'broken', times: 2 });
      for (let i = 0; i < 2; i++) {
        const r = await t.get('/api/fixtures/?event=1');
        assert.equal(r.status, 500);
        assert.equal(r.text, 'broken');
      }
      assert.equal((await t.get('/api/fixtures/?event=1')).status, 200);
      assert.equal((await t.get('/api/event-status/')).status, 200, 'other paths unaffected');
    });

    it('delays without failing when only a delay is given', async () => {
      await t.control.fault({ path: '/api/event-status', delayMs: 50, times: 1 });
      assert.equal((await t.get('/api/event-status/')).status, 200);
    });

    it("sets an entry's overall rank of a week in its history until the next reset", async () => {
      await t.control.clock('finished', 12);
      const ranks = async () => ((await t.get('/api/entry/1000001/history/')).body as { current: { event: number; overall_rank: number }[] }).current;
      const seeded = (await ranks()).find((r) => r.event === 11)!.overall_rank;
      assert.deepEqual(await t.control.overallRank({ entry: 1000001, week: 11, rank: 777 }), { entry: 1000001, week: 11, overall_rank: 777 });
      assert.equal((await ranks()).find((r) => r.event === 11)!.overall_rank, 777);
      assert.equal((await t.send('POST', '/control/overall-rank', { entry: 1000001, week: 11, rank: 0 })).status, 400);
      await t.control.reset();
      await t.control.clock('finished', 12);
      assert.equal((await ranks()).find((r) => r.event === 11)!.overall_rank, seeded);
    });

    it('sends no CORS headers', async () => {
      const r = await fetch(`${t.url}/api/bootstrap-static/`, { headers: { origin: 'http://elsewhere.test' } });
      await r.arrayBuffer();
      assert.equal(r.headers.get('access-control-allow-origin'), null);
    });

    it('lists the demo accounts', async () => {
      const list = await t.control.accounts();
      assert.deepEqual(
        list.map((a) => a.kind),
        ['team', 'team', 'team', 'no-team', 'reconfirm'],
      );
      assert.equal(list[0].entry, 1000001);
      assert.equal(list[3].entry, null);
    });
  });

  describe('live-league feed', () => {
    const feed = '/api/LeagueFunction?leagueId=24601&entry=1000001&compareEntry=null&currentweek=12&doNotCache=0&refreshEntry=0&filterFrom=0&filterTo=0';
    it('refuses without the key', async () => {
      assert.equal((await t.get(feed)).status, 401);
      const wrong = await fetch(t.url + feed, { headers: { FunctionKey: 'wrong' } });
      assert.equal(wrong.status, 401);
    });
    it('answers TeamDatas in live order with the key', async () => {
      await t.control.clock('live', 12, 200);
      const r = await fetch(t.url + feed, { headers: { FunctionKey: '7f3c2a1e-9b4d-4c8e-a2f1-5d6e7f8a9b0c' } });
      assert.equal(r.status, 200);
      const body = (await r.json()) as { TeamDatas: { EntryId: number; LiveData: { SeasonTotalPoints: number } }[] };
      assert.equal(body.TeamDatas.length, 120);
      const totals = body.TeamDatas.map((d) => d.LiveData.SeasonTotalPoints);
      assert.deepEqual(
        totals,
        [...totals].sort((a, b) => b - a),
      );
    });
  });

  it('ranks an entry in its head-to-head league by match points', async () => {
    await t.control.clock('finished', 10);
    const h2h = (await t.get('/api/leagues-h2h/77001/standings/')).body as { standings: { results: { entry: number; rank: number }[] } };
    assert.ok(h2h.standings.results.length > 2);
    for (const row of h2h.standings.results) {
      const e = (await t.get(`/api/entry/${row.entry}/`)).body as { leagues: { h2h: { id: number; entry_rank: number | null }[] } };
      assert.equal(e.leagues.h2h.find((l) => l.id === 77001)?.entry_rank, row.rank, `entry ${row.entry}`);
    }
  });

  it('keeps the demo squad in 4-4-2 with a midfielder on the bench', async () => {
    await t.control.reset();
    const a = await t.login('manager@quorvane.test', 'demo-pass-1');
    const team = (await t.get('/api/my-team/1000001/', a.cookie)).body as { picks: { position: number; element_type: number }[] };
    const xi = team.picks.filter((p) => p.position <= 11).map((p) => p.element_type);
    assert.deepEqual(
      [2, 3, 4].map((k) => xi.filter((x) => x === k).length),
      [4, 4, 2],
    );
    assert.ok(team.picks.some((p) => p.position > 12 && p.element_type === 3));
  });
});

describe('settings', () => {
  it('hides the control interface outside development mode', async () => {
    const t = await startGame({ controlEnabled: false });
    try {
      assert.equal((await t.get('/control/accounts')).status, 404);
    } finally {
      await t.close();
    }
  });

  it('wants the configured header pairs instead of FunctionKey when set', async () => {
    const t = await startGame({
      liveFeedHeaders: [
        { key: 'X-Feed-Id', value: 'abc' },
        { key: 'X-Feed-Secret', value: 's3' },
      ],
    });
    try {
      const path = '/api/LeagueFunction?leagueId=88888&entry=1000001&currentweek=12';
      assert.equal((await fetch(t.url + path, { headers: { FunctionKey: '7f3c2a1e-9b4d-4c8e-a2f1-5d6e7f8a9b0c' } })).status, 401);
      assert.equal((await fetch(t.url + path, { headers: { 'X-Feed-Id': 'abc', 'X-Feed-Secret': 's3' } })).status, 200);
    } finally {
      await t.close();
    }
  });

  it('builds the same season from the same seed and another from another seed', () => {
    const cfg = { ...loadConfig({}), generatedManagers: 1000 };
    const a = new GameState(cfg);
    const b = new GameState(cfg);
    const c = new GameState({ ...cfg, seed: cfg.seed + 1 });
    const digest = (s: GameState) =>
      JSON.stringify([s.season.fixtures.map((f) => [f.teamH, f.teamA, f.kickoff, f.events]), s.world.entries.slice(0, 50).map((e) => e.weeks[5]?.squad)]);
    assert.equal(digest(a), digest(b));
    assert.notEqual(digest(a), digest(c));
  });
});
