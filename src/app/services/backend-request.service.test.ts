// The backend path end to end: the dispatch with the web build's own client (Angular's HttpClient)
// against the companion backend, which acts at the game stand-in; the direct path's cases where
// both paths have them.
import '@angular/compiler';
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { Injector, NgZone, runInInjectionContext, ɵNoopNgZone as NoopNgZone } from '@angular/core';
import { FetchBackend, HttpClient } from '@angular/common/http';
import { createGameServer, type GameServer } from '../../../game/src/app.ts';
import { build } from '../../../backend/src/app.ts';
import { SqliteStorage } from '../../../backend/src/storage/sqlite.ts';
import { makeAppSettings, type AppSettings } from '../../environments/app-settings';
import ids from '../../environments/build-settings.json';
import { BackendPath } from './domain/backend-path';
import { BEING_UPDATED_MESSAGE, RequestFailure, type Credentials } from './domain/game-session';
import type { MyTeamChip, Pick, StaticData } from './domain/game-types';
import { cheapestSquadPicks, nodeDispatch, type NodeDispatch } from './domain/dispatch-test-kit';
import { transformLeagueData } from './domain/league-transform';
import { HttpJsonClient } from './backend-request.service';

/** HttpClient over fetch, outside any Angular application. */
function webClient(): HttpJsonClient {
  // FetchBackend gets its dependencies through inject(), so it has to be constructed inside an
  // injection context. Outside an application there is no NgZone to find, hence the small injector
  // with a no-op zone.
  const injector = Injector.create({ providers: [{ provide: NgZone, useValue: new NoopNgZone() }] });
  return new HttpJsonClient(new HttpClient(runInInjectionContext(injector, () => new FetchBackend())));
}

/**
 * The game server and the backend are both set up with this one value, so they agree on the live
 * feed key.
 */
const FEED_KEY = ids.liveFeedKey;

interface DemoAccount {
  email: string;
  password: string;
  entry: number | null;
  kind: string;
}

/**
 * Turns an expected rejection into a value the tests can inspect. An error of another class fails
 * the test, and so does an operation that succeeds: assert.fail stands after the try block, so its
 * own error is not caught here.
 */
async function failure(p: Promise<unknown>): Promise<RequestFailure> {
  try {
    await p;
  } catch (e) {
    assert.ok(e instanceof RequestFailure, `not a RequestFailure: ${String(e)}`);
    return e;
  }
  assert.fail('expected the operation to fail');
}

/**
 * Undefined when the failure has no error body or the body has no Message, so
 * assert.ok(message(...)) also fails for a refusal without a text.
 */
const message = (f: RequestFailure) => (f.error as { Message?: string } | undefined)?.Message;

