// The direct path end to end: the dispatch with a real HTTP client and cookie jar against the game stand-in.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createGameServer } from '../../../../game/src/app.ts';
import { makeLocalRequests, type LocalRequests } from '../../../environments/app-settings';
import { BEING_UPDATED_MESSAGE, GameSession, RequestFailure, type Credentials } from './game-session';
import type { MyTeamChip, Pick, StaticData } from './game-types';
import { NodeNativeHttp } from './node-native-http';
import { DirectPath } from './request-dispatch';
import { cheapestSquadPicks, nodeDispatch, type NodeDispatch } from './dispatch-test-kit';
import { transformLeagueData } from './league-transform';

const FEED_KEY = '7f3c2a1e-9b4d-4c8e-a2f1-5d6e7f8a9b0c';
const WEB = 'http://web.test';

interface DemoAccount {
  email: string;
  password: string;
  entry: number | null;
  kind: string;
}

async function startGame(config: Parameters<typeof createGameServer>[0] = {}) {
  const game = createGameServer({ env: {}, ...config, config: { generatedManagers: 1000, liveFeedKey: FEED_KEY, ...config.config } });
  const { url } = await game.listen(0, '127.0.0.1');
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    const r = await fetch(`${url}/control/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return r.json();
  };
  const accounts = (await control('accounts')) as DemoAccount[];
  const account = (kind: string, n = 0) => accounts.filter((a) => a.kind === kind)[n];
  return { game, url, control, account };
}

function directDispatch(url: string, build: LocalRequests): NodeDispatch & { http: NodeNativeHttp } {
  const http = new NodeNativeHttp();
  const holder: { kit?: NodeDispatch } = {};
  const session = new GameSession(http, { hosts: { gameApi: url, gameAccount: url, gameWeb: WEB }, build, remoteConfig: () => holder.kit!.remote() });
  holder.kit = nodeDispatch(new DirectPath(session), { localRequests: build });
  return { ...holder.kit, http };
}

async function failure(p: Promise<unknown>): Promise<RequestFailure> {
  try {
    await p;
  } catch (e) {
    assert.ok(e instanceof RequestFailure, `not a RequestFailure: ${String(e)}`);
    return e;
  }
  assert.fail('expected the operation to fail');
}

const message = (f: RequestFailure) => (f.error as { Message?: string } | undefined)?.Message;

describe('direct path against the game stand-in', () => {
  let g: Awaited<ReturnType<typeof startGame>>;
  let build: LocalRequests;
  let d: ReturnType<typeof directDispatch>;
  let manager: Credentials & { entry: number };
  let rival: Credentials & { entry: number };
  let staticData: StaticData;

  before(async () => {
    g = await startGame();
    build = makeLocalRequests(g.url, g.url, g.url, FEED_KEY);
    d = directDispatch(g.url, build);
    const m = g.account('team', 0);
    const r = g.account('team', 1);
    manager = { username: m.email, password: m.password, entry: m.entry! };
    rival = { username: r.email, password: r.password, entry: r.entry! };
    staticData = await d.loadStatic();
  });

  after(() => g.game.close());

  describe('login', () => {
    test('delivers the team state with the session cookies kept by the client', async () => {
      const team = await d.dispatch.loginPost({ ...manager, isUpToDate: true });
      assert.equal(team.playerId, manager.entry);
      assert.equal(team.myTeam.length, 15);
      assert.equal(team.teamData.picks.length, 15);
      assert.equal(team.entryData.id, manager.entry);
      assert.ok(Array.isArray(team.playerDetail.watched));
      assert.match(await d.http.cookieString(g.url), /sessionid=/);
      // the transform's week came from the store or was fetched into it
      const current = staticData.events.find((e) => e.is_current)!.id;
      assert.ok(d.store.get(current + 1));
    });

    test('bad credentials end with the game answer and its Location', async () => {
      const f = await failure(d.dispatch.loginPost({ ...manager, password: 'wrong' }));
      assert.equal(f.status, 302);
      assert.match(f.headers?.['location'] ?? '', /credentials/);
      assert.equal(message(f), undefined);
    });

    test('an account to reconfirm ends with a Location containing /reconfirm', async () => {
      const a = g.account('reconfirm');
      const f = await failure(d.dispatch.loginPost({ username: a.email, password: a.password }));
      assert.match(f.headers?.['location'] ?? '', /\/reconfirm/);
    });

    test('an account without a team ends with the no-team message', async () => {
      const a = g.account('no-team');
      const f = await failure(d.dispatch.loginPost({ username: a.email, password: a.password }));
      assert.equal(message(f), 'Team registration has not yet been completed. Please first set up your team on web.test.');
    });

    test('while the game is being updated, login and saving picks end with the being-updated message', async () => {
      const team = await d.dispatch.loginPost(manager);
      await g.control('updating', { on: true });
      try {
        assert.equal(message(await failure(d.dispatch.loginPost(manager))), BEING_UPDATED_MESSAGE);
        assert.equal(message(await failure(d.dispatch.changeTeam(team.teamData, manager, manager.entry))), BEING_UPDATED_MESSAGE);
      } finally {
        await g.control('updating', { on: false });
      }
    });

    test('a plain text page saying "being updated" on /api/me is the being-updated message', async () => {
      await g.control('fault', { path: '/api/me', status: 200, body: '<html><body>The game is being updated.</body></html>' });
      assert.equal(message(await failure(d.dispatch.loginPost(manager))), BEING_UPDATED_MESSAGE);
    });
  });

  describe('writes, each after a fresh account login', () => {
    test('saving picks with an active chip sends it; the saved line-up comes back at the next login', async () => {
      // the friend still holds the triple captain chip this half
      const f = g.account('team', 2);
      const friend = { username: f.email, password: f.password };
      const team = await d.dispatch.loginPost(friend);
      const picks: Pick[] = team.teamData.picks.map((p) => ({ ...p }));
      for (const p of picks) [p.is_captain, p.is_vice_captain] = [p.is_vice_captain, p.is_captain];
      const captain = picks.find((p) => p.is_captain)!.element;
      const tc = team.teamData.chips.find((c) => c.name === '3xc' && c.status_for_entry === 'available');
      assert.ok(tc, 'triple captain available');
      // marked active and no chosen chip: the rule plays it
      const chips: MyTeamChip[] = team.teamData.chips.map((c) => (c === tc ? { ...c, status_for_entry: 'active' } : c));
      await d.http.clearCookies();
      await d.dispatch.changeTeam({ picks, chips, chip: null }, friend, f.entry!);
      const again = await d.dispatch.loginPost(friend);
      assert.equal(again.teamData.picks.find((p) => p.is_captain)?.element, captain);
      assert.equal(again.teamData.chips.find((c) => c.name === '3xc')?.status_for_entry, 'active');
      // cancel it: nothing active and no chip chosen sends null
      const off = again.teamData.chips.map((c) => (c.name === '3xc' ? { ...c, status_for_entry: 'available' } : c));
      await d.dispatch.changeTeam({ picks: again.teamData.picks, chips: off, chip: null }, friend, f.entry!);
      const third = await d.dispatch.loginPost(friend);
      assert.equal(third.teamData.chips.some((c) => c.status_for_entry === 'active'), false);
      // a transfer chip chosen here is refused by the game
      const refused = await failure(d.dispatch.changeTeam({ picks: third.teamData.picks, chips: off, chip: 'wildcard' }, friend, f.entry!));
      assert.equal(refused.status, 400);
    });

    test('a refused save ends with the unparsed answer body', async () => {
      const team = await d.dispatch.loginPost(manager);
      const f = await failure(d.dispatch.changeTeam({ picks: team.teamData.picks.slice(0, 10), chips: team.teamData.chips, chip: null }, manager, manager.entry));
      assert.equal(f.status, 400);
      assert.equal(typeof f.error, 'string');
      assert.match(String(f.error), /picks/);
    });

    test('leagues: create, read and regenerate the code, rename, join, leave, delete', async () => {
      const week = (staticData.events.find((e) => e.is_current)?.id ?? 0) + 1;
      const created = (await d.dispatch.addClassicLeague({ name: 'Direct Path Cup', start_event: week }, manager)) as { id: number; code: string };
      assert.ok(created.id > 0);
      const code = await d.dispatch.getLeagueCode(manager, created.id);
      assert.equal(code.code, created.code);
      const regen = (await d.dispatch.regenLeagueCode({}, manager, created.id)) as { code: string };
      assert.notEqual(regen.code, created.code);
      const renamed = (await d.dispatch.updateLeague({ name: 'Renamed Cup', code_privacy: 'p', closed: false, start_event: week }, manager, 'leagues-classic', created.id)) as { name: string };
      assert.equal(renamed.name, 'Renamed Cup');

      // another client, another cookie jar: the rival joins and leaves
      const other = directDispatch(g.url, build);
      await other.dispatch.joinPrivateLeague({ code: regen.code }, rival);
      const members = async () => {
        const page = await d.dispatch.getClassicLeague(created.id, 1, 1, 1, false);
        return page.standings.results.length + page.new_entries.results.length;
      };
      assert.equal(await members(), 2);
      await other.dispatch.leaveLeague({}, rival, created.id);
      assert.equal(await members(), 1);
      const refusedLeave = await failure(d.dispatch.leaveLeague({}, manager, created.id));
      assert.equal(refusedLeave.status, 400);

      await d.dispatch.deleteLeague({ code: created.id, leagueData: {} }, manager);
      await failure(d.dispatch.getLeagueCode(manager, created.id));

      const h2h = (await d.dispatch.addH2hLeague({ name: 'Direct H2H', start_event: week, ko_rounds: null, max_entries: null }, manager)) as { id: number; scoring: string };
      assert.equal(h2h.scoring, 'h');
      await d.dispatch.joinPublicLeague({ scoring: 'c' }, rival);
    });

    test('transfers: one player out for a cheaper one of the same position', async () => {
      const team = await d.dispatch.loginPost(manager);
      const next = (staticData.events.find((e) => e.is_current)?.id ?? 0) + 1;
      const byId = new Map(staticData.elements.map((e) => [e.id, e]));
      const squad = new Set(team.teamData.picks.map((p) => p.element));
      const clubs = new Map<number, number>();
      for (const id of squad) clubs.set(byId.get(id)!.team, (clubs.get(byId.get(id)!.team) ?? 0) + 1);
      const out = team.teamData.picks.find((p) => byId.get(p.element)!.element_type === 3)!;
      const outEl = byId.get(out.element)!;
      const inEl = staticData.elements.find(
        (e) => e.element_type === 3 && !squad.has(e.id) && e.now_cost <= (out.selling_price ?? 0) && (e.team === outEl.team || (clubs.get(e.team) ?? 0) < 3) && e.status !== 'u',
      )!;
      const answer = (await d.dispatch.confirmTransfers(
        { chip: null, entry: manager.entry, event: next, transfers: [{ element_in: inEl.id, element_out: out.element, purchase_price: inEl.now_cost, selling_price: out.selling_price }] },
        manager,
      )) as { transfers: unknown[] };
      assert.equal(answer.transfers.length, 1);
      const after = await d.dispatch.loginPost(manager);
      assert.ok(after.teamData.picks.some((p) => p.element === inEl.id));
      const refused = await failure(d.dispatch.confirmTransfers({ chip: null, entry: manager.entry, event: next + 5, transfers: [] }, manager));
      assert.equal(refused.status, 400);
    });

    test('initial squad for a new manager, then the login succeeds', async () => {
      const a = g.account('no-team');
      const newbie = { username: a.email, password: a.password };
      const picks = cheapestSquadPicks(staticData);
      await d.dispatch.setInitialSquad({ email: false, favourite_team: null, name: 'Fresh Start', picks, terms_agreed: true }, newbie);
      const team = await d.dispatch.loginPost(newbie);
      assert.equal(team.myTeam.length, 15);
      const again = await failure(d.dispatch.setInitialSquad({ email: false, favourite_team: null, name: 'Twice', picks, terms_agreed: true }, newbie));
      assert.equal(again.status, 400);
    });
  });

  describe('reads', () => {
    test('live points of another manager, with the event data', async () => {
      const week = staticData.events.find((e) => e.is_current)!.id;
      const res = await d.dispatch.getLivePoints(rival.entry, week, true);
      assert.ok(res.points, 'points');
      assert.equal(res.points.myTeam.length, 15);
      assert.equal(typeof res.points.currentPoints, 'number');
      assert.equal((res.eventData as { id: number }).id, rival.entry);
      assert.ok(d.store.get(week));
    });

    test('live points for a week without picks: points null; an unknown entry likewise', async () => {
      assert.deepEqual(await d.dispatch.getLivePoints(rival.entry, 38), { points: null, eventData: {} });
      assert.deepEqual(await d.dispatch.getLivePoints(99_999_999, 1, true), { points: null, eventData: {} });
    });

    test('league summary carries the rank fix; live figures need elements', async () => {
      const summary = await d.dispatch.getLeagueSummary(manager.entry);
      for (const l of [...summary.leagues.classic, ...summary.leagues.h2h]) {
        assert.ok(!(l.entry_last_rank === 0 && l.entry_rank !== 0), `league ${l.id} unfixed`);
      }
      const week = staticData.events.find((e) => e.is_current)!.id;
      assert.ok((await d.dispatch.getPlayerPoints(week)).elements.length > 0);
      await failure(d.dispatch.getPlayerPoints(99));
    });

    test('plain reads: a 203 answer is an empty record; an error status fails', async () => {
      await g.control('fault', { path: '/api/bootstrap-static', status: 203, body: '{"events":[]}' });
      assert.deepEqual(await d.dispatch.getStaticData(), {});
      await g.control('fault', { path: '/api/entry/', status: 204, body: '' });
      assert.deepEqual(await d.dispatch.genericGetRequest(`${g.url}/api/entry/${manager.entry}/`), {});
      assert.equal((await failure(d.dispatch.genericGetRequest(`${g.url}/api/nothing-here/`))).status, 404);
      const regions = await d.dispatch.genericGetRequest<{ regions: unknown[] }>(build.staticDrfData);
      assert.ok(regions.regions.length > 0);
    });

    test('the static data refresh: held while fresh', async () => {
      const held = d.staticData();
      assert.equal(await d.dispatch.updateStaticIfNeeded(), held);
      assert.equal(await d.dispatch.updateStaticIfNeeded(60), held);
    });
  });

  describe('the classic page and the live feed', () => {
    const league = 88888;

    test('merge off: the page as fetched, no feed request', async () => {
      d.calls.length = 0;
      const page = await d.dispatch.getClassicLeague(league, 1, 1, 1);
      assert.ok(page.standings.results.length > 0);
      assert.deepEqual(d.calls, ['getClassicDetail']);
    });

    test('merge on: the page merged with the feed; live false or a refused feed leaves it unmerged', async () => {
      const on = { localRequests: { ...build, showLiveLeagueView: true } };
      d.setRemote(on);
      try {
        const week = staticData.events.find((e) => e.is_current)!.id;
        const plain = await d.dispatch.getClassicLeague(league, 1, 1, 1, false);
        d.calls.length = 0;
        const merged = await d.dispatch.getClassicLeague(league, 1, 1, 1);
        assert.deepEqual(d.calls, ['getClassicDetail', 'getLiveLeague']);
        assert.notDeepEqual(merged, plain);
        const feed = await d.dispatch.path.getLiveLeague(league, plain.standings.results[0].entry, week);
        assert.ok(Array.isArray((feed as { TeamDatas?: unknown[] }).TeamDatas));
        assert.deepEqual(merged, transformLeagueData(feed as never, structuredClone(plain)));

        await g.control('fault', { path: '/api/LeagueFunction', status: 500, body: 'down' });
        assert.deepEqual(await d.dispatch.getClassicLeague(league, 1, 1, 1), plain);
      } finally {
        d.setRemote({ localRequests: build });
      }
    });
  });
});

describe('live feed headers against a stand-in that wants two configured headers', () => {
  const pairs = [
    { key: 'X-Feed-Id', value: 'quorvane' },
    { key: 'X-Feed-Secret', value: 's3cr3t' },
  ];
  let g: Awaited<ReturnType<typeof startGame>>;
  before(async () => {
    g = await startGame({ config: { liveFeedHeaders: pairs } });
  });
  after(() => g.game.close());

  test('the configured pairs are sent (and open the feed); the build key alone does not', async () => {
    const build = makeLocalRequests(g.url, g.url, g.url, FEED_KEY);
    const d = directDispatch(g.url, build);
    const entry = g.account('team').entry!;
    assert.deepEqual(await d.dispatch.path.getLiveLeague(88888, entry, 1), {});
    d.setRemote({ localRequests: { ...build, liveFeedHeaders: pairs } });
    const feed = (await d.dispatch.path.getLiveLeague(88888, entry, 1)) as { TeamDatas?: unknown[] };
    assert.ok(Array.isArray(feed.TeamDatas));
  });
});
