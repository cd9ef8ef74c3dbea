import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { FakeGame, sample, testApp } from '../../testing/helpers.ts';
import type { Fixture } from '@quorvane/game-core';

// Two captured seasons behind two fake games: 2025-26 week 36 (dream team, double week) and 2026-27.
let older: FakeGame;
let current: FakeGame;
let olderApp: FastifyInstance;
let app: FastifyInstance;

before(async () => {
  older = await new FakeGame().start();
  const fixtures25 = JSON.parse(sample('fixtures.2025-26-gw36.json')) as Fixture[];
  older
    .set('/api/bootstrap-static/', sample('bootstrap-static.2025-26-gw36.json'))
    .set('/api/dream-team/36/', sample('dream-team.2025-26-gw36.json'))
    .set('/api/event/36/live/', sample('event-live.2025-26-gw36.json'))
    .set('/api/fixtures/?event=36', JSON.stringify(fixtures25.filter((f) => f.event === 36)))
    .set('/api/fixtures/', JSON.stringify(fixtures25));
  olderApp = await testApp(older.url);

  current = await new FakeGame().start();
  current
    .set('/api/bootstrap-static/', sample('bootstrap-static.2026-27-gw1.json'))
    .set('/api/event/1/live/', sample('event-live.2026-27-gw1.json'))
    .set('/api/entry/118670/event/1/picks/', sample('entry-picks.2026-27-gw1.json'))
    .set('/api/element-summary/411/', sample('element-summary.2026-27-gw12.json'))
    .set('/api/entry/1891296/transfers/', sample('entry-transfers.2026-27-gw12.json'))
    .set('/api/event-status/', sample('event-status.2026-27-gw1.json'))
    .set('/api/stats/most-valuable-teams/', '[{"entry":748498,"name":"Stark","player_name":"Tark C","value_with_bank":1036,"total_transfers":5}]')
    .set('/api/stats/best-classic-private-leagues/', '[{"league":28071,"entries":25,"average_score":"115.4","name":"Top"}]')
    .set(
      '/api/LeagueFunction?leagueId=24124&entry=118670&compareEntry=null&currentweek=1&doNotCache=0&refreshEntry=0&filterFrom=0&filterTo=0',
      '{"TeamDatas":[{"EntryId":118670}]}',
    );
  app = await testApp(current.url);
});
after(async () => {
  await Promise.all([olderApp.close(), app.close()]);
  await Promise.all([older.stop(), current.stop()]);
});

