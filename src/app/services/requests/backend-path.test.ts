import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeAppSettings } from '../../../environments/app-settings';
import { type RemoteConfig, RequestFailure } from '@quorvane/game-core';
import ids from '../../../environments/build-settings.json';
import { BackendPath, type JsonClient } from './backend-path.rules';

const ORIGIN = 'http://app.test';
const hosts = {
  backend: ORIGIN,
  site: ORIGIN,
  gameApi: `${ORIGIN}/game`,
  gameAccount: `${ORIGIN}/game`,
  gameWeb: 'http://web.test',
  liveFeed: `${ORIGIN}/live-feed`,
};
// as the web build makes them: no feed key, the backend adds its own
const app = makeAppSettings(hosts, hosts, 'qvn-web-config.json', { ...ids, liveFeedKey: '' });

class RecordingClient implements JsonClient {
  readonly calls: { method: string; url: string; body?: unknown; headers?: Record<string, string> }[] = [];
  constructor(private readonly answer: (url: string) => unknown = () => ({ ok: true })) {}
  async get(url: string, headers?: Record<string, string>): Promise<unknown> {
    this.calls.push({ method: 'GET', url, headers });
    return this.answer(url);
  }
  async post(url: string, body: unknown): Promise<unknown> {
    this.calls.push({ method: 'POST', url, body });
    return this.answer(url);
  }
}

const creds = { username: 'm@x.test', password: 'pw' };
const remote: RemoteConfig = { localRequests: app.localRequests };

describe('backend path requests follow the endpoint table', () => {
  const picks = [{ element: 1, position: 1, multiplier: 1, is_captain: true, is_vice_captain: false }];
  const chips = [{ name: 'bboost', status_for_entry: 'available', played_by_entry: [] }];
  const transferObject = { chip: null, entry: 42, event: 3, transfers: [] };
  const squad = { email: false as const, favourite_team: null, name: 'T', picks: [], terms_agreed: true as const };
  const cases: { name: string; run: (p: BackendPath) => Promise<unknown>; path: string; body: unknown }[] = [
    {
      name: 'login',
      run: (p) => p.loginPost({ ...creds, isUpToDate: false, gameWeek: '5' }),
      path: '/api/login',
      body: { ...creds, isUpToDate: true, gameWeek: '5' },
    },
    { name: 'login without week', run: (p) => p.loginPost({ ...creds }), path: '/api/login', body: { ...creds, isUpToDate: true } },
    {
      name: 'changeTeam',
      run: (p) => p.perform('changeTeam', { entryId: 42, teamData: { picks, chips, chip: '3xc' } }, creds),
      path: '/api/changeTeam',
      body: { ...creds, entryId: 42, teamData: { picks, chips, chip: '3xc' } },
    },
    { name: 'transfers', run: (p) => p.perform('makeTransfers', { transferObject }, creds), path: '/api/makeTransfers/', body: { ...creds, transferObject } },
    {
      name: 'initial squad',
      run: (p) => p.perform('setInitialSquad', { transferObject: squad }, creds),
      path: '/api/setInitialSquad/',
      body: { ...creds, transferObject: squad },
    },
    {
      name: 'join public',
      run: (p) => p.perform('joinPublicLeague', { scoring: 'h' }, creds),
      path: '/api/joinPublicLeague/',
      body: { ...creds, scoring: 'h' },
    },
    {
      name: 'join private',
      run: (p) => p.perform('joinPrivateLeague', { code: 'abc123' }, creds),
      path: '/api/joinPrivateLeague/',
      body: { ...creds, code: 'abc123' },
    },
    { name: 'leave', run: (p) => p.perform('leaveLeague', { code: 77 }, creds), path: '/api/leaveLeague', body: { ...creds, code: 77 } },
    { name: 'regenerate code', run: (p) => p.perform('regenLeagueCode', { code: 77 }, creds), path: '/api/reGenLeagueCode', body: { ...creds, code: 77 } },
    {
      name: 'delete',
      run: (p) => p.perform('deleteLeague', { code: 77, leagueData: { id: 77 } }, creds),
      path: '/api/deleteLeague',
      body: { ...creds, code: 77, leagueData: { id: 77 } },
    },
    // these three carry the credentials: without them the backend cannot act for the user
    {
      name: 'create classic',
      run: (p) => p.perform('addClassicLeague', { name: 'C', start_event: 4 }, creds),
      path: '/api/addClassicLeague',
      body: { name: 'C', start_event: 4, ...creds },
    },
    {
      name: 'create h2h',
      run: (p) => p.perform('addH2hLeague', { name: 'H', start_event: 4, ko_rounds: null, max_entries: 8 }, creds),
      path: '/api/addH2hLeague',
      body: { name: 'H', start_event: 4, ko_rounds: null, max_entries: 8, ...creds },
    },
    {
      name: 'update',
      run: (p) => p.perform('updateLeague', { id: 77, name: 'N', scoring: 'c' }, creds),
      path: '/api/updateLeague',
      body: { id: 77, name: 'N', scoring: 'c', ...creds },
    },
    { name: 'join code', run: (p) => p.perform('getLeagueCode', { code: 77 }, creds), path: '/api/getLeagueCode', body: { ...creds, code: 77 } },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const client = new RecordingClient();
      await c.run(new BackendPath(client, app, () => remote));
      assert.deepEqual(client.calls, [{ method: 'POST', url: `${ORIGIN}${c.path}`, body: c.body }]);
    });
  }

  test('the join code answer is a JSON text parsed once more', async () => {
    const p = new BackendPath(new RecordingClient(() => JSON.stringify({ code: 'x1y2z3' })), app, () => remote);
    assert.deepEqual(await p.perform('getLeagueCode', { code: 77 }, creds), { code: 'x1y2z3' });
    const bad = new BackendPath(new RecordingClient(() => 'not json'), app, () => remote);
    await assert.rejects(bad.perform('getLeagueCode', { code: 77 }, creds), RequestFailure);
  });

  test('the live feed goes to the configured address with the same headers; never fails', async () => {
    const client = new RecordingClient();
    const withPairs: RemoteConfig = { localRequests: { ...app.localRequests, liveFeedHeaders: [{ key: 'A', value: '1' }] } };
    await new BackendPath(client, app, () => withPairs).getLiveLeague(9, 42, 3);
    await new BackendPath(client, app, () => remote).getLiveLeague(9, 42, 3);
    assert.equal(
      client.calls[0].url,
      `${ORIGIN}/live-feed/api/LeagueFunction?leagueId=9&entry=42&compareEntry=null&currentweek=3&doNotCache=0&refreshEntry=0&filterFrom=0&filterTo=0`,
    );
    assert.deepEqual(client.calls[0].headers, { A: '1' });
    assert.deepEqual(client.calls[1].headers, {});
    const failing = new BackendPath(
      { get: () => Promise.reject(new RequestFailure({ status: 500 })), post: () => Promise.reject(new Error('x')) },
      app,
      () => remote,
    );
    assert.deepEqual(await failing.getLiveLeague(9, 42, 3), {});
  });
});
