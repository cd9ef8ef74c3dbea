/*
 * Checks the requests BackendPath builds without using a network. A recording client takes the
 * place of the web client, notes each call and returns a prepared answer. A table of cases runs
 * one operation each and compares the single recorded POST with the expected address and body.
 * Separate tests cover the two operations with logic after or around the request: the join code,
 * which is parsed again, and the live feed, which turns failures into an empty record.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeAppSettings } from '../../../environments/app-settings';
import { type RemoteConfig, RequestFailure } from '@quorvane/game-core';
import ids from '../../../environments/build-settings.json';
import { BackendPath, type JsonClient } from './backend-path';

const ORIGIN = 'http://app.test';
/**
 * The web host differs from the other addresses, which share one origin as they would for a page
 * served beside its backend.
 */
const hosts = {
  backend: ORIGIN,
  site: ORIGIN,
  gameApi: `${ORIGIN}/game`,
  gameAccount: `${ORIGIN}/game`,
  gameWeb: 'http://web.test',
  liveFeed: `${ORIGIN}/live-feed`,
};
const app = makeAppSettings(hosts, hosts, 'qvn-web-config.json', ids);

/**
 * Stands in for the web client and keeps the calls in order. The answer function receives the
 * address and may return a value of any shape, such as the raw text the join code test needs.
 */
class RecordingClient implements JsonClient {
  readonly calls: { method: string; url: string; body?: unknown; headers?: Record<string, string> }[] = [];
  constructor(private readonly answer: (url: string) => unknown = () => ({ ok: true })) {}
  async get(url: string, headers?: Record<string, string>): Promise<unknown> {
    this.calls.push({ method: 'GET', url, headers });
    return this.answer(url);
  }
  async post(url: string, body: unknown): Promise<unknown> {
    // Records no headers key. The strict deepEqual below counts a key holding undefined as a
    // difference, so adding one here would break the whole table.
    this.calls.push({ method: 'POST', url, body });
    return this.answer(url);
  }
}

const creds = { username: 'm@x.test', password: 'pw' };
const remote: RemoteConfig = { localRequests: app.localRequests };

