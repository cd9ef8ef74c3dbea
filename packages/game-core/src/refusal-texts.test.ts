/*
 * Checks which failures yield a reason to show the user: the body arrives as text, is parsed, and
 * its messages are collected only for a 4xx status.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { RequestFailure } from './game-session.js';
import { gameRefusalMessage } from './refusal-texts.js';

test("the game's reason for a refused write, from the answer kept as text", () => {
  const drf = JSON.stringify({ non_field_errors: [{ message: 'Too many players selected from Arsenal', code: 'transfer_team_limit' }] });
  // The empty record in the transfers list adds nothing, so only the second entry's text remains.
  // The HTML page is a 403 but doesn't parse as JSON, so it gives undefined; 503 and 0 fall
  // outside 400 to 499 before the body is read.
  const cases: [string, unknown, string | undefined][] = [
    ['a DRF refusal', new RequestFailure({ status: 400, error: drf }), 'Too many players selected from Arsenal'],
    [
      'per-transfer errors',
      new RequestFailure({ status: 400, error: JSON.stringify({ transfers: [{}, { element_in: ['Element in does not exist'] }] }) }),
      'Element in does not exist',
    ],
    [
      'no session',
      new RequestFailure({ status: 403, error: JSON.stringify({ detail: 'Authentication credentials were not provided.' }) }),
      'Authentication credentials were not provided.',
    ],
    ['an HTML page', new RequestFailure({ status: 403, error: '<html><body>blocked</body></html>' }), undefined],
    ['a server error', new RequestFailure({ status: 503, error: JSON.stringify('The game is being updated.') }), undefined],
    ['no answer', new RequestFailure({ status: 0, error: 'socket hang up' }), undefined],
    ['not a failure', new Error('x'), undefined],
  ];
  for (const [name, failure, want] of cases) assert.equal(gameRefusalMessage(failure), want, name);
});
