/** JSON schemas shared by the routes. */
import { NOTIFICATION_KEYS } from './storage/types.ts';

export const userIdText = { type: 'string', minLength: 1, maxLength: 200 } as const;
export const entityId = { type: 'integer', minimum: 1, maximum: 999_999_999_999 } as const;
export const week = { type: 'integer', minimum: 0, maximum: 39 } as const;
export const playerIds = { type: 'array', maxItems: 30, items: { type: 'integer', minimum: 1, maximum: 9_999_999 } } as const;

// Credentials are checked for shape only; the game decides whether they are right.
export const username = { type: 'string', minLength: 1, maxLength: 254 } as const;
export const password = { type: 'string', minLength: 1, maxLength: 256 } as const;

export const credentials = {
  username,
  password,
} as const;

export const notificationSwitches = Object.fromEntries(NOTIFICATION_KEYS.map((k) => [k, { type: 'boolean' }])) as Record<
  (typeof NOTIFICATION_KEYS)[number],
  { type: 'boolean' }
>;

export const okAnswer = { ok: true } as const;
