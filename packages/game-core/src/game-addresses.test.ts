import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fillTemplate } from './game-addresses.js';

test('fillTemplate replaces each placeholder once, values taken literally', () => {
  assert.equal(fillTemplate('/a/$1/b/$2/$1', 5, '$&x'), '/a/5/b/$&x/$1');
});

test('fillTemplate never replaces inside an inserted value', () => {
  const cases: [string, (string | number)[], string][] = [
    ['/l/$1/e/$2', ['$2', 7], '/l/$2/e/7'],
    ['/l/$1/e/$2/w/$3', ['a$3', '$1', 'w'], '/l/a$3/e/$1/w/w'],
    ['?q=$1', ["$'$`"], "?q=$'$`"],
    ['/e/$1/x/$2', [4], '/e/4/x/$2'],
    ['/e/$2/$1', [1, 2], '/e/2/1'],
    ['/none', [1], '/none'],
  ];
  for (const [template, values, expected] of cases) assert.equal(fillTemplate(template, ...values), expected, template);
});
