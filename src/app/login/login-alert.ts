/** Which alert a failed login shows. Kept free of Angular so the order of the rules is unit-tested. */
import { BAD_CREDENTIALS_MESSAGE, LOGIN_FAILED_MESSAGE, UNCONFIRMED_MESSAGE, hostName, reconfirmMessage } from '@quorvane/game-core';
import { isSeasonOver } from '../services/game-data/static-data.rules';

export type LoginAlert = { kind: 'season-over'; message: string } | { kind: 'initial-squad'; message: string } | { kind: 'message'; message: string };

export const SEASON_OVER_TEXT = 'The current season has ended, you will be able to select your squad once the game opens for the new season.';
export const INITIAL_SQUAD_TEXT = 'Please select your initial squad!';

function member(value: unknown, key: string): unknown {
  if (value === null || typeof value !== 'object') return undefined;
  return (value as Record<string, unknown>)[key];
}

/** `error.Message` of a failure, when it is a text. */
export function failureMessage(failure: unknown): string | undefined {
  const message = member(member(failure, 'error'), 'Message');
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** `headers.location` of a failure; headers may be a plain record or an object with `get` (HttpHeaders). */
export function failureLocation(failure: unknown): string | undefined {
  const headers = member(failure, 'headers');
  const getter = member(headers, 'get');
  let location: unknown;
  if (typeof getter === 'function') {
    location = (getter as (name: string) => unknown).call(headers, 'location');
  }
  if (typeof location !== 'string') location = member(headers, 'location') ?? member(headers, 'Location');
  return typeof location === 'string' ? location : undefined;
}

export { hostName };

/**
 * Whether a refused login falls at the end of the season. The manager's current week is set only by a
 * successful login, so before one it still reads "1": the static data's current week decides then too.
 */
export function seasonOverAtLogin(managerWeek: string, staticCurrentWeek: number): boolean {
  return isSeasonOver(managerWeek) || staticCurrentWeek === 38;
}

/** The first matching rule wins, in this order. */
export function chooseLoginAlert(failure: unknown, seasonOver: boolean, gameWebHost: string): LoginAlert {
  const message = failureMessage(failure);
  if (message !== undefined && message.includes('registration has not yet')) {
    return seasonOver ? { kind: 'season-over', message: SEASON_OVER_TEXT } : { kind: 'initial-squad', message: INITIAL_SQUAD_TEXT };
  }
  if (message !== undefined) return { kind: 'message', message };
  const location = failureLocation(failure);
  if (location?.includes('credentials')) return { kind: 'message', message: BAD_CREDENTIALS_MESSAGE };
  if (location?.includes('/reconfirm')) return { kind: 'message', message: reconfirmMessage(gameWebHost) };
  // a registration whose e-mail was never confirmed
  if (location?.includes('reason=confirm')) return { kind: 'message', message: UNCONFIRMED_MESSAGE };
  return { kind: 'message', message: LOGIN_FAILED_MESSAGE };
}
