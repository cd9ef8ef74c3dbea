import { test } from 'node:test';
import assert from 'node:assert/strict';
import { loginTarget, safeReturnPath } from './return-route.ts';

test("only the app's own paths are returned to", () => {
  const cases: Array<[unknown, string | null]> = [
    ['/points', '/points'],
    ['/myTeam', '/myTeam'],
    ['/league-detail', '/league-detail'],
    ['/login', null],
    ['/register', null],
    ['/', null],
    ['//evil.example', null],
    ['https://evil.example/points', null],
    ['/league-detail?league=12&type=classic', '/league-detail?league=12&type=classic'],
    ['/login?next=x', null],
    ['/league-detail?league=1%2F', null],
    ['/league-detail?league=1&next=//evil.example', null],
    ['/league-detail?', null],
    ['/\\evil', null],
    ['points', null],
    [undefined, null],
    [['/points'], null],
  ];
  for (const [next, want] of cases) assert.equal(safeReturnPath(next), want, String(next));
});

test('a login goes back to the path asked for, else to the screen of the week', () => {
  const cases: Array<{ name: string; args: [string | null, boolean, boolean]; want: { path: string; points: boolean } }> = [
    { name: 'asked for My Team during a live week', args: ['/myTeam', true, true], want: { path: '/myTeam', points: false } },
    { name: 'asked for the points', args: ['/points', false, true], want: { path: '/points', points: true } },
    { name: 'asked for a league by its id', args: ['/league-detail?league=3', true, true], want: { path: '/league-detail?league=3', points: false } },
    { name: 'asked for the points, none yet (pre-season)', args: ['/points', false, false], want: { path: '/myTeam', points: false } },
    { name: 'nothing asked, week under way', args: [null, true, true], want: { path: '/points', points: true } },
    { name: 'nothing asked, no week under way', args: [null, false, true], want: { path: '/myTeam', points: false } },
  ];
  for (const c of cases) assert.deepEqual(loginTarget(...c.args), c.want, c.name);
});
