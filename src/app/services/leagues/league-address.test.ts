import { test } from 'node:test';
import assert from 'node:assert/strict';
import { leagueOfQuery, leagueQuery, type LeagueAddress } from './league-address.ts';

function query(search: string): { get(name: string): string | null } {
  return new URLSearchParams(search);
}

test("a league screen's address gives back the league it was written for", () => {
  const cases: LeagueAddress[] = [
    { league: 12, type: 'classic', fromHome: false },
    { league: 7, type: 'h2h', fromHome: false },
    { league: 314, type: 'classic', fromHome: true },
  ];
  for (const c of cases) {
    const search = new URLSearchParams(Object.entries(leagueQuery(c)).map(([k, v]) => [k, String(v)])).toString();
    assert.deepEqual(leagueOfQuery(query(search)), c, search);
  }
});

test('an address without a usable league id gives none; an unknown type is a classic league', () => {
  const cases: Array<[string, LeagueAddress | null]> = [
    ['', null],
    ['league=', null],
    ['league=abc&type=h2h', null],
    ['league=-3', null],
    ['league=1.5', null],
    ['league=9&type=other', { league: 9, type: 'classic', fromHome: false }],
  ];
  for (const [search, want] of cases) assert.deepEqual(leagueOfQuery(query(search)), want, search);
});
