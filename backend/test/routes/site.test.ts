import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import type { FastifyInstance } from 'fastify';
import { FakeGame, testApp } from '../../testing/helpers.ts';
import { makeLocalRequests } from '@quorvane/game-core';

let game: FakeGame;
let app: FastifyInstance;

before(async () => {
  game = await new FakeGame().start();
  game.set(
    '/api/bootstrap-static/',
    JSON.stringify({
      teams: [
        { id: 1, code: 3, short_name: 'ARS', primary_colour: '#ef0107' },
        { id: 2, code: 7, short_name: 'A&V' },
      ],
    }),
  );
  app = await testApp(game.url);
});
after(async () => {
  await app.close();
  await game.stop();
});

test("the installed app's configuration names the game's addresses and the backend's login flow", async () => {
  const res = await app.inject('/config/qvn-config.json');
  assert.equal(res.statusCode, 200);
  const { liveFeedKey: _key, ...addresses } = makeLocalRequests(game.url, game.url, game.url, app.settings.liveFeedKey);
  assert.deepEqual(res.json(), { localRequests: { ...addresses, loginFlow: 'cookie' } });
  // a deployment switches the installed apps to the sign-in without a new build
  const oidc = await testApp(game.url, { settings: { loginFlow: 'oidc' } });
  try {
    assert.equal((await oidc.inject('/config/qvn-config.json')).json().localRequests.loginFlow, 'oidc');
  } finally {
    await oidc.close();
  }
});

test('neither configuration file carries the feed key', async () => {
  for (const url of ['/config/qvn-config.json', '/config/qvn-web-config.json']) {
    const res = await app.inject(url);
    assert.equal(res.json().localRequests.liveFeedKey, undefined, url);
    assert.ok(!res.body.includes(app.settings.liveFeedKey), url);
  }
});

test("the web build's configuration points at this backend's cache, on the public origin", async () => {
  const res = await app.inject('/config/qvn-web-config.json');
  const { localRequests } = res.json();
  assert.equal(localRequests.staticData, 'http://app.test/game/api/bootstrap-static/');
  assert.equal(localRequests.staticDrfData, 'http://app.test/game/drf/bootstrap-static');
  assert.match(localRequests.liveFeed, /^http:\/\/app\.test\/live-feed\/api\/LeagueFunction\?leagueId=\$1/);

  assert.equal(res.headers['vary'], undefined);

  // without PUBLIC_URL: the request's own host, forwarded headers only from a trusted proxy, and Vary
  const forwardedHeaders = { host: 'backend.internal:3100', 'x-forwarded-host': 'fpl.example.org', 'x-forwarded-proto': 'https' };
  const open = await testApp(game.url, { settings: { publicUrl: undefined } });
  const proxied = await testApp(game.url, { settings: { publicUrl: undefined, trustProxy: ['127.0.0.1'] } });
  try {
    const direct = await open.inject({ url: '/config/qvn-web-config.json', headers: forwardedHeaders });
    assert.equal(direct.json().localRequests.fixtures, 'http://backend.internal:3100/game/api/fixtures/?event=$1');
    assert.equal(direct.headers['vary'], 'Host');
    const forwarded = await proxied.inject({ url: '/config/qvn-web-config.json', headers: forwardedHeaders });
    assert.equal(forwarded.json().localRequests.fixtures, 'https://fpl.example.org/game/api/fixtures/?event=$1');
    assert.equal(forwarded.headers['vary'], 'Host, X-Forwarded-Host, X-Forwarded-Proto');
    const untrusted = await proxied.inject({ url: '/config/qvn-web-config.json', headers: forwardedHeaders, remoteAddress: '203.0.113.9' });
    assert.match(untrusted.json().localRequests.fixtures, /^http:\/\/backend\.internal:3100\//);
    const bad = await open.inject({ url: '/config/qvn-web-config.json', headers: { host: 'evil"/><x' } });
    assert.doesNotMatch(bad.body, /evil/);
  } finally {
    await open.close();
    await proxied.close();
  }
});

test('shirts and crests are drawn in the club colours; an unknown club gets the neutral shirt', async () => {
  const shirt = await app.inject('/images/jerseys/shirt_3-66.svg');
  assert.equal(shirt.statusCode, 200);
  assert.equal(shirt.headers['content-type'], 'image/svg+xml');
  assert.match(shirt.body, /^<svg[^>]*>.*#ef0107/);
  const crest = await app.inject('/images/teamLogos/shirt_7-66.svg');
  assert.match(crest.body, /A&#38;V/);
  const derived = await app.inject('/images/jerseys/shirt_7-66.svg');
  assert.doesNotMatch(derived.body, /#c8ccd2/);
  const unknown = await app.inject('/images/jerseys/shirt_999-66.svg');
  assert.match(unknown.body, /#c8ccd2/);
  assert.equal((await app.inject('/images/jerseys/../secret')).statusCode, 404);
  assert.equal((await app.inject('/images/jerseys/shirt_x-66.svg')).statusCode, 404);
});

test('the privacy policy page the prompt and the settings open is served, also at its iOS address', async () => {
  for (const url of ['/privacy', '/privacy?platform=ios']) {
    const res = await app.inject(url);
    assert.equal(res.statusCode, 200, url);
    assert.match(String(res.headers['content-type']), /^text\/html/, url);
    assert.match(res.body, /<h1>Quorvane Privacy Policy<\/h1>/, url);
  }
});
