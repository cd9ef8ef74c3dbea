/*
 * Runs looksLikeEmail over a table of accepted and refused inputs, covering outer spaces, missing
 * parts and a second at sign.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { looksLikeEmail } from './email-shape.ts';

test('the login form takes e-mail addresses only', () => {
  const cases: Array<[string, boolean]> = [
    ['manager@quorvane.test', true],
    [' manager@quorvane.test ', true],
    ['first.last+fpl@mail.example.co.uk', true],
    ['manager', false],
    ['manager@', false],
    ['manager@localhost', false],
    ['@quorvane.test', false],
    ['man ager@quorvane.test', false],
    ['a@b@c.test', false],
    ['', false],
  ];
  // The input is passed as the assertion message, so a failing address is named.
  for (const [value, want] of cases) assert.equal(looksLikeEmail(value), want, value);
});
