import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { GameEvent } from '@quorvane/game-core';
import { deadlineEvents, GameNames, markEvents } from '../../src/notify/detect.ts';
import type { MarkChange } from '../../src/notify/types.ts';

const HOUR = 3_600_000;
const deadline = Date.parse('2026-11-28T10:00:00Z');
const week13 = { id: 13, name: 'Gameweek 13', deadline_time: '2026-11-28T10:00:00Z', is_current: false, finished: false } as GameEvent;
const GRACE = 10 * 60_000;

test('of the reminders passed before a deadline only the latest is sent, within its grace', () => {
  const cases: [string, number, string[]][] = [
    ['more than a day before', deadline - 25 * HOUR, []],
    ['just after 24 hours before', deadline - 24 * HOUR + 60_000, ['24']],
    ['12 hours before', deadline - 12 * HOUR, ['12']],
    ['3 hours before (the 12-hour one late)', deadline - 3 * HOUR, []],
    ['2 hours before', deadline - 2 * HOUR + 1000, ['2']],
    ['59 minutes before', deadline - 59 * 60_000, ['1']],
    ['after the deadline', deadline + 1000, []],
  ];
  for (const [name, now, sent] of cases) {
    const events = deadlineEvents([week13], now, GRACE);
    assert.deepEqual(
      events.filter((e) => !e.skip).map((e) => e.key.split(':')[2]),
      sent,
      name,
    );
    // the others are recorded as seen, so a later reading does not send them late
    assert.ok(
      events.every((e) => e.kind === 'deadline' && e.payload.audience.type === 'tag'),
      name,
    );
  }
});

test('a change of news or price between weeks is one event each, for the coming week', () => {
  const names = new GameNames({
    elements: [{ id: 7, web_name: 'Hale', team: 1 }] as never,
    teams: [{ id: 1, name: 'Ashby', short_name: 'ASH', code: 1 }],
  });
  const before = { playerId: 7, status: 'a', news: '', nowCost: 75 };
  const cases: [string, MarkChange['after'], string[]][] = [
    ['injured', { ...before, status: 'i', news: 'Knee injury - Expected back 05 Dec' }, ['player_status|Hale (Ashby): Knee injury - Expected back 05 Dec']],
    ['price up', { ...before, nowCost: 76 }, ['player_price|Hale (Ashby) rose to £7.6m.']],
    ['both', { ...before, status: 'd', news: 'Illness', nowCost: 74 }, ['player_status|Hale (Ashby): Illness', 'player_price|Hale (Ashby) fell to £7.4m.']],
  ];
  for (const [name, after, texts] of cases) {
    const events = markEvents([{ before, after }], 13, names);
    assert.deepEqual(
      events.map((e) => `${e.kind}|${e.payload.text}`),
      texts,
      name,
    );
    assert.ok(events.every((e) => e.payload.audience.type === 'player' && e.payload.audience.week === 13));
  }
});
