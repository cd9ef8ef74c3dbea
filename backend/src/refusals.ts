/** The game's refusals turned into messages for the user. */
import { ApiError, BEING_UPDATED_MESSAGE, GAME_BUSY_MESSAGE, GAME_SLOW_MESSAGE, GAME_UNREACHABLE_MESSAGE } from './errors.ts';
import {
  BAD_CREDENTIALS_MESSAGE,
  LOGIN_FAILED_MESSAGE,
  RequestFailure,
  UNCONFIRMED_MESSAGE,
  WRITE_NOT_TAKEN_MESSAGE,
  WRITE_UNSETTLED_MESSAGE,
  failureMessage,
  hostName,
  parseRefusalBody,
  reconfirmMessage,
  refusalTexts,
} from '@quorvane/game-core';

export { refusalTexts } from '@quorvane/game-core';

export const GAME_REFUSED_MESSAGE = 'The game refused the request.';

/** A request to the game given up for taking too long (fetch's timeout, as the session client reports it). */
export function isTimeout(err: RequestFailure): boolean {
  return err.status === 0 && /timeout|timed out/i.test(err.message);
}

/** The statuses of the messages the session and the game client build themselves. */
const OWN_STATUS: Readonly<Record<string, number>> = {
  [BEING_UPDATED_MESSAGE]: 503,
  [GAME_BUSY_MESSAGE]: 503,
  [WRITE_NOT_TAKEN_MESSAGE]: 502,
  [WRITE_UNSETTLED_MESSAGE]: 504,
};

/** The refusal of a failed game operation, ready to answer as `{ Message }`. */
export function toApiError(err: unknown, gameWeb: string): ApiError {
  if (err instanceof ApiError) return err;
  if (!(err instanceof RequestFailure)) return new ApiError(502, GAME_UNREACHABLE_MESSAGE);
  const own = failureMessage(err);
  // a sign-in failure carries its status (401 refused password, 502 an answer it cannot use)
  if (own) return new ApiError(OWN_STATUS[own] ?? (err.status !== undefined && err.status >= 400 ? err.status : 409), own);
  const status = err.status ?? 0;
  if (isTimeout(err)) return new ApiError(504, GAME_SLOW_MESSAGE);
  if (status === 0) return new ApiError(502, GAME_UNREACHABLE_MESSAGE);
  const location = err.headers?.['location'] ?? '';
  if ((status >= 300 && status < 400) || location) {
    if (location.includes('credentials')) return new ApiError(401, BAD_CREDENTIALS_MESSAGE);
    if (location.includes('/reconfirm')) return new ApiError(401, reconfirmMessage(hostName(gameWeb)));
    if (location.includes('reason=confirm')) return new ApiError(401, UNCONFIRMED_MESSAGE);
    return new ApiError(401, LOGIN_FAILED_MESSAGE);
  }
  const body = parseRefusalBody(err.error);
  if (typeof err.error === 'string' && /being updated/i.test(err.error)) return new ApiError(503, BEING_UPDATED_MESSAGE);
  if (status >= 500) return new ApiError(502, GAME_UNREACHABLE_MESSAGE);
  if (status >= 200 && status < 300) return new ApiError(401, LOGIN_FAILED_MESSAGE);
  // an HTML error page is no message for the user
  const texts = typeof body === 'string' && body.trimStart().startsWith('<') ? [] : refusalTexts(body);
  return new ApiError(status >= 400 && status < 500 ? status : 400, texts.length > 0 ? texts.join(' ') : GAME_REFUSED_MESSAGE);
}
