import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { testApp, sample, type FakeGame } from '../../testing/helpers.ts';
import { ACCOUNTS, fakeAccountGame } from '../../testing/fake-account.ts';

let game: FakeGame;
let app: FastifyInstance;

before(async () => {
  game = await fakeAccountGame();
  game.set('/api/entry/118670/event/1/picks/', sample('entry-picks.2026-27-gw1.json'));
  app = await testApp(game.url);
});
after(async () => {
  await app.close();
  await game.stop();
});

const login = (a: { username: string; password: string }, extra: object = {}) =>
  app.inject({ method: 'POST', url: '/api/login', payload: { username: a.username, password: a.password, isUpToDate: true, ...extra } });

test("login answers the manager's team state in the app's shape", async () => {
  const res = await login(ACCOUNTS.team, { gameWeek: '2' });
  assert.equal(res.statusCode, 200, res.body);
  const data = res.json();
  assert.equal(data.entryId, 118670);
  assert.equal(data.myTeam.length, 15);
  assert.deepEqual(data.teamData, JSON.parse(sample('my-team.2026-27.json')));
  assert.equal(data.entryData.id, 118670);
  assert.deepEqual(data.playerDetail.watched, [1234]);
  assert.match(data.myTeam[0].jersey, /^http:\/\/app\.test\/images\/jerseys\/shirt_\d+-66\.svg$/);
  // the current week's picks come with it, so the app shows the week without asking for them
  assert.equal(data.weekPicks.week, data.entryData.current_event);
  assert.ok(Array.isArray(data.weekPicks.picks.picks));
  // the login form went to the account host, URL-encoded, with the web site's redirect address
  const form = new URLSearchParams(game.seen.find((r) => r.url === '/accounts/login/')?.body);
  assert.equal(form.get('app'), 'plfpl-web');
  assert.equal(form.get('redirect_uri'), `${game.url}/a/login`);
});

test('login refusals carry the texts the login screen shows', async () => {
  const host = new URL(game.url).host;
  const cases: [string, { username: string; password: string }, number, string][] = [
    ['bad password', { username: ACCOUNTS.team.username, password: 'wrong-one' }, 401, 'Authentication Failed, please double check your details.'],
    ['unknown account', { username: 'nobody@quorvane.test', password: 'x' }, 401, 'Authentication Failed, please double check your details.'],
    ['reconfirm', ACCOUNTS.reconfirm, 401, `Please reconfirm your account for the new season by logging in once to ${host}`],
    ['no team', ACCOUNTS.noTeam, 409, `Team registration has not yet been completed. Please first set up your team on ${host}.`],
  ];
  for (const [name, account, status, message] of cases) {
    const res = await login(account);
    assert.equal(res.statusCode, status, name);
    assert.deepEqual(res.json(), { Message: message }, name);
  }
});

test('a game being updated or out of reach ends the login with a readable message', async () => {
  game.set('/api/me', { status: 503, body: '"The game is being updated."' });
  try {
    const res = await login(ACCOUNTS.team);
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { Message: 'The game is currently being updated. Please try again soon.' });
  } finally {
    await game.stop().catch(() => undefined);
    game = await fakeAccountGame();
    await app.close();
    app = await testApp(game.url);
  }
  const dead = await testApp('http://127.0.0.1:9');
  try {
    const res = await dead.inject({ method: 'POST', url: '/api/login', payload: { username: 'a@b.test', password: 'p' } });
    assert.equal(res.statusCode, 502);
    assert.ok(res.json().Message);
  } finally {
    await dead.close();
  }
});

test('changeTeam saves the picks with the chip rule in a logged-in session', async () => {
  const team = JSON.parse(sample('my-team.2026-27.json'));
  team.chips[0].status_for_entry = 'active'; // bench boost chosen on the pitch
  const res = await app.inject({
    method: 'POST',
    url: '/api/changeTeam',
    payload: { ...ACCOUNTS.team, entryId: 118670, teamData: { picks: team.picks, chips: team.chips, chip: null } },
  });
  assert.equal(res.statusCode, 200, res.body);
  const sent = game.seen.filter((r) => r.method === 'POST' && r.url === '/api/my-team/118670/').at(-1);
  assert.ok(sent);
  assert.match(String(sent.headers.cookie), /sessionid=s-team/);
  const body = JSON.parse(sent.body);
  assert.equal(body.chip, 'bboost');
  assert.equal(body.picks.length, 15);
  assert.deepEqual(Object.keys(body).sort(), ['chip', 'chips', 'picks']);
});

test("the game's refusal of a change reaches the app as its text", async () => {
  const team = JSON.parse(sample('my-team.2026-27.json'));
  const picks = team.picks.map((p: object) => ({ ...p, is_captain: false }));
  const res = await app.inject({ method: 'POST', url: '/api/changeTeam', payload: { ...ACCOUNTS.team, entryId: 118670, teamData: { picks, chips: [] } } });
  assert.equal(res.statusCode, 400);
  assert.deepEqual(res.json(), { Message: 'The selected formation is not allowed.' });
});

test('the league code answer is a JSON text whose content is the record', async () => {
  const res = await app.inject({ method: 'POST', url: '/api/getLeagueCode', payload: { ...ACCOUNTS.team, code: 77 } });
  assert.equal(res.statusCode, 200);
  const text = res.json();
  assert.equal(typeof text, 'string');
  assert.deepEqual(JSON.parse(text), { code: 'abc123' });
});

test('each operation has its own session: concurrent users never share cookies', async () => {
  const saves = [ACCOUNTS.team, ACCOUNTS.other].map((a) =>
    app.inject({ method: 'POST', url: '/api/getLeagueCode', payload: { username: a.username, password: a.password, code: 77 } }),
  );
  const [mine, theirs] = await Promise.all(saves);
  assert.equal(mine.statusCode, 200);
  assert.equal(theirs.statusCode, 403);
  for (const r of game.seen.filter((s) => s.url === '/api/league/77/code/')) {
    assert.ok(!/s-team.*s-other|s-other.*s-team/.test(String(r.headers.cookie)));
  }
});

test('updateLeague goes to the classic path only for scoring "c"', async () => {
  for (const id of [61, 62, 63]) game.set(`/api/leagues-classic/${id}/`, '{}').set(`/api/leagues-h2h/${id}/`, '{}');
  const cases: [number, object, string][] = [
    [61, { scoring: 'c' }, '/api/leagues-classic/61/'],
    [62, { scoring: 'h' }, '/api/leagues-h2h/62/'],
    [63, {}, '/api/leagues-h2h/63/'],
  ];
  for (const [id, scoring, path] of cases) {
    const res = await app.inject({ method: 'POST', url: '/api/updateLeague', payload: { ...ACCOUNTS.team, id, name: 'Renamed', ...scoring } });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(game.seen.filter((r) => r.method === 'PUT' && r.url === path).length, 1, path);
  }
});
