/** The text a screen shows for a failed request: the game's or the backend's own, else the screen's. */
import { BEING_UPDATED_MESSAGE, failureMessage } from '@quorvane/game-core';

export const NO_CONNECTION_TEXT = 'No connection to Quorvane. Please check your connection and try again.';

function member(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

/**
 * In order: a `Message` of the answer; the game's "being updated" text, which comes bare on the
 * device and through the backend's read copy; no answer at all (status 0); else `fallback`.
 */
export function failureText(failure: unknown, fallback: string): string {
  const message = failureMessage(failure);
  if (message) return message;
  const body = member(failure, 'error');
  if (typeof body === 'string' && /being updated/i.test(body)) return BEING_UPDATED_MESSAGE;
  if (member(failure, 'status') === 0) return NO_CONNECTION_TEXT;
  return fallback;
}
