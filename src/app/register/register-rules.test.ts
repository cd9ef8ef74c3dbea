/*
 * Checks the register rules by passing a PasswordChecks value through typing and leaving a field,
 * as a form would. Each rule returns a new value, so a test can carry on from any earlier one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { INITIAL_CHECKS, canSignUp, confirmationLeft, noteTyping, passwordLeft, type PasswordChecks, type RegisterValues } from './register-rules.ts';

/**
 * Passes every rule, so a case that changes one field shows the effect of that field alone.
 */
const filled: RegisterValues = { first_name: 'Ada', last_name: 'Kick', email: 'ada@example.com', password: 'secret1', confirmpassword: 'secret1' };

function typed(password: string, confirmpassword: string, from: PasswordChecks = INITIAL_CHECKS): PasswordChecks {
  return noteTyping(from, { password, confirmpassword });
}

test('leaving the password field: message only once typed, and an emptied field counts', () => {
  assert.equal(passwordLeft(INITIAL_CHECKS, '').tooShort, false);
  assert.equal(passwordLeft(typed('abcde', ''), 'abcde').tooShort, true);
  assert.equal(passwordLeft(typed('abcdef', ''), 'abcdef').tooShort, false);
  // "abc" sets passwordTyped, and clearing the field keeps it set, so length 0 is now too short;
  // the untouched field above gave no message.
  const emptied = typed('', '', typed('abc', ''));
  assert.equal(passwordLeft(emptied, '').tooShort, true);
});

test('leaving the confirmation: compares only once both were typed; stays until left again', () => {
  assert.equal(confirmationLeft(typed('secret1', ''), 'secret1', '').differ, false);
  const differ = confirmationLeft(typed('secret1', 'secret2'), 'secret1', 'secret2');
  assert.equal(differ.differ, true);
  // corrected but not yet left: still differs, so Sign Up stays disabled
  assert.equal(canSignUp(filled, differ), false);
  const fixed = confirmationLeft(differ, 'secret1', 'secret1');
  assert.equal(fixed.differ, false);
  assert.equal(canSignUp(filled, fixed), true);
});

test('Sign Up needs every required field and passwords of at least 6 characters', () => {
  const cases: Array<[Partial<RegisterValues>, boolean]> = [
    [{}, true],
    [{ first_name: '' }, false],
    [{ last_name: ' ' }, false],
    [{ email: '' }, false],
    [{ password: 'abcde', confirmpassword: 'abcde' }, false],
    [{ confirmpassword: '' }, false],
  ];
  // INITIAL_CHECKS has differ false, so each refusal comes from the values themselves: a lone
  // space is trimmed to nothing, and "abcde" has 5 characters.
  for (const [change, want] of cases) assert.equal(canSignUp({ ...filled, ...change }, INITIAL_CHECKS), want, JSON.stringify(change));
});
