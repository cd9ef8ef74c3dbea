import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { makeLocalRequests } from './game-addresses.js';
import { GameSession } from './game-session.js';
import { performAtGame, type TransferObject } from './operations.js';
import { NativeHttpTransportError, type NativeHttpClient, type NativeHttpRequest, type NativeHttpResponse } from './native-http.js';
import { RequestFailure, failureMessage } from './request-failure.js';
import { BEING_UPDATED_MESSAGE, UnsettledWrites, WRITE_NOT_TAKEN_MESSAGE, WRITE_UNSETTLED_MESSAGE, writeAnswer } from './write-answer.js';

const API = 'http://api.test';
const build = makeLocalRequests(API, API, API, 'k');
const creds = { username: 'm@x.test', password: 'secret' };
const LOGIN_OK: Partial<NativeHttpResponse> = { status: 302, headers: { location: `${API}/a/login?state=success` } };

const answer = (status: number, body: string): NativeHttpResponse => ({ status, headers: {}, body, url: `${API}/api/x/` });

describe('when a write counts as done', () => {
  const cases: { name: string; status: number; body: string; members?: string[]; done?: unknown; message?: string; status_?: number }[] = [
    { name: 'a record', status: 200, body: '{"id":5}', done: { id: 5 } },
    { name: 'a list', status: 201, body: '[]', done: [] },
    { name: 'no body', status: 204, body: '', done: {} },
    { name: 'the being-updated text with 200', status: 200, body: '"The game is being updated."', message: BEING_UPDATED_MESSAGE },
    { name: 'the being-updated text bare with 200', status: 200, body: 'The game is being updated.', message: BEING_UPDATED_MESSAGE },
    { name: 'the being-updated text with 503', status: 503, body: '"The game is being updated."', message: BEING_UPDATED_MESSAGE },
    { name: 'an HTML page with 200', status: 200, body: '<!doctype html><html><body>Welcome</body></html>', message: WRITE_NOT_TAKEN_MESSAGE },
    { name: 'a JSON text with 200', status: 200, body: '"ok"', message: WRITE_NOT_TAKEN_MESSAGE },
    { name: 'a record without the member expected', status: 200, body: '{}', members: ['code'], message: WRITE_NOT_TAKEN_MESSAGE },
    { name: 'no body where a member is expected', status: 200, body: '', members: ['code'], message: WRITE_NOT_TAKEN_MESSAGE },
    { name: 'a record naming the words is a record', status: 201, body: '{"name":"being updated"}', done: { name: 'being updated' } },
    { name: 'an error status keeps the body', status: 400, body: '{"detail":"bad"}', status_: 400 },
  ];
  for (const c of cases) {
    test(c.name, () => {
      if (c.done !== undefined) {
        assert.deepEqual(writeAnswer(answer(c.status, c.body), { members: c.members }), c.done);
        return;
      }
      assert.throws(
        () => writeAnswer(answer(c.status, c.body), { members: c.members }),
        (e: unknown) => e instanceof RequestFailure && failureMessage(e) === c.message && (c.status_ === undefined || e.status === c.status_),
      );
    });
  }
});

/** The game's answers in turn per "METHOD path"; each request recorded. */
class Scripted implements NativeHttpClient {
  readonly sent: NativeHttpRequest[] = [];
  constructor(private readonly routes: Record<string, (Partial<NativeHttpResponse> | Error)[]>) {}
  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    this.sent.push(req);
    const key = `${req.method} ${new URL(req.url).pathname}`;
    const queue = this.routes[key] ?? [];
    const a = queue.length > 1 ? queue.shift() : queue[0];
    if (a instanceof Error) throw a;
    if (!a) return answer(404, '{"detail":"Not found."}');
    return { status: 200, headers: {}, body: '', url: req.url, ...a };
  }
  async clearCookies(): Promise<void> {}
}

function session(http: NativeHttpClient, unsettled: UnsettledWrites): GameSession {
  return new GameSession(
    http,
    { hosts: { gameApi: API, gameAccount: API, gameWeb: API }, build, remoteConfig: () => ({ localRequests: build }) },
    { unsettled },
  );
}

