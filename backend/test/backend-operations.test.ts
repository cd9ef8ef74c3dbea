// The operations only the backend has, end to end against the running game stand-in: its cache of
// the game's reads, the data the game does not publish in this form, the watchlist, the team name and
// the registration. The operations both request paths have are the app's table of scenarios
// (src/app/services/request-paths.test.ts).
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { createGameServer, type GameServer } from '@quorvane/game';
import { GameControl, type AccountKind, type DemoAccount } from '@quorvane/game/control-client';
import { testApp } from '../testing/helpers.ts';

let game: GameServer;
let gameUrl: string;
let control: GameControl;
let app: FastifyInstance;
let accounts: DemoAccount[];

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
const creds = (a: DemoAccount) => ({ username: a.email, password: a.password });
const first = (kind: AccountKind, n = 0): DemoAccount => accounts.filter((a) => a.kind === kind)[n];

before(async () => {
  game = createGameServer({ env: {} });
  gameUrl = (await game.listen(0, '127.0.0.1')).url;
  control = new GameControl(gameUrl);
  app = await testApp(gameUrl, { settings: { cacheTtlMs: 1 } });
  accounts = await control.accounts();
});
beforeEach(async () => {
  await control.reset();
});
after(async () => {
  await app.close();
  await game.close();
});

test('while the game is being updated, the cache serves its last copy', async () => {
  assert.equal((await app.inject('/game/api/bootstrap-static/')).statusCode, 200);
  await control.updating(true);
  try {
    await new Promise((r) => setTimeout(r, 5));
    const cached = await app.inject('/game/api/bootstrap-static/');
    assert.equal(cached.statusCode, 200);
    assert.equal(cached.headers['x-cache'], 'stale');
    assert.ok(Array.isArray(cached.json().events));
  } finally {
    await control.updating(false);
  }
});

test('the data the game does not publish in this form, for the demo manager', async () => {
  const manager = first('team');
  const rival = first('team', 1);
  const entry = await control.get<{ current_event: number; leagues: { h2h: { id: number }[] } }>(`/api/entry/${manager.entry}/`);
  const week = entry.current_event;

  const dream = await app.inject(`/api/getDreamTeam?gameWeek=${week - 1}`);
  assert.equal(dream.statusCode, 200, dream.body);
  assert.equal(dream.json().points.myTeam.length, 11);
  assert.ok(dream.json().points.topPlayer.playerId);

  const live = await post('/api/getLiveLeagueView', { gameWeek: week, teamIds: [manager.entry, rival.entry] });
  assert.deepEqual(
    live.json().map((r: { teamId: number }) => r.teamId),
    [manager.entry, rival.entry],
  );
  const history = await app.inject(`/api/getTransferHistory?teamId=${manager.entry}`);
  assert.ok(history.json().every((r: { playerInName: string }) => typeof r.playerInName === 'string'));

  const h2h = await post('/api/getH2hDetailPost', {
    ...creds(manager),
    leagueId: entry.leagues.h2h[0].id,
    standingsPg: 1,
    newPg: 1,
    currentMatchPg: 1,
    nextMatchPg: 1,
    phase: 1,
  });
  assert.equal(h2h.statusCode, 200, h2h.body);
  const detail = h2h.json();
  assert.ok(Array.isArray(detail.leagueData.standings.results) && Array.isArray(detail.currentMatches.results) && Array.isArray(detail.nextMatches.results));

  const cup = await post('/api/getCupDetail', { ...creds(manager), entryId: manager.entry });
  assert.ok(Array.isArray(cup.json().cup_matches));
  const followed = await post('/api/addManagerByTeamId', { userId: 'device-x', managerId: rival.entry });
  assert.equal(followed.json().id, rival.entry);
  assert.equal((await app.inject('/api/getUserManagers?userId=device-x')).json()[0].id, rival.entry);
});

test('watchlist, team name and registration at the game', async () => {
  const manager = first('team');
  const bootstrap = await control.get<{ elements: { code: number }[] }>('/api/bootstrap-static/');
  const code = String(bootstrap.elements[0].code);
  const added = await post('/api/addToWatchlist', { ...creds(manager), playerId: code, method: 'post' });
  assert.equal(added.statusCode, 200, added.body);
  let me = (await post('/api/login', creds(manager))).json();
  assert.ok(me.playerDetail.watched.includes(Number(code)));
  assert.equal((await post('/api/addToWatchlist', { ...creds(manager), playerId: code, method: 'delete' })).statusCode, 200);
  me = (await post('/api/login', creds(manager))).json();
  assert.ok(!me.playerDetail.watched.includes(Number(code)));

  const renamed = await post('/api/updateUserDetails', { ...creds(manager), userData: { name: 'Backend XI' } });
  assert.equal(renamed.statusCode, 200, renamed.body);
  assert.equal(renamed.json().name, 'Backend XI');

  const form = { first_name: 'Nia', last_name: 'Vale', email: 'nia.vale@quorvane.test', password: 'secret-12' };
  assert.equal((await post('/api/register', form)).statusCode, 200);
  const twice = await post('/api/register', form);
  assert.equal(twice.statusCode, 400);
  assert.ok(twice.json().Message);
});
