import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { FakeGame, testApp } from '../testing/helpers.ts';

const WEEK = 12;
const TEAMS = Array.from({ length: 50 }, (_, i) => 5000 + i);
const LIVE = `/api/event/${WEEK}/live/`;
const picksPath = (team: number): string => `/api/entry/${team}/event/${WEEK}/picks/`;

let game: FakeGame;
let app: FastifyInstance;

before(async () => {
  game = await new FakeGame().start();
  // player p scores p points; team t fields players t%7+1 .. t%7+15, its first as captain
  game.set(LIVE, JSON.stringify({ elements: Array.from({ length: 30 }, (_, i) => ({ id: i + 1, stats: { total_points: i + 1 } })) }));
  for (const team of TEAMS) {
    const first = (team % 7) + 1;
    const picks = Array.from({ length: 15 }, (_, i) => ({ element: first + i, position: i + 1, multiplier: i === 0 ? 2 : i < 11 ? 1 : 0 }));
    // a slow game: every caller arrives while the first load is still under way
    game.set(picksPath(team), { body: JSON.stringify({ active_chip: null, picks }), delayMs: 30 });
  }
  app = await testApp(game.url, { settings: { cacheTtlMs: 60_000 } });
});
after(async () => {
  await app?.close();
  await game.stop();
});

/** The eleven's points with the captain counted twice. */
function expected(team: number): number {
  const first = (team % 7) + 1;
  let sum = first;
  for (let i = 0; i < 11; i++) sum += first + i;
  return sum;
}

test('twenty users viewing the same page at once cost the game one request per entry and one live document', async () => {
  const view = () => app.inject({ method: 'POST', url: '/api/getLiveLeagueView', payload: { gameWeek: WEEK, teamIds: TEAMS } });
  const answers = await Promise.all(Array.from({ length: 20 }, view));
  for (const res of answers) {
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(
      res.json(),
      TEAMS.map((teamId) => ({ teamId, points: expected(teamId) })),
    );
  }
  assert.equal(game.hits(LIVE), 1);
  for (const team of TEAMS) assert.equal(game.hits(picksPath(team)), 1, `team ${team}`);

  // within the copies' age a later view costs nothing
  const before = game.seen.length;
  assert.equal((await view()).statusCode, 200);
  assert.equal(game.seen.length, before);
});

test('a view asks for one page of teams at most', async () => {
  const before = game.seen.length;
  const res = await app.inject({ method: 'POST', url: '/api/getLiveLeagueView', payload: { gameWeek: WEEK, teamIds: [...TEAMS, 9999] } });
  assert.equal(res.statusCode, 400);
  assert.equal(game.seen.length, before);
});

test('made-up team ids cost the game one request each per copy age, however often they are asked for', async () => {
  const madeUp = Array.from({ length: 50 }, (_, i) => 900_000 + i);
  const view = () => app.inject({ method: 'POST', url: '/api/getLiveLeagueView', payload: { gameWeek: WEEK, teamIds: madeUp } });
  for (let i = 0; i < 3; i++) {
    const res = await view();
    assert.deepEqual([res.statusCode, res.json()], [200, []]);
  }
  for (const team of madeUp) assert.equal(game.hits(picksPath(team)), 1, `team ${team}`);
});
