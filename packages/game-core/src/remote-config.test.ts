/*
 * Checks how the remote configuration file and the configuration built into the app work together.
 * Stub fetch functions stand in for the host and return good, malformed, late or no answers, and
 * the result must be either the file's record or the build's. Further tests cover the
 * cache-busting query, which record reads and writes take their addresses from, and the optional
 * live settings.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeLocalRequests } from './game-addresses.js';
import { configCacheBuster, configuredLiveFeedHeaders, fetchRemoteConfig, liveLeagueViewOn, readAddress, writeAddress } from './remote-config.js';

/**
 * The two records differ in every host and in the key, so any address in a result shows which
 * record it came from.
 */
const build = makeLocalRequests('http://game', 'http://account', 'http://feed', 'build-key');
const other = makeLocalRequests('http://elsewhere', 'http://elsewhere', 'http://elsewhere', 'file-key');

test('remote configuration: whole-record replacement, default on every failure', async () => {
  const fetched = { localRequests: { ...other, showLiveLeagueView: true } };
  const cases: { name: string; fetch: () => Promise<unknown>; expectBuild: boolean }[] = [
    { name: 'good file', fetch: async () => fetched, expectBuild: false },
    { name: 'network error', fetch: async () => Promise.reject(new Error('offline')), expectBuild: true },
    { name: 'not JSON (text)', fetch: async () => 'being updated', expectBuild: true },
    { name: 'no localRequests', fetch: async () => ({ something: 1 }), expectBuild: true },
    { name: 'localRequests not a record', fetch: async () => ({ localRequests: 'x' }), expectBuild: true },
    { name: 'null answer', fetch: async () => null, expectBuild: true },
  ];
  for (const c of cases) {
    const rc = await fetchRemoteConfig(c.fetch, 'http://site/config/qvn.json', build);
    // Strict equality on objects compares identity, so the fallback must be the build record
    // itself and not a copy; the good file is compared by content.
    if (c.expectBuild) assert.equal(rc.localRequests, build, c.name);
    else assert.deepEqual(rc, fetched, c.name);
  }
});

test('remote configuration: a host that does not answer in time leaves the build default, a late answer changes nothing', async () => {
  const fetched = { localRequests: { ...other } };
  const cases: { name: string; answerAfterMs: number | null; expectBuild: boolean }[] = [
    { name: 'never answers', answerAfterMs: null, expectBuild: true },
    { name: 'answers after the limit', answerAfterMs: 200, expectBuild: true },
    { name: 'answers within the limit', answerAfterMs: 5, expectBuild: false },
  ];
  for (const c of cases) {
    const fetch = (): Promise<unknown> =>
      new Promise((resolve) => {
        // With null the promise never settles, so only the time limit can end the wait. The limit
        // passed below is 50 ms: 200 lies well beyond it and 5 well within.
        if (c.answerAfterMs !== null) setTimeout(() => resolve(fetched), c.answerAfterMs);
      });
    const rc = await fetchRemoteConfig(fetch, 'http://site/config/qvn.json', build, Math.random, 50);
    if (c.expectBuild) assert.equal(rc.localRequests, build, c.name);
    else assert.deepEqual(rc, fetched, c.name);
  }
});

test('remote configuration: fetched from the file address with a cache-busting id 1..100', async () => {
  const urls: string[] = [];
  // The stub notes the address and answers with an empty record; only the address matters here.
  // Random values of 0 and 0.999999 are the two ends of the range and must give ids 1 and 100.
  await fetchRemoteConfig(
    async (u) => (urls.push(u), {}),
    'http://site/config/qvn.json',
    build,
    () => 0,
  );
  await fetchRemoteConfig(
    async (u) => (urls.push(u), {}),
    'http://site/config/qvn.json',
    build,
    () => 0.999999,
  );
  assert.deepEqual(urls, ['http://site/config/qvn.json?id=1', 'http://site/config/qvn.json?id=100']);
  // Repeated draws with the default random source check that the id is a whole number within the
  // bounds, not just at the two fixed ends.
  for (let i = 0; i < 200; i++) {
    const n = configCacheBuster();
    assert.ok(Number.isInteger(n) && n >= 1 && n <= 100);
  }
});

test('read addresses follow the file; writes and the feed key keep the build record', () => {
  const remote = { localRequests: { ...other, showLiveLeagueView: true } };
  assert.equal(readAddress(remote, build, 'staticData'), 'http://elsewhere/api/bootstrap-static/');
  // writeAddress isn't given the remote record at all, so a changed file can't redirect a write.
  assert.equal(writeAddress(build, 'makeTransfers'), 'http://game/api/transfers/');
  assert.equal(writeAddress(build, 'fplchangeTeam'), 'http://game/api/my-team/');
  assert.equal(build.liveFeedKey, 'build-key');
  // a file lacking a read key falls back to the build's address
  const partial = { localRequests: { staticData: 'http://x/static' } as unknown as typeof build };
  // The fallback works per key: the file's record is present but has no fixtures entry, so the
  // build's address is used for that one.
  assert.equal(readAddress(partial, build, 'fixtures'), build.fixtures);
});

test('live merge switch and live feed headers come only from the current file', () => {
  assert.equal(liveLeagueViewOn({ localRequests: build }), false);
  assert.equal(liveLeagueViewOn({ localRequests: { ...other } }), false);
  assert.equal(liveLeagueViewOn({ localRequests: { ...other, showLiveLeagueView: true } }), true);
  assert.equal(configuredLiveFeedHeaders({ localRequests: build }), null);
  assert.equal(configuredLiveFeedHeaders({ localRequests: { ...other, liveFeedHeaders: [] } }), null);
  // Neither entry is a key and value pair of strings: one has a number as key and no value, the
  // other is plain text. The cast gets them past the type checker, as parsed JSON could hold
  // anything. Like a missing or empty list, they must give null.
  const junk = [{ key: 1 }, 'x'] as unknown as { key: string; value: string }[];
  assert.equal(configuredLiveFeedHeaders({ localRequests: { ...other, liveFeedHeaders: junk } }), null);
  const headers = [{ key: 'x-feed', value: 'v' }];
  assert.deepEqual(configuredLiveFeedHeaders({ localRequests: { ...other, liveFeedHeaders: headers } }), headers);
});