// The tests share one game, one backend and one storage, so changes made by one are seen by those
// after it. Separate accounts keep them apart: team 0 is the manager, team 1 the rival, and team 2
// is used for saving picks.
describe('backend path against the backend and the game stand-in', () => {
  let game: GameServer;
  let gameUrl: string;
  let backend: FastifyInstance;
  let storage: SqliteStorage;
  let app: AppSettings;
  let d: NodeDispatch;
  let accounts: DemoAccount[];
  let staticData: StaticData;
  let manager: Credentials & { entry: number };
  let rival: Credentials & { entry: number };
  // Calls the game server directly, past the backend: a GET without a body, a JSON POST with one.
  const control = async (path: string, body?: unknown): Promise<unknown> => {
    const r = await fetch(`${gameUrl}/control/${path}`, body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return r.json();
  };
  // Picks the nth account of a kind, counted from 0, so account('team', 2) is the third team
  // account. The list has to be loaded first.
  const account = (kind: string, n = 0) => accounts.filter((a) => a.kind === kind)[n];

  before(async () => {
    game = createGameServer({ env: {}, config: { generatedManagers: 1000, liveFeedKey: FEED_KEY } });
    // Port 0 lets the system choose a free port. The game has to listen before the backend is
    // built, because the backend's settings need its address.
    gameUrl = (await game.listen(0, '127.0.0.1')).url;
    storage = new SqliteStorage(':memory:');
    backend = await build({
      logger: false,
      storage,
      settings: {
        gameApiHost: gameUrl,
        gameAccountHost: gameUrl,
        gameWebHost: gameUrl,
        liveFeedHost: gameUrl,
        liveFeedKey: FEED_KEY,
        databaseUrl: undefined,
        publicUrl: undefined,
        // every read straight from the game, so writes show at once
        cacheTtlMs: 0,
      },
    });
    const origin = await backend.listen({ port: 0, host: '127.0.0.1' });
    // the web build's settings: everything at the page's origin, the backend's
    const hosts = { backend: origin, site: origin, gameApi: `${origin}/game`, gameAccount: `${origin}/game`, gameWeb: gameUrl, liveFeed: `${origin}/live-feed` };
    app = makeAppSettings(hosts, hosts, 'qvn-web-config.json', ids);
    // The path needs a function that reads the remote settings from the kit, while the kit is
    // built from the path. The holder breaks this circle: the function looks the kit up when it is
    // called, which must not happen before the assignment below.
    const holder: { kit?: NodeDispatch } = {};
    holder.kit = nodeDispatch(new BackendPath(webClient(), app, () => holder.kit!.remote()), { localRequests: app.localRequests });
    d = holder.kit;
    accounts = (await control('accounts')) as DemoAccount[];
    const m = account('team', 0);
    const r = account('team', 1);
    manager = { username: m.email, password: m.password, entry: m.entry! };
    rival = { username: r.email, password: r.password, entry: r.entry! };
    // Loaded once through the dispatch under test; later tests take the current event, prices and
    // clubs from it.
    staticData = await d.loadStatic();
  });

  after(async () => {
    // The optional calls cover a setup that stopped partway and left some of these unassigned. The
    // backend closes before the storage and the game it uses.
    await backend?.close();
    storage?.close?.();
    await game?.close();
  });

  describe('login', () => {
    test('delivers the team state in the app shape', async () => {
      // The manager record also holds entry, but BackendPath builds the login body from named
      // fields, so entry is not sent.
      const team = await d.dispatch.loginPost({ ...manager, isUpToDate: true });
      assert.equal(team.playerId, manager.entry);
      assert.equal(team.myTeam.length, 15);
      assert.equal(team.teamData.picks.length, 15);
    });

    // who is a function because this list is built while the tests are being registered, before
    // the setup has filled manager and accounts.
    const refusals: { name: string; who: () => Credentials; message: RegExp }[] = [
      { name: 'bad credentials', who: () => ({ ...manager, password: 'wrong' }), message: /Authentication Failed/ },
      { name: 'no team', who: () => ({ username: account('no-team').email, password: account('no-team').password }), message: /registration has not yet/ },
      { name: 'reconfirm', who: () => ({ username: account('reconfirm').email, password: account('reconfirm').password }), message: /reconfirm/ },
    ];
    for (const c of refusals) {
      test(`refused with a Message: ${c.name}`, async () => {
        const f = await failure(d.dispatch.loginPost(c.who()));
        // Angular reports status 0 when no answer arrived, so the lower bound of 400 tells a real
        // refusal from a lost connection.
        assert.ok(f.status !== undefined && f.status >= 400, `status ${f.status}`);
        assert.match(message(f) ?? '', c.message);
      });
    }

    test('while the game is being updated, login and saving picks carry the being-updated message', async () => {
      // Logs in before the switch is turned on, since saving picks below needs a team and a login
      // would then be refused.
      const team = await d.dispatch.loginPost(manager);
      await control('updating', { on: true });
      try {
        assert.equal(message(await failure(d.dispatch.loginPost(manager))), BEING_UPDATED_MESSAGE);
        assert.equal(message(await failure(d.dispatch.changeTeam(team.teamData, manager, manager.entry))), BEING_UPDATED_MESSAGE);
      } finally {
        // Has to run even when an assertion fails, or the shared game would go on refusing the
        // tests that follow.
        await control('updating', { on: false });
      }
    });
  });

  describe('writes through the backend', () => {
    test('saving picks with the chip rule', async () => {
      const f = account('team', 2);
      const friend = { username: f.email, password: f.password };
      const team = await d.dispatch.loginPost(friend);
      // Copies each pick, so the swap below leaves the team as loaded untouched.
      const picks: Pick[] = team.teamData.picks.map((p) => ({ ...p }));
      // Swaps the two flags on every pick: the captain becomes vice-captain and the other way
      // round, while picks with both flags false stay as they are.
      for (const p of picks) [p.is_captain, p.is_vice_captain] = [p.is_vice_captain, p.is_captain];
      const captain = picks.find((p) => p.is_captain)!.element;
      // The chip is switched on through its status in the list alone; the selection's own chip
      // field stays null in the save below.
      const chips: MyTeamChip[] = team.teamData.chips.map((c) => (c.name === '3xc' ? { ...c, status_for_entry: 'active' } : c));
      await d.dispatch.changeTeam({ picks, chips, chip: null }, friend, f.entry!);
      // Logs in again to read the picks and chips back from the game instead of relying on the
      // answer to the save.
      const again = await d.dispatch.loginPost(friend);
      assert.equal(again.teamData.picks.find((p) => p.is_captain)?.element, captain);
      assert.equal(again.teamData.chips.find((c) => c.name === '3xc')?.status_for_entry, 'active');
      const off = again.teamData.chips.map((c) => (c.name === '3xc' ? { ...c, status_for_entry: 'available' } : c));
      await d.dispatch.changeTeam({ picks: again.teamData.picks, chips: off, chip: null }, friend, f.entry!);
      // Ten picks instead of the full fifteen, so the save has to be refused.
      const refused = await failure(d.dispatch.changeTeam({ picks: again.teamData.picks.slice(0, 10), chips: off, chip: null }, friend, f.entry!));
      assert.ok(message(refused), 'a refusal carries a Message');
    });

    test('leagues: create with credentials, code twice parsed, rename, join, leave, delete', async () => {
      // The event after the current one: with event 7 current this gives 8, and with no current
      // event 0 + 1 = 1.
      const week = (staticData.events.find((e) => e.is_current)?.id ?? 0) + 1;
      const created = (await d.dispatch.addClassicLeague({ name: 'Backend Cup', start_event: week }, manager)) as { id: number; code: string };
      assert.ok(created.id > 0);
      const code = await d.dispatch.getLeagueCode(manager, created.id);
      assert.equal(code.code, created.code);
      const regen = (await d.dispatch.regenLeagueCode({}, manager, created.id)) as { code: string };
      // The rival joins with the regenerated code further down, so the new code has to differ and
      // also work.
      assert.notEqual(regen.code, created.code);
      const renamed = (await d.dispatch.updateLeague({ id: created.id, name: 'Backend Renamed', scoring: 'c', code_privacy: 'p', closed: false, start_event: week }, manager, 'leagues-classic', created.id)) as { name: string };
      assert.equal(renamed.name, 'Backend Renamed');
      await d.dispatch.joinPrivateLeague({ code: regen.code }, rival);
      await d.dispatch.leaveLeague({}, rival, created.id);
      await d.dispatch.deleteLeague({ code: created.id, leagueData: {} }, manager);
      // The league is gone by now, so asking for its code has to fail with a Message; before the
      // deletion the same call succeeded.
      assert.ok(message(await failure(d.dispatch.getLeagueCode(manager, created.id))));
      const h2h = (await d.dispatch.addH2hLeague({ name: 'Backend H2H', start_event: week, ko_rounds: null, max_entries: null }, manager)) as { scoring?: string };
      assert.equal(h2h.scoring, 'h');
      await d.dispatch.joinPublicLeague({ scoring: 'h' }, rival);
    });

    test('transfers and their refusal', async () => {
      const team = await d.dispatch.loginPost(manager);
      const next = (staticData.events.find((e) => e.is_current)?.id ?? 0) + 1;
      const byId = new Map(staticData.elements.map((e) => [e.id, e]));
      const squad = new Set(team.teamData.picks.map((p) => p.element));
      const clubs = new Map<number, number>();
      // Counts the squad's players per club, starting from 0 for a club not seen yet.
      for (const id of squad) clubs.set(byId.get(id)!.team, (clubs.get(byId.get(id)!.team) ?? 0) + 1);
      const out = team.teamData.picks.find((p) => byId.get(p.element)!.element_type === 2)!;
      const outEl = byId.get(out.element)!;
      // Looks for a replacement the squad can take without extra money: same element_type, not yet
      // owned, and costing no more than the outgoing player sells for. With a selling price of 50,
      // a cost of 50 passes and 51 does not. A club already holding three players is allowed just
      // when the outgoing player is one of them, because that frees a place.
      const inEl = staticData.elements.find(
        (e) => e.element_type === 2 && !squad.has(e.id) && e.now_cost <= (out.selling_price ?? 0) && (e.team === outEl.team || (clubs.get(e.team) ?? 0) < 3),
      )!;
      await d.dispatch.confirmTransfers(
        { chip: null, entry: manager.entry, event: next, transfers: [{ element_in: inEl.id, element_out: out.element, purchase_price: inEl.now_cost, selling_price: out.selling_price }] },
        manager,
      );
      const after = await d.dispatch.loginPost(manager);
      assert.ok(after.teamData.picks.some((p) => p.element === inEl.id));
      // The event lies five past the one accepted above, and the refusal has to carry a Message.
      assert.ok(message(await failure(d.dispatch.confirmTransfers({ chip: null, entry: manager.entry, event: next + 5, transfers: [] }, manager))));
    });
    test('initial squad for a new manager, then the login succeeds; a second one is refused with a Message', async () => {
      // The same account serves the "no team" login refusal, which therefore has to run before
      // this test gives it a squad.
      const a = account('no-team');
      const newbie = { username: a.email, password: a.password };
      const form = { email: false, favourite_team: null, name: 'Web Start', picks: cheapestSquadPicks(staticData), terms_agreed: true };
      await d.dispatch.setInitialSquad(form, newbie);
      assert.equal((await d.dispatch.loginPost(newbie)).myTeam.length, 15);
      assert.ok(message(await failure(d.dispatch.setInitialSquad(form, newbie))));
    });
  });

  describe('reads through the web client', () => {
    test('live points of another manager, with the event data', async () => {
      const week = staticData.events.find((e) => e.is_current)!.id;
      // Asks for the rival's entry rather than the manager's, and the last argument requests the
      // event data checked below.
      const res = await d.dispatch.getLivePoints(rival.entry, week, true);
      assert.ok(res.points);
      assert.equal(res.points.myTeam.length, 15);
      assert.equal((res.eventData as { id: number }).id, rival.entry);
    });

    test('league summary with the rank fix; the region list', async () => {
      const summary = await d.dispatch.getLeagueSummary(manager.entry);
      // A last rank of 0 may stand only beside a current rank of 0: the pair 0 and 5 fails, while
      // 0 and 0 or 7 and 5 pass.
      for (const l of [...summary.leagues.classic, ...summary.leagues.h2h]) assert.ok(!(l.entry_last_rank === 0 && l.entry_rank !== 0));
      const regions = await d.dispatch.genericGetRequest<{ regions: unknown[] }>(app.localRequests.staticDrfData);
      assert.ok(regions.regions.length > 0);
    });

    test('classic page: merge off without a feed request, merge on with the feed through the web client', async () => {
      // Empties the shared call record in place, so the comparison below sees just the calls of
      // this one page request.
      d.calls.length = 0;
      const plain = await d.dispatch.getClassicLeague(88888, 1, 1, 1);
      assert.deepEqual(d.calls, ['getClassicDetail']);
      d.setRemote({ localRequests: { ...app.localRequests, showLiveLeagueView: true } });
      try {
        d.calls.length = 0;
        const merged = await d.dispatch.getClassicLeague(88888, 1, 1, 1);
        assert.deepEqual(d.calls, ['getClassicDetail', 'getLiveLeague']);
        const week = staticData.events.find((e) => e.is_current)!.id;
        const feed = await d.dispatch.path.getLiveLeague(88888, plain.standings.results[0].entry, week);
        assert.ok(Array.isArray((feed as { TeamDatas?: unknown[] }).TeamDatas));
        // Repeats the merge by hand from a separately fetched feed and the plain page, so the feed
        // has to answer alike both times. The clone gives the transform its own copy of the page.
        assert.deepEqual(merged, transformLeagueData(feed as never, structuredClone(plain)));
      } finally {
        // Puts the settings back even after a failed assertion, since the kit is shared by the
        // whole suite.
        d.setRemote({ localRequests: app.localRequests });
      }
    });
  });
});
