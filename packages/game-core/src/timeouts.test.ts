import { test } from 'node:test';
import assert from 'node:assert/strict';
import { APP_REQUEST_TIMEOUT_MS, BACKEND_ANSWER_DEADLINE_MS, GAME_ANSWER_TIMEOUT_MS, GAME_WRITE_TIMEOUT_MS } from './timeouts.js';

test('the backend gives up on the game, and answers, before the app gives up on the backend', () => {
  // a slow read answered after the game's timeout still leaves within the backend's deadline
  assert.ok(GAME_ANSWER_TIMEOUT_MS < BACKEND_ANSWER_DEADLINE_MS);
  // the deadline's answer travels back with time to spare before the app's own timeout
  assert.ok(BACKEND_ANSWER_DEADLINE_MS + 5_000 <= APP_REQUEST_TIMEOUT_MS);
  // a game that takes 10 s is reported as slow, not waited for
  assert.ok(GAME_ANSWER_TIMEOUT_MS < 10_000);
  // a write the game takes 10 s to apply is waited for, and still answered within the deadline after its login
  assert.ok(GAME_WRITE_TIMEOUT_MS > 10_000 && GAME_WRITE_TIMEOUT_MS < BACKEND_ANSWER_DEADLINE_MS);
});
