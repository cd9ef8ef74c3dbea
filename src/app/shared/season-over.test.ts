import { test } from 'node:test';
import assert from 'node:assert/strict';
import { seasonOverText } from './season-over.ts';

test('the closing text names the season that ended and the next one', () => {
  const cases: Array<{ name: string; events: { id: number; deadline_time?: string | null }[] | undefined; now: string; ended: string; next: string }> = [
    {
      name: "from the first week's deadline",
      events: [
        { id: 1, deadline_time: '2026-08-22T10:00:00Z' },
        { id: 38, deadline_time: '2027-05-22T10:00:00Z' },
      ],
      now: '2027-05-30T12:00:00Z',
      ended: 'The 2026/2027 season has now ended.',
      next: 'You will soon be able to pick your squad for the 2027/2028 season!',
    },
    {
      name: 'week 1 found by its id, whatever the order',
      events: [
        { id: 38, deadline_time: '2026-05-24T10:00:00Z' },
        { id: 1, deadline_time: '2025-08-15T17:30:00Z' },
      ],
      now: '2026-06-01T12:00:00Z',
      ended: 'The 2025/2026 season has now ended.',
      next: 'You will soon be able to pick your squad for the 2026/2027 season!',
    },
    {
      name: 'no weeks held: the season running in June began the year before',
      events: undefined,
      now: '2027-06-10T12:00:00Z',
      ended: 'The 2026/2027 season has now ended.',
      next: 'You will soon be able to pick your squad for the 2027/2028 season!',
    },
    {
      name: 'an unreadable deadline counts as none',
      events: [{ id: 1, deadline_time: 'soon' }],
      now: '2026-09-01T12:00:00Z',
      ended: 'The 2026/2027 season has now ended.',
      next: 'You will soon be able to pick your squad for the 2027/2028 season!',
    },
  ];
  for (const c of cases) assert.deepEqual(seasonOverText(c.events, new Date(c.now)), { ended: c.ended, next: c.next }, c.name);
});
