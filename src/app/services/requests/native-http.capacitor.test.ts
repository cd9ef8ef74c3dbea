import { mock, test } from 'node:test';
import assert from 'node:assert/strict';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { APP_REQUEST_TIMEOUT_MS, GAME_WRITE_TIMEOUT_MS, NativeHttpTransportError, type NativeHttpRequest } from '@quorvane/game-core';
import { CapacitorNativeHttp, type CapacitorHttpPlugin } from './native-http.capacitor.ts';

/** A plugin that answers only when told to; the options of each request are kept. */
function heldPlugin(): { plugin: CapacitorHttpPlugin; sent: HttpOptions[]; answer: (r: HttpResponse) => void } {
  const sent: HttpOptions[] = [];
  let answer: (r: HttpResponse) => void = () => undefined;
  const plugin: CapacitorHttpPlugin = {
    request: (options) => {
      sent.push(options);
      return new Promise((resolve) => (answer = resolve));
    },
    clearAllCookies: async () => undefined,
  };
  return { plugin, sent, answer: (r) => answer(r) };
}

const WAITS: { name: string; req: NativeHttpRequest; waitMs: number }[] = [
  { name: "a read waits the app's wait", req: { method: 'GET', url: 'https://game.test/api/me/' }, waitMs: APP_REQUEST_TIMEOUT_MS },
  {
    name: 'a write waits its own longer limit',
    req: { method: 'POST', url: 'https://game.test/api/transfers/', body: { kind: 'json', value: {} }, timeoutMs: GAME_WRITE_TIMEOUT_MS },
    waitMs: GAME_WRITE_TIMEOUT_MS,
  },
  { name: 'a request with a short limit waits no longer', req: { method: 'GET', url: 'https://game.test/api/x/', timeoutMs: 1_500 }, waitMs: 1_500 },
];

for (const { name, req, waitMs } of WAITS) {
  test(`${name}, and the native layer is told the same; no answer by then is a transport failure`, async () => {
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const { plugin, sent } = heldPlugin();
      let settled = false;
      const outcome = new CapacitorNativeHttp(plugin)
        .request(req)
        .catch((e: unknown) => e)
        .finally(() => (settled = true));
      assert.equal(sent[0]?.readTimeout, waitMs);
      assert.equal(sent[0]?.connectTimeout, waitMs);
      mock.timers.tick(waitMs - 1);
      await Promise.resolve();
      assert.equal(settled, false, 'still waiting just before its limit');
      mock.timers.tick(1);
      const failure = await outcome;
      assert.ok(failure instanceof NativeHttpTransportError);
      assert.equal(failure.url, req.url);
    } finally {
      mock.timers.reset();
    }
  });
}

test('an answer within the limit is delivered as text with lower-case headers', async () => {
  const { plugin, answer } = heldPlugin();
  const pending = new CapacitorNativeHttp(plugin).request(WAITS[1]!.req);
  answer({ status: 200, headers: { 'Content-Type': 'application/json', 'Set-Cookie': 'x=1' }, data: { ok: true }, url: 'https://game.test/api/transfers/' });
  assert.deepEqual(await pending, {
    status: 200,
    headers: { 'content-type': 'application/json' },
    body: '{"ok":true}',
    url: 'https://game.test/api/transfers/',
  });
});
