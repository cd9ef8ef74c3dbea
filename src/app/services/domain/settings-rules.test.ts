import { test } from 'node:test';
import assert from 'node:assert/strict';
import { makeLocalRequests } from '../../../environments/app-settings.ts';
import {
  configCacheBuster,
  configuredLiveFeedHeaders,
  fetchRemoteConfig,
  liveLeagueViewOn,
  readAddress,
  restoreStoredSettings,
  writeAddress,
  type PlayerNotificationKey,
  type RestoreTarget,
} from './settings-rules.ts';
import { MemoryStore } from '../platform/testing.ts';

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
    if (c.expectBuild) assert.equal(rc.localRequests, build, c.name);
    else assert.deepEqual(rc, fetched, c.name);
  }
});

test('remote configuration: fetched from the file address with a cache-busting id 1..100', async () => {
  const urls: string[] = [];
  await fetchRemoteConfig(async (u) => (urls.push(u), {}), 'http://site/config/qvn.json', build, () => 0);
  await fetchRemoteConfig(async (u) => (urls.push(u), {}), 'http://site/config/qvn.json', build, () => 0.999999);
  assert.deepEqual(urls, ['http://site/config/qvn.json?id=1', 'http://site/config/qvn.json?id=100']);
  for (let i = 0; i < 200; i++) {
    const n = configCacheBuster();
    assert.ok(Number.isInteger(n) && n >= 1 && n <= 100);
  }
});

test('read addresses follow the file; writes and the feed key keep the build record', () => {
  const remote = { localRequests: { ...other, showLiveLeagueView: true } };
  assert.equal(readAddress(remote, build, 'staticData'), 'http://elsewhere/api/bootstrap-static/');
  assert.equal(writeAddress(build, 'makeTransfers'), 'http://game/api/transfers/');
  assert.equal(writeAddress(build, 'fplchangeTeam'), 'http://game/api/my-team/');
  assert.equal(build.liveFeedKey, 'build-key');
  // a file lacking a read key falls back to the build's address
  const partial = { localRequests: { staticData: 'http://x/static' } as unknown as typeof build };
  assert.equal(readAddress(partial, build, 'fixtures'), build.fixtures);
});

test('live merge switch and live feed headers come only from the current file', () => {
  assert.equal(liveLeagueViewOn({ localRequests: build }), false);
  assert.equal(liveLeagueViewOn({ localRequests: { ...other } }), false);
  assert.equal(liveLeagueViewOn({ localRequests: { ...other, showLiveLeagueView: true } }), true);
  assert.equal(configuredLiveFeedHeaders({ localRequests: build }), null);
  assert.equal(configuredLiveFeedHeaders({ localRequests: { ...other, liveFeedHeaders: [] } }), null);
  const junk = [{ key: 1 }, 'x'] as unknown as { key: string; value: string }[];
  assert.equal(configuredLiveFeedHeaders({ localRequests: { ...other, liveFeedHeaders: junk } }), null);
  const headers = [{ key: 'x-feed', value: 'v' }];
  assert.deepEqual(configuredLiveFeedHeaders({ localRequests: { ...other, liveFeedHeaders: headers } }), headers);
});

class Recorder implements RestoreTarget {
  readonly calls: string[] = [];
  private rec(name: string, v: unknown) {
    this.calls.push(`${name}=${JSON.stringify(v)}`);
  }
  updateProvBonus(f: boolean) { this.rec('provBonus', f); }
  updateOneHrSetting(f: boolean) { this.rec('1h', f); }
  updateTwoHrSetting(f: boolean) { this.rec('2h', f); }
  updateTwelveHrSetting(f: boolean) { this.rec('12h', f); }
  updateTwentyFourHrSetting(f: boolean) { this.rec('24h', f); }
  updatePlayerNotSetting(k: PlayerNotificationKey, f: boolean) { this.rec(k, f); }
  updatePrivacyPolicy(f: boolean) { this.rec('privacy', f); }
  updateInfoLoads(n: number) { this.rec('infoLoads', n); }
  updateMyLeagueLoads(n: number) { this.rec('myLeagueLoads', n); }
  updateLiveLeageLoads(n: number) { this.rec('liveLeagueLoads', n); }
  updateLivePointsLoads(n: number) { this.rec('livePointsLoads', n); }
}

const NOTIFY_KEYS = ['goals_scored', 'assists', 'red_cards', 'own_goals', 'penalties_saved', 'penalties_missed', 'player_status', 'player_price'];

test('restore on the first run applies the defaults that have them and nothing else', async () => {
  const r = new Recorder();
  let pushes = 0;
  await restoreStoredSettings(new MemoryStore(), r, () => pushes++);
  // Ten calls are expected from an empty store: provBonus, 2h and the eight notification keys. The
  // other deadline, privacy and counter setters must not run at all.
  assert.deepEqual(r.calls.sort(), ['provBonus=true', '2h=true', ...NOTIFY_KEYS.map((k) => `${k}=true`)].sort());
  assert.equal(pushes, 0);
});

test('restore applies every stored value; a stored true privacy starts push, false does not', async () => {
  const stored = {
    provBonus: false,
    OneHrWarningEnabled: true,
    TwoHrWarningEnabled: false,
    TwelveHrWarningEnabled: true,
    TwentyFourHrWarningEnabled: false,
    assists: false,
    PrivacyAccepted: true,
    LiveLeagueLoads: 4,
    infoLoads: 2,
    myLeagueLoads: 7,
    LivePointsLoads: 1,
  };
  const r = new Recorder();
  let pushes = 0;
  await restoreStoredSettings(new MemoryStore(stored), r, () => pushes++);
  const expected = [
    'provBonus=false', '1h=true', '2h=false', '12h=true', '24h=false', 'privacy=true',
    'liveLeagueLoads=4', 'infoLoads=2', 'myLeagueLoads=7', 'livePointsLoads=1',
    ...NOTIFY_KEYS.map((k) => `${k}=${k !== 'assists'}`),
  ];
  assert.deepEqual(r.calls.sort(), expected.sort());
  assert.equal(pushes, 1);

  const declined = new Recorder();
  await restoreStoredSettings(new MemoryStore({ PrivacyAccepted: false }), declined, () => pushes++);
  assert.ok(declined.calls.includes('privacy=false'));
  assert.equal(pushes, 1);
});

test('restore: a failing read counts as nothing stored and does not stop the others', async () => {
  const store = new MemoryStore({ OneHrWarningEnabled: true });
  // Only the provBonus read rejects. The other two methods are bound because they would otherwise
  // run with this wrapper as their `this`.
  const broken = {
    get: <T>(key: string) => (key === 'provBonus' ? Promise.reject(new Error('io')) : store.get<T>(key)),
    set: store.set.bind(store),
    remove: store.remove.bind(store),
  };
  const r = new Recorder();
  await restoreStoredSettings(broken, r, () => undefined);
  assert.ok(r.calls.includes('provBonus=true'));
  assert.ok(r.calls.includes('1h=true'));
});