describe('backend path requests follow the endpoint table', () => {
  const picks = [{ element: 1, position: 1, multiplier: 1, is_captain: true, is_vice_captain: false }];
  const chips = [{ name: 'bboost', status_for_entry: 'available', played_by_entry: [] }];
  // Each case names an operation, the path after the origin and the exact body expected,
  // credentials included.
  const cases: { name: string; run: (p: BackendPath) => Promise<unknown>; path: string; body: unknown }[] = [
    {
      name: 'login',
      // isUpToDate goes in as false and is expected as true, because loginPost sets it itself. The
      // week is sent as text.
      run: (p) => p.loginPost({ ...creds, isUpToDate: false, gameWeek: '5' }),
      path: '/api/login',
      body: { ...creds, isUpToDate: true, gameWeek: '5' },
    },
    { name: 'login without week', run: (p) => p.loginPost({ ...creds }), path: '/api/login', body: { ...creds, isUpToDate: true } },
    {
      name: 'changeTeam',
      // The entry id goes in as the text '42' and must come out as the number 42; strict
      // comparison tells them apart.
      run: (p) => p.changeTeam({ picks, chips, chip: '3xc' }, creds, '42'),
      path: '/api/changeTeam',
      body: { ...creds, entryId: 42, teamData: { picks, chips, chip: '3xc' } },
    },
    { name: 'transfers', run: (p) => p.confirmTransfers({ event: 3 }, creds), path: '/api/makeTransfers/', body: { ...creds, transferObject: { event: 3 } } },
    {
      name: 'initial squad',
      run: (p) => p.setInitialSquad({ name: 'T' }, creds),
      path: '/api/setInitialSquad/',
      body: { ...creds, transferObject: { name: 'T' } },
    },
    { name: 'join public', run: (p) => p.joinPublicLeague({ scoring: 'h' }, creds), path: '/api/joinPublicLeague/', body: { ...creds, scoring: 'h' } },
    { name: 'join private', run: (p) => p.joinPrivateLeague({ code: 'abc123' }, creds), path: '/api/joinPrivateLeague/', body: { ...creds, code: 'abc123' } },
    { name: 'leave', run: (p) => p.leaveLeague({}, creds, 77), path: '/api/leaveLeague', body: { ...creds, code: 77 } },
    { name: 'regenerate code', run: (p) => p.regenLeagueCode({}, creds, 77), path: '/api/reGenLeagueCode', body: { ...creds, code: 77 } },
    {
      name: 'delete',
      run: (p) => p.deleteLeague({ code: 77, leagueData: { id: 77 } }, creds),
      path: '/api/deleteLeague',
      body: { ...creds, code: 77, leagueData: { id: 77 } },
    },
    // these three carry the credentials: without them the backend cannot act for the user
    {
      name: 'create classic',
      run: (p) => p.addClassicLeague({ name: 'C', start_event: 4 }, creds),
      path: '/api/addClassicLeague',
      body: { name: 'C', start_event: 4, ...creds },
    },
    {
      name: 'create h2h',
      // The null ko_rounds has to reach the backend as null and not be dropped.
      run: (p) => p.addH2hLeague({ name: 'H', start_event: 4, ko_rounds: null, max_entries: 8 }, creds),
      path: '/api/addH2hLeague',
      body: { name: 'H', start_event: 4, ko_rounds: null, max_entries: 8, ...creds },
    },
    {
      name: 'update',
      // The type path and the separate league id do not show up in the body; the id 77 there comes
      // from the details record.
      run: (p) => p.updateLeague({ id: 77, name: 'N', scoring: 'c' }, creds, 'leagues-classic', 77),
      path: '/api/updateLeague',
      body: { id: 77, name: 'N', scoring: 'c', ...creds },
    },
    { name: 'join code', run: (p) => p.getLeagueCode(creds, 77), path: '/api/getLeagueCode', body: { ...creds, code: 77 } },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      const client = new RecordingClient();
      // A fresh client for each case, so the comparison also proves that exactly one request was
      // made.
      await c.run(new BackendPath(client, app, () => remote));
      assert.deepEqual(client.calls, [{ method: 'POST', url: `${ORIGIN}${c.path}`, body: c.body }]);
    });
  }

  test('the join code answer is a JSON text parsed once more', async () => {
    // The client returns a string here, as if the JSON body were itself a JSON text. The table
    // case above gets an object instead, which is passed through unparsed.
    const p = new BackendPath(new RecordingClient(() => JSON.stringify({ code: 'x1y2z3' })), app, () => remote);
    assert.deepEqual(await p.getLeagueCode(creds, 77), { code: 'x1y2z3' });
    // Text that cannot be parsed has to surface as a RequestFailure and not as a bare SyntaxError.
    const bad = new BackendPath(new RecordingClient(() => 'not json'), app, () => remote);
    await assert.rejects(bad.getLeagueCode(creds, 77), RequestFailure);
  });

  test('the live feed goes to the configured address with the same headers; never fails', async () => {
    const client = new RecordingClient();
    const withPairs: RemoteConfig = { localRequests: { ...app.localRequests, liveFeedHeaders: [{ key: 'A', value: '1' }] } };
    // Both calls use one client, so calls[0] belongs to the configured header pairs and calls[1]
    // to the settings without them.
    await new BackendPath(client, app, () => withPairs).getLiveLeague(9, 42, 3);
    await new BackendPath(client, app, () => remote).getLiveLeague(9, 42, 3);
    // League 9, entry 42 and week 3 fill the template in that order; the remaining parameters come
    // from the configured address.
    assert.equal(
      client.calls[0].url,
      `${ORIGIN}/live-feed/api/LeagueFunction?leagueId=9&entry=42&compareEntry=null&currentweek=3&doNotCache=0&refreshEntry=0&filterFrom=0&filterTo=0`,
    );
    assert.deepEqual(client.calls[0].headers, { A: '1' });
    // Without configured pairs the headers fall back to the function key from the build settings.
    assert.deepEqual(client.calls[1].headers, { FunctionKey: ids.liveFeedKey });
    // Here get rejects, and getLiveLeague has to resolve with an empty record, so a league page
    // can go on without the feed.
    const failing = new BackendPath(
      { get: () => Promise.reject(new RequestFailure({ status: 500 })), post: () => Promise.reject(new Error('x')) },
      app,
      () => remote,
    );
    assert.deepEqual(await failing.getLiveLeague(9, 42, 3), {});
  });
});
