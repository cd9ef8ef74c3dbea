import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isStaticData, withLiveButton } from '../src/live-button.ts';

test('the static data offers the live league view only while the current week is being played', () => {
  const cases: { name: string; events: unknown; status?: number; offered: boolean }[] = [
    {
      name: 'current week in play',
      events: [
        { id: 11, is_current: false, finished: true },
        { id: 12, is_current: true, finished: false },
      ],
      offered: true,
    },
    { name: 'current week finished', events: [{ id: 12, is_current: true, finished: true }], offered: false },
    { name: 'before the season', events: [{ id: 1, is_current: false, finished: false }], offered: false },
    { name: 'no events', events: undefined, offered: false },
    { name: 'a failed answer', events: [{ id: 12, is_current: true, finished: false }], status: 503, offered: false },
  ];
  for (const c of cases) {
    const json = c.events === undefined ? {} : { events: c.events };
    const body = Buffer.from(JSON.stringify(json));
    const out = withLiveButton(c.status ?? 200, body);
    const parsed = JSON.parse(out.toString('utf8')) as { showLiveButton?: boolean; events?: unknown };
    assert.equal(parsed.showLiveButton, c.offered ? true : undefined, c.name);
    assert.deepEqual(parsed.events, json.events, c.name);
    // nothing to add: the very bytes that came
    if (!c.offered) assert.equal(out, body, c.name);
  }
  assert.equal(withLiveButton(200, Buffer.from('not json')).toString(), 'not json');
});

test('only the static data read is decorated', () => {
  const cases: [string, boolean][] = [
    ['/api/bootstrap-static/', true],
    ['/api/bootstrap-static', true],
    ['/api/bootstrap-static-other/', false],
    ['/api/fixtures/', false],
  ];
  for (const [path, want] of cases) assert.equal(isStaticData(path), want, path);
});
