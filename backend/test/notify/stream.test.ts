import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { BACKENDS } from '../../testing/storage-backends.ts';
import { registration } from '../../testing/notify.ts';
import type { Audience, NotifyStore, StreamPart, TargetDevice } from '../../src/notify/types.ts';

const WEEK = 12;
const id = (n: number): string => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;

/** Every device of a part, a page at a time, as the fan-out reads them. */
async function stream(store: NotifyStore, audience: Audience, part: StreamPart, page: number): Promise<{ pages: string[][]; devices: TargetDevice[] }> {
  const pages: string[][] = [];
  const devices: TargetDevice[] = [];
  let after = '';
  for (;;) {
    const got = await store.devices(audience, part, after, undefined, page);
    if (got.length === 0) break;
    pages.push(got.map((d) => d.userId));
    devices.push(...got);
    after = (got.at(-1) as TargetDevice).userId;
    if (got.length < page) break;
  }
  return { pages, devices };
}

for (const backend of BACKENDS) {
  describe(`devices streamed by player on ${backend.name}`, { skip: backend.skip }, () => {
    test('pages come in user id order, full but the last, each device once, with the switch on for the week', async () => {
      const db = await backend.fresh();
      try {
        // player 1 in most line-ups (read by ranges), player 2 in a few (looked up one by one)
        const regs = Array.from({ length: 300 }, (_, n) => {
          const players = [n % 10 === 0 ? 3 : 1, ...(n % 37 === 0 ? [2] : [])];
          const on = n % 7 === 0 ? ['assists' as const] : ['goals_scored' as const];
          return n % 11 === 0 ? registration(id(n), WEEK - 1, [9], on, players) : registration(id(n), WEEK, players, on);
        });
        await db.storage.saveDevices(regs);
        const store = db.storage.notifyStore();
        await store.saveWebPush(id(1), { endpoint: 'https://push.example/1', p256dh: 'p', auth: 'a' }, []);
        const wanted = (player: number, kind: 'curr' | 'next') =>
          regs
            .filter((r) => r.switches.goals_scored)
            .filter((r) =>
              kind === 'curr' ? r.currWeek === WEEK && r.currPlayerIds.includes(player) : r.nextWeek === WEEK && r.nextPlayerIds.includes(player),
            )
            .map((r) => r.userId)
            .sort();
        for (const [player, part, page] of [
          [1, 0, 16],
          [1, 1, 16],
          [2, 0, 2],
          [1, 0, 1000],
        ] as const) {
          const audience: Audience = { type: 'player', playerId: player, week: WEEK, switch: 'goals_scored' };
          const { pages, devices } = await stream(store, audience, part, page);
          const ids = devices.map((d) => d.userId);
          assert.deepEqual(ids, wanted(player, part === 0 ? 'curr' : 'next'), `player ${player} part ${part}`);
          assert.ok(
            pages.slice(0, -1).every((p) => p.length === page),
            'every page but the last is full',
          );
          assert.equal(devices.find((d) => d.userId === id(1))?.web?.endpoint, player === 1 && part === 0 ? 'https://push.example/1' : undefined);
        }
        // a batch read again between its bounds is the same batch
        const audience: Audience = { type: 'player', playerId: 1, week: WEEK, switch: 'goals_scored' };
        const { pages } = await stream(store, audience, 0, 16);
        const second = pages[1] as string[];
        const again = await store.devices(audience, 0, (pages[0] as string[]).at(-1) as string, second.at(-1), Number.MAX_SAFE_INTEGER);
        assert.deepEqual(
          again.map((d) => d.userId),
          second,
        );
      } finally {
        await db.storage.close();
        await db.dispose();
      }
    });
  });
}
