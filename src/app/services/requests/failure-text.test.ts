import { test } from 'node:test';
import assert from 'node:assert/strict';
import { NO_CONNECTION_TEXT, failureText } from './failure-text.rules.ts';
import { BEING_UPDATED_MESSAGE, RequestFailure } from '@quorvane/game-core';

test("a failure is told in the words of whoever gave them, else in the screen's", () => {
  const own = 'Points could not be loaded.';
  const cases: Array<{ name: string; failure: unknown; want: string }> = [
    {
      name: "the backend's message",
      failure: new RequestFailure({ status: 504, error: { Message: 'The game is slow to answer.' } }),
      want: 'The game is slow to answer.',
    },
    { name: 'the game being updated, bare', failure: new RequestFailure({ status: 503, error: 'The game is being updated.' }), want: BEING_UPDATED_MESSAGE },
    { name: 'no answer at all', failure: new RequestFailure({ status: 0, error: 'connect ECONNREFUSED' }), want: NO_CONNECTION_TEXT },
    { name: 'a server error page', failure: new RequestFailure({ status: 500, error: '<html>Server Error</html>' }), want: own },
    { name: 'not a failure at all', failure: new Error('boom'), want: own },
    { name: 'nothing', failure: undefined, want: own },
  ];
  for (const c of cases) assert.equal(failureText(c.failure, own), c.want, c.name);
});
