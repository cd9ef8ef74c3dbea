import { test } from 'node:test';
import assert from 'node:assert/strict';
import { price, priceOfMillions, tenthsToMillions } from './display-formats.rules';

test('prices read with one decimal, as the game writes them', () => {
  const tenths: [string, number | null | undefined, string, string][] = [
    ['a whole million', 40, '4.0', '£4.0m'],
    ['a half', 45, '4.5', '£4.5m'],
    ['a hundred', 1000, '100.0', '£100.0m'],
    ['nothing', 0, '0.0', '£0.0m'],
    ['below zero', -5, '-0.5', '£-0.5m'],
    ['float noise', 45.00000001, '4.5', '£4.5m'],
    ['missing', null, '', ''],
    ['not a number', NaN, '', ''],
  ];
  for (const [name, value, millions, text] of tenths) {
    assert.equal(tenthsToMillions(value), millions, name);
    assert.equal(price(value), text, name);
  }
  const millions: [number | string | null | undefined, string][] = [
    [4, '£4.0m'],
    [6.5, '£6.5m'],
    ['5.5', '£5.5m'],
    ['', ''],
    [undefined, ''],
  ];
  for (const [value, text] of millions) assert.equal(priceOfMillions(value), text, String(value));
});
