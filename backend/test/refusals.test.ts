import { test } from 'node:test';
import assert from 'node:assert/strict';
import { refusalTexts, toApiError } from '../src/refusals.ts';
import { BAD_CREDENTIALS_MESSAGE, RequestFailure, SIGN_IN_CHALLENGE_MESSAGE } from '@quorvane/game-core';

test("the game's refusal bodies become readable texts", () => {
  const cases: [unknown, string[]][] = [
    [{ detail: 'Not found.' }, ['Not found.']],
    [{ code: [{ message: 'Invalid code', code: 'league_code_invalid' }] }, ['Invalid code']],
    [
      {
        entry: [{ message: 'Entry did not match logged in entry', code: 'transfer_entry_mismatch' }],
        transfers: [{ element_out: [{ message: 'Element out is not a current pick', code: 'transfer_element_out_not_pick' }] }],
      },
      ['Entry did not match logged in entry', 'Element out is not a current pick'],
    ],
    [
      { transfers: [{}, { non_field_errors: [{ message: 'Element in and element out must be of the same type', code: 'x' }] }] },
      ['Element in and element out must be of the same type'],
    ],
    [{ details: { non_form_errors: ['TXFER_NEGATIVE_BANK::Negative bank balance -5 is not allowed'] } }, ['Negative bank balance -5 is not allowed']],
    [{}, []],
  ];
  for (const [body, texts] of cases) assert.deepEqual(refusalTexts(body), texts, JSON.stringify(body));
});

test('failures map to a status and a message', () => {
  const web = 'https://fantasy.example.test';
  const redirect = (location: string) => new RequestFailure({ status: 302, headers: { location } });
  const cases: [unknown, number, string][] = [
    [redirect(`${web}/a/login?state=fail&reason=credentials`), 401, 'Authentication Failed, please double check your details.'],
    [redirect(`${web}/accounts/reconfirm/?reason=credentials`), 401, 'Authentication Failed, please double check your details.'],
    [redirect(`${web}/accounts/reconfirm/`), 401, 'Please reconfirm your account for the new season by logging in once to fantasy.example.test'],
    [
      redirect(`${web}/a/login?state=fail&reason=confirm`),
      401,
      'Your account is not confirmed yet. Please open the link in the email we sent you, then log in again.',
    ],
    [new RequestFailure({ status: 200, headers: {}, error: '<html>' }), 401, 'Login failed, please try again later'],
    [
      RequestFailure.withMessage('The game is currently being updated. Please try again soon.'),
      503,
      'The game is currently being updated. Please try again soon.',
    ],
    [
      new RequestFailure({ status: 503, headers: {}, error: '"The game is being updated."' }),
      503,
      'The game is currently being updated. Please try again soon.',
    ],
    [new RequestFailure({ status: 400, headers: {}, error: '{"name":["Too long"]}' }), 400, 'Too long'],
    // the sign-in's own failures keep their status
    [new RequestFailure({ status: 401, error: { Message: BAD_CREDENTIALS_MESSAGE } }), 401, BAD_CREDENTIALS_MESSAGE],
    [new RequestFailure({ status: 502, error: { Message: SIGN_IN_CHALLENGE_MESSAGE } }), 502, SIGN_IN_CHALLENGE_MESSAGE],
    [RequestFailure.withMessage('Team registration has not yet been completed.'), 409, 'Team registration has not yet been completed.'],
    [new RequestFailure({ status: 403, headers: {}, error: '<html>Forbidden</html>' }), 403, 'The game refused the request.'],
    [new RequestFailure({ status: 500, headers: {}, error: 'boom' }), 502, 'The game could not be reached. Please try again later.'],
    [new RequestFailure({ status: 0, error: 'ECONNREFUSED' }), 502, 'The game could not be reached. Please try again later.'],
    // fetch's own words for a request given up after the backend's wait
    [
      new RequestFailure({ status: 0, error: 'The operation was aborted due to timeout' }, 'The operation was aborted due to timeout'),
      504,
      'The game is slow to answer right now. Please try again in a moment.',
    ],
    [new Error('anything'), 502, 'The game could not be reached. Please try again later.'],
  ];
  for (const [failure, status, message] of cases) {
    const e = toApiError(failure, web);
    assert.deepEqual([e.statusCode, e.message], [status, message]);
  }
});
