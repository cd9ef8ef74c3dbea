import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { PushControl } from '../src/push/client.ts';
import { startGame, type TestGame } from './helpers.ts';

describe('the push service stand-in', () => {
  let t: TestGame;
  let control: PushControl;
  before(async () => {
    t = await startGame();
    control = new PushControl(t.url);
  });
  after(async () => t.close());

  const create = async (body: Record<string, unknown>, auth = `Key ${t.game.push.settings.restKey}`) => {
    const res = await fetch(`${t.url}/notifications?c=push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: auth },
      body: JSON.stringify(body),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Record<string, unknown> };
  };
  const valid = (ids: string[], extra: Record<string, unknown> = {}) => ({
    app_id: t.game.push.settings.appId,
    include_subscription_ids: ids,
    contents: { en: 'Goal' },
    ...extra,
  });

  test('refuses what the service refuses', async () => {
    await control.reset();
    const id = randomUUID();
    const cases: [string, Record<string, unknown>, string | undefined, number, RegExp][] = [
      ['no key', valid([id]), '', 401, /Access denied/],
      ['a wrong key', valid([id]), 'Key nope', 401, /Access denied/],
      ['another app', { ...valid([id]), app_id: randomUUID() }, undefined, 400, /app_id not found/],
      ['no English text', { ...valid([id]), contents: { fr: 'But' } }, undefined, 400, /English language content/],
      ['no target', { app_id: t.game.push.settings.appId, contents: { en: 'x' } }, undefined, 400, /must include which players/],
      ['two targets', valid([id], { filters: [] }), undefined, 400, /must include which players/],
      ['an id that is no UUID', valid(['device-1']), undefined, 400, /not a valid UUID/],
      ['more ids than a request may name', valid(Array.from({ length: 2001 }, () => randomUUID())), undefined, 400, /up to 2000/],
      ['an idempotency key that is no UUID', valid([id], { idempotency_key: 'event-1' }), undefined, 400, /valid UUID/],
    ];
    for (const [name, body, auth, status, text] of cases) {
      const res = await create(body, auth);
      assert.equal(res.status, status, name);
      assert.match(String((res.body.errors as string[])[0]), text, name);
    }
    assert.equal((await control.notifications()).length, 0);
  });

  test('a repeated idempotency key answers the first result and reaches nobody again; gone ids are named', async () => {
    await control.reset();
    const [a, b] = [randomUUID(), randomUUID()];
    await control.gone({ subscriptionIds: [b] });
    const key = randomUUID();
    const first = await create(valid([a, b], { idempotency_key: key, data: { event: 'goal-1' } }));
    const again = await create(valid([a, b], { idempotency_key: key, data: { event: 'goal-1' } }));
    assert.equal(first.status, 200);
    assert.deepEqual(again.body, first.body);
    assert.deepEqual(first.body.errors, { invalid_player_ids: [b] });
    const summary = await control.summary();
    assert.deepEqual(summary.events, [{ ...summary.events[0], event: 'goal-1', requests: 1, devices: 1, duplicates: 0 }]);
    assert.equal(summary.replays, 1);
    const none = await create(valid([b]));
    assert.deepEqual(none.body, { id: '', errors: ['All included players are not subscribed'] });
  });

  test('more requests in a second than allowed are answered 429 with Retry-After', async () => {
    await control.reset();
    const limit = t.game.push.settings.ratePerSecond;
    t.game.push.settings.ratePerSecond = 2;
    try {
      const answers = await Promise.all(Array.from({ length: 4 }, () => create(valid([randomUUID()]))));
      const limited = answers.filter((r) => r.status === 429);
      assert.ok(limited.length >= 1);
      assert.ok(limited.every((r) => r.retryAfter === '1'));
    } finally {
      t.game.push.settings.ratePerSecond = limit;
    }
  });
});
