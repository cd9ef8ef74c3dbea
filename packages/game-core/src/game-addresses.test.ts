import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fillTemplate } from './game-addresses.js';

test('fillTemplate replaces each placeholder once, values taken literally', () => {
  assert.equal(fillTemplate('/a/$1/b/$2/$1', 5, '$&x'), '/a/5/b/$&x/$1');
});