test('the dream team is a points result of the round with its top player', async () => {
  const res = await olderApp.inject('/api/getDreamTeam?gameWeek=36');
  assert.equal(res.statusCode, 200);
  const { points } = res.json();
  assert.equal(points.myTeam.length, 11);
  assert.deepEqual(
    points.myTeam.map((p: { position: number }) => p.position),
    [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  );
  const dream = JSON.parse(sample('dream-team.2025-26-gw36.json')) as { team: { points: number }[] };
  const total = dream.team.reduce((s, t) => s + t.points, 0);
  assert.equal(points.currentPoints, total);
  assert.equal(points.teamPoints.entry_history.event_transfers_cost, 0);
  assert.equal(points.topPlayer.playerId, 145);
  assert.match(points.topPlayer.jersey, /^http:\/\/app\.test\/images\/jerseys\/shirt_\d+-66\.svg$/);
});

test("without PUBLIC_URL the dream team names the request's host in its shirts and says so in Vary, beside the coding", async () => {
  const hostApp = await testApp(older.url, { settings: { publicUrl: undefined } });
  try {
    for (const host of ['phone.example', 'other.example:8100']) {
      const res = await hostApp.inject({ url: '/api/getDreamTeam?gameWeek=36', headers: { host, 'accept-encoding': 'br' } });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(String(res.headers['vary']).split(', ').sort(), ['Accept-Encoding', 'Host'], host);
    }
    const plain = await hostApp.inject({ url: '/api/getDreamTeam?gameWeek=36', headers: { host: 'phone.example' } });
    assert.match(plain.json().points.topPlayer.jersey, /^http:\/\/phone\.example\/images\/jerseys\//);
  } finally {
    await hostApp.close();
  }
});

test('player detail carries the opponent and result texts', async () => {
  const res = await app.inject('/api/getPlayerDetail?playerId=411');
  assert.equal(res.statusCode, 200);
  const detail = res.json();
  const raw = JSON.parse(sample('element-summary.2026-27-gw12.json'));
  assert.equal(detail.history.length, raw.history.length);
  assert.equal(detail.history_past.length, raw.history_past.length);
  for (const row of detail.history) assert.match(row.gameResult, /^[A-Z]{3} \((H|A)\) \d+-\d+$/);
  assert.match(detail.fixtures[0].gameResult, /^[A-Z]{3} \(A\)$/);
  assert.equal(detail.fixtures[0].difficulty, raw.fixtures[0].difficulty);
});

test('transfer history names the players', async () => {
  const res = await app.inject('/api/getTransferHistory?teamId=1891296');
  const rows = res.json();
  const raw = JSON.parse(sample('entry-transfers.2026-27-gw12.json'));
  assert.equal(rows.length, raw.length);
  assert.deepEqual(Object.keys(rows[0]).sort(), ['element_in_cost', 'element_out_cost', 'event', 'playerInName', 'playerOutName', 'time']);
  assert.ok(rows.every((r: { playerInName: string; playerOutName: string }) => r.playerInName && r.playerOutName));
});

test('upcoming difficulty lists six weeks of fixtures in week order', async () => {
  const res = await olderApp.inject('/api/getUpcomingFdr?gameweek=35');
  const list = res.json() as Fixture[];
  assert.deepEqual([...new Set(list.map((f) => f.event))], [35, 36, 37, 38]);
  assert.ok(list.every((f) => typeof f.team_h_difficulty === 'number' && !('stats' in f)));
});

test('live league view: the week points of each team that has picks', async () => {
  // entry 118670 played Bench Boost in week 1: every pick counts, 21 points as the game reports
  const res = await app.inject({ method: 'POST', url: '/api/getLiveLeagueView', payload: { gameWeek: 1, teamIds: [118670, 5] } });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), [{ teamId: 118670, points: 21 }]);
});

test('status, best leagues, valuable teams and the external feed come from the game', async () => {
  assert.deepEqual((await app.inject('/api/getStatus')).json(), JSON.parse(sample('event-status.2026-27-gw1.json')));
  assert.equal((await app.inject('/api/getValuableTeams')).json()[0].value_with_bank, 1036);
  assert.equal((await app.inject('/api/getBestClassicLeagues')).json()[0].league, 28071);
  const feed = await app.inject(
    '/api/getLiveFeedExternal?leagueId=24124&teamId=118670&compareEntry=null&gameWeek=1&doNotCache=1&refreshEntry=0&filterFrom=0&filterTo=0',
  );
  assert.deepEqual(feed.json(), { TeamDatas: [{ EntryId: 118670 }] });
});

test('a game being updated reaches these reads as the readable message', async () => {
  current.set('/api/dream-team/3/', { status: 503, body: '"The game is being updated."' });
  const res = await app.inject('/api/getDreamTeam?gameWeek=3');
  assert.equal(res.statusCode, 503);
  assert.deepEqual(res.json(), { Message: 'The game is currently being updated. Please try again soon.' });
});

test('a game too slow for one read, or for the whole answer, ends in the slow message before the app gives up', async () => {
  const slowRead = await testApp(current.url, { settings: { gameTimeoutMs: 100 } });
  // each read in time, but together beyond the answer's deadline
  const slowAnswer = await testApp(current.url, { settings: { gameTimeoutMs: 5_000, answerDeadlineMs: 150 } });
  try {
    current.set('/api/element-summary/77/', { body: sample('element-summary.2026-27-gw12.json'), delayMs: 400 });
    for (const backend of [slowRead, slowAnswer]) {
      const started = Date.now();
      const res = await backend.inject('/api/getPlayerDetail?playerId=77');
      assert.equal(res.statusCode, 504);
      assert.deepEqual(res.json(), { Message: 'The game is slow to answer right now. Please try again in a moment.' });
      assert.ok(Date.now() - started < 400, 'answered before the game did');
    }
  } finally {
    await Promise.all([slowRead.close(), slowAnswer.close()]);
  }
});
