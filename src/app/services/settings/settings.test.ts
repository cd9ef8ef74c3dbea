import { test } from 'node:test';
import assert from 'node:assert/strict';
import { restoreStoredSettings, type PlayerNotificationKey, type RestoreTarget } from './settings.rules.ts';
import { MemoryStore } from '../testing/platform-doubles.ts';

class Recorder implements RestoreTarget {
  readonly calls: string[] = [];
  private rec(name: string, v: unknown) {
    this.calls.push(`${name}=${JSON.stringify(v)}`);
  }
  updateProvBonus(f: boolean) {
    this.rec('provBonus', f);
  }
  updateSafePalette(f: boolean) {
    this.rec('safePalette', f);
  }
  updateOneHrSetting(f: boolean) {
    this.rec('1h', f);
  }
  updateTwoHrSetting(f: boolean) {
    this.rec('2h', f);
  }
  updateTwelveHrSetting(f: boolean) {
    this.rec('12h', f);
  }
  updateTwentyFourHrSetting(f: boolean) {
    this.rec('24h', f);
  }
  updatePlayerNotSetting(k: PlayerNotificationKey, f: boolean) {
    this.rec(k, f);
  }
  updatePrivacyPolicy(f: boolean) {
    this.rec('privacy', f);
  }
  updateInfoLoads(n: number) {
    this.rec('infoLoads', n);
  }
  updateMyLeagueLoads(n: number) {
    this.rec('myLeagueLoads', n);
  }
  updateLiveLeageLoads(n: number) {
    this.rec('liveLeagueLoads', n);
  }
  updateLivePointsLoads(n: number) {
    this.rec('livePointsLoads', n);
  }
}

const NOTIFY_KEYS = ['goals_scored', 'assists', 'red_cards', 'own_goals', 'penalties_saved', 'penalties_missed', 'player_status', 'player_price'];

test('restore on the first run applies the defaults that have them and nothing else', async () => {
  const r = new Recorder();
  let pushes = 0;
  await restoreStoredSettings(new MemoryStore(), r, () => pushes++);
  assert.deepEqual(r.calls.sort(), ['provBonus=true', '2h=true', ...NOTIFY_KEYS.map((k) => `${k}=true`)].sort());
  assert.equal(pushes, 0);
});

test('restore applies every stored value; a stored true privacy starts push, false does not', async () => {
  const stored = {
    provBonus: false,
    safePalette: true,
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
    'provBonus=false',
    'safePalette=true',
    '1h=true',
    '2h=false',
    '12h=true',
    '24h=false',
    'privacy=true',
    'liveLeagueLoads=4',
    'infoLoads=2',
    'myLeagueLoads=7',
    'livePointsLoads=1',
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