const sentWrites = (http: Scripted, path: string): number => http.sent.filter((r) => r.method === 'POST' && r.url.endsWith(path)).length;

describe('a write whose outcome stayed unknown', () => {
  const timeout = new NativeHttpTransportError('The operation was aborted due to timeout', `${API}/api/leagues-classic/`);
  const form = { name: 'Cup', start_event: 3 };
  const ME = { body: JSON.stringify({ player: { entry: 42 } }) };

  test('is said so, and found at the game before it is sent again', async () => {
    const unsettled = new UnsettledWrites();
    const first = new Scripted({ 'POST /accounts/login/': [LOGIN_OK], 'POST /api/leagues-classic/': [timeout] });
    const f = await performAtGame(session(first, unsettled), 'addClassicLeague', form, creds).then(
      () => assert.fail('expected a failure'),
      (e: unknown) => e,
    );
    assert.equal(failureMessage(f), WRITE_UNSETTLED_MESSAGE);
    assert.equal(first.sent.at(-1)?.timeoutMs, 15_000);

    // the league was made meanwhile: the retry answers it without a second one
    const league = { id: 9, name: 'Cup', admin_entry: 42 };
    const retry = new Scripted({
      'POST /accounts/login/': [LOGIN_OK],
      'GET /api/me': [ME],
      'GET /api/entry/42/': [{ body: JSON.stringify({ leagues: { classic: [{ id: 1, name: 'Cup', admin_entry: 7 }, league], h2h: [] } }) }],
    });
    assert.deepEqual(await performAtGame(session(retry, unsettled), 'addClassicLeague', form, creds), league);
    assert.equal(sentWrites(retry, '/api/leagues-classic/'), 0);

    // settled: the same form later is a new league, sent without a look first
    const again = new Scripted({ 'POST /accounts/login/': [LOGIN_OK], 'POST /api/leagues-classic/': [{ status: 201, body: '{"id":10}' }] });
    assert.deepEqual(await performAtGame(session(again, unsettled), 'addClassicLeague', form, creds), { id: 10 });
    assert.deepEqual(
      again.sent.map((r) => `${r.method} ${new URL(r.url).pathname}`),
      ['POST /accounts/login/', 'POST /api/leagues-classic/'],
    );
  });

  test('is sent again when the game has no trace of it', async () => {
    const unsettled = new UnsettledWrites();
    const transfer = { chip: null, entry: 42, event: 3, transfers: [{ element_in: 1, element_out: 2 }] };
    const http = new Scripted({
      'POST /accounts/login/': [LOGIN_OK],
      'POST /api/transfers/': [timeout, { body: '{"transfers":[{}]}' }],
      'GET /api/entry/42/transfers-latest/': [{ body: '[{"element_in":1,"element_out":5,"event":3}]' }],
    });
    await assert.rejects(performAtGame(session(http, unsettled), 'makeTransfers', { transferObject: transfer as TransferObject }, creds));
    assert.deepEqual(await performAtGame(session(http, unsettled), 'makeTransfers', { transferObject: transfer as TransferObject }, creds), {
      transfers: [{}],
    });
    assert.equal(sentWrites(http, '/api/transfers/'), 2);
  });

  test('a request that never left is an ordinary failure, and nothing is looked for later', async () => {
    const unsettled = new UnsettledWrites();
    const refused = new NativeHttpTransportError('connect ECONNREFUSED', API, true);
    const http = new Scripted({ 'POST /accounts/login/': [LOGIN_OK], 'POST /api/leagues-classic/': [refused, { status: 201, body: '{"id":3}' }] });
    const f = await performAtGame(session(http, unsettled), 'addClassicLeague', form, creds).catch((e: unknown) => e);
    assert.equal(failureMessage(f), undefined);
    assert.equal((f as RequestFailure).status, 0);
    assert.deepEqual(await performAtGame(session(http, unsettled), 'addClassicLeague', form, creds), { id: 3 });
    assert.equal(http.sent.filter((r) => r.method === 'GET').length, 0);
  });
});
