import { test } from 'node:test';
import assert from 'node:assert/strict';
import { tileName } from './tile-name.ts';

test('a tile shows the display name, with the first initial when another squad member has the same one', () => {
  const zane = { playerId: 8, webName: 'Verhoeven', fName: 'Zane' };
  const anders = { playerId: 10, webName: 'Verhoeven', fName: 'Anders' };
  const kai = { playerId: 12, webName: 'Blackwood', fName: 'Kai' };
  const squad = [zane, anders, kai];
  assert.equal(tileName(zane, squad), 'Z. Verhoeven');
  assert.equal(tileName(anders, squad), 'A. Verhoeven');
  assert.equal(tileName(kai, squad), 'Blackwood');
  // the same player listed twice is no namesake
  assert.equal(tileName(kai, [kai, { ...kai }]), 'Blackwood');
  // without a first name there is nothing to add
  assert.equal(tileName({ playerId: 8, webName: 'Verhoeven' }, squad), 'Verhoeven');
});
