// The backend against the running game stand-in: logins, writes and reads end to end.
import { after, before, beforeEach, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { createGameServer, type GameServer } from '../../game/src/app.ts';
import { testApp } from './helpers.ts';

interface Account {
  email: string;
  password: string;
  entry: number | null;
  kind: 'team' | 'no-team' | 'reconfirm';
}

let game: GameServer;
let gameUrl: string;
let app: FastifyInstance;
let accounts: Account[];

async function control(path: string, body?: object): Promise<unknown> {
  const res = await fetch(`${gameUrl}/control/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json' },
    body: body ? JSON.stringify(body) : undefined,
  });
  return res.json();
}

const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
const creds = (a: Account) => ({ username: a.email, password: a.password });
const first = (kind: Account['kind'], n = 0): Account => accounts.filter((a) => a.kind === kind)[n];

before(async () => {
  game = createGameServer({ env: {} });
  gameUrl = (await game.listen(0, '127.0.0.1')).url;
  app = await testApp(gameUrl, { settings: { cacheTtlMs: 1 } });
  accounts = (await control('accounts')) as Account[];
});
beforeEach(async () => {
  await control('reset', {});
});
after(async () => {
  await app.close();
  await game.close();
});

test('login of a demo manager, and each refusal with its text', async () => {
  const manager = first('team');
  const res = await post('/api/login', { ...creds(manager), isUpToDate: true });
  assert.equal(res.statusCode, 200, res.body);
  const data = res.json();
  assert.equal(data.playerId, manager.entry);
  assert.equal(data.myTeam.length, 15);
  assert.equal(data.entryData.id, manager.entry);
  assert.ok(Array.isArray(data.playerDetail.watched));

  const host = new URL(gameUrl).host;
  const cases: [object, number, RegExp][] = [
    [{ username: manager.email, password: 'not-the-password' }, 401, /^Authentication Failed, please double check your details\.$/],
    [creds(first('reconfirm')), 401, /^Please reconfirm your account for the new season by logging in once to /],
    [creds(first('no-team')), 409, new RegExp(`^Team registration has not yet been completed\\. Please first set up your team on ${host}\\.$`)],
  ];
  for (const [body, status, message] of cases) {
    const r = await post('/api/login', body);
    assert.equal(r.statusCode, status, r.body);
    assert.match(r.json().Message, message);
  }
});

test('while the game is being updated: the login says so, the cache serves its last copy', async () => {
  assert.equal((await app.inject('/game/api/bootstrap-static/')).statusCode, 200);
  await control('updating', { on: true });
  try {
    const login = await post('/api/login', creds(first('team')));
    assert.equal(login.statusCode, 503);
    assert.deepEqual(login.json(), { Message: 'The game is currently being updated. Please try again soon.' });
    await new Promise((r) => setTimeout(r, 5));
    const cached = await app.inject('/game/api/bootstrap-static/');
    assert.equal(cached.statusCode, 200);
    assert.equal(cached.headers['x-cache'], 'stale');
    assert.ok(Array.isArray(cached.json().events));
  } finally {
    await control('updating', { on: false });
  }
});

test('changeTeam saves a new captain; a broken line-up comes back as the game refuses it', async () => {
  const manager = first('team');
  const team = (await post('/api/login', creds(manager))).json();
  const picks = team.teamData.picks.map((p: { position: number }) => ({ ...p }));
  const newCaptain = picks.find((p: { position: number; is_captain: boolean; is_vice_captain: boolean }) => p.position <= 11 && !p.is_captain && !p.is_vice_captain);
  for (const p of picks) p.is_captain = p === newCaptain;
  const saved = await post('/api/changeTeam', { ...creds(manager), entryId: manager.entry, teamData: { picks, chips: team.teamData.chips, chip: null } });
  assert.equal(saved.statusCode, 200, saved.body);
  const again = (await post('/api/login', creds(manager))).json();
  assert.equal(again.teamData.picks.find((p: { is_captain: boolean }) => p.is_captain).element, newCaptain.element);

  const broken = picks.map((p: object) => ({ ...p, is_captain: true }));
  const refused = await post('/api/changeTeam', { ...creds(manager), entryId: manager.entry, teamData: { picks: broken, chips: team.teamData.chips } });
  assert.ok(refused.statusCode >= 400 && refused.statusCode < 500, refused.body);
  assert.ok(refused.json().Message.length > 0);
  assert.notEqual(refused.json().Message, 'The game refused the request.');
});

test('a league from creation to deletion: code, rename, new code, join, leave', async () => {
  const admin = first('team', 0);
  const other = first('team', 1);
  const created = await post('/api/addClassicLeague', { ...creds(admin), name: 'Backend Cup', start_event: 13 });
  assert.equal(created.statusCode, 200, created.body);
  const league = created.json();
  const code = JSON.parse((await post('/api/getLeagueCode', { ...creds(admin), code: league.id })).json()).code;
  assert.match(code, /^[a-z0-9]{6}$/);

  const renamed = await post('/api/updateLeague', { ...creds(admin), ...league, name: 'Backend Cup II' });
  assert.equal(renamed.statusCode, 200, renamed.body);
  const regen = await post('/api/reGenLeagueCode', { ...creds(admin), code: league.id });
  assert.equal(regen.statusCode, 200, regen.body);
  const newCode = regen.json().code;
  assert.notEqual(newCode, code);

  assert.equal((await post('/api/joinPrivateLeague/', { ...creds(other), code })).statusCode, 400);
  assert.equal((await post('/api/joinPrivateLeague/', { ...creds(other), code: newCode })).statusCode, 200);
  assert.equal((await post('/api/leaveLeague', { ...creds(other), code: league.id })).statusCode, 200);
  const deleted = await post('/api/deleteLeague', { ...creds(admin), code: league.id, leagueData: league });
  assert.equal(deleted.statusCode, 200, deleted.body);
});

test('the data the game does not publish in this form, for the demo manager', async () => {
  const manager = first('team');
  const rival = first('team', 1);
  const entry = (await (await fetch(`${gameUrl}/api/entry/${manager.entry}/`)).json()) as {
    current_event: number;
    leagues: { h2h: { id: number }[] };
  };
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

  const cup = await post('/api/getCupDetail', { ...creds(manager), userId: manager.entry });
  assert.ok(Array.isArray(cup.json().cup_matches));
  const followed = await post('/api/addManagerByTeamId', { userId: 'device-x', managerId: rival.entry });
  assert.equal(followed.json().id, rival.entry);
  assert.equal((await app.inject('/api/getUserManagers?userId=device-x')).json()[0].id, rival.entry);
});

test('watchlist, team name and registration at the game', async () => {
  const manager = first('team');
  const bootstrap = (await (await fetch(`${gameUrl}/api/bootstrap-static/`)).json()) as { elements: { code: number }[] };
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
