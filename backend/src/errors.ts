/** A refusal answered as `{ "Message": text }` with the given status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export { BEING_UPDATED_MESSAGE } from '@quorvane/game-core';
export const NOT_FOUND_MESSAGE = 'Not found.';
export const GAME_UNREACHABLE_MESSAGE = 'The game could not be reached. Please try again later.';
export const GAME_BUSY_MESSAGE = 'The game is busy right now. Please try again in a moment.';
/** The game answers, but not in time: told apart from a game that fails. */
export const GAME_SLOW_MESSAGE = 'The game is slow to answer right now. Please try again in a moment.';
/** The database cannot be reached: the backend's own data waits, the reason is in the log once. */
export const STORAGE_UNAVAILABLE_MESSAGE = 'Quorvane cannot reach its data right now. Please try again in a moment.';

// the socket's failures and PostgreSQL's "cannot connect now", "too many connections", "shutting down"
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
  '53300',
  '08000',
  '08001',
  '08003',
  '08006',
]);

/** A failure of the connection to the database (or the login counts' server) rather than of the request. */
export function isStorageUnreachable(err: { code?: unknown; message?: unknown }): boolean {
  if (typeof err.code === 'string' && UNREACHABLE_CODES.has(err.code)) return true;
  return (
    typeof err.message === 'string' &&
    /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|The client is (offline|closed)|Socket closed unexpectedly/i.test(
      err.message,
    )
  );
}
