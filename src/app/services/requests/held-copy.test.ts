import { test } from 'node:test';
import assert from 'node:assert/strict';
import { asOfText, nextHeldSince } from './held-copy.rules';

const at = (h: number, m: number) => new Date(2027, 0, 2, h, m).getTime();

test('"as of" gives two-digit hours and minutes', () => {
  const cases: Array<[number, number, string]> = [
    [0, 30, 'as of 00:30'],
    [9, 5, 'as of 09:05'],
    [14, 2, 'as of 14:02'],
  ];
  for (const [h, m, text] of cases) assert.equal(asOfText(new Date(at(h, m))), text);
});

test('a held copy sets the time it is as of, the oldest wins, and a fresh answer ends it', () => {
  const now = at(14, 10);
  assert.equal(nextHeldSince(null, false, 0, now), null);
  const first = nextHeldSince(null, true, 8 * 60, now);
  assert.equal(asOfText(first ?? new Date(0)), 'as of 14:02');
  assert.equal(nextHeldSince(first, true, 60, now), first);
  assert.equal(nextHeldSince(first, false, 0, now), null);
});
