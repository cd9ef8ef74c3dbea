/** A refusal answered as `{ "Message": text }` with the given status. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const BEING_UPDATED_MESSAGE = 'The game is currently being updated. Please try again soon.';
export const GAME_UNREACHABLE_MESSAGE = 'The game could not be reached. Please try again later.';
export const GAME_BUSY_MESSAGE = 'The game is busy right now. Please try again in a moment.';
/** The game answers, but not in time: told apart from a game that fails. */
export const GAME_SLOW_MESSAGE = 'The game is slow to answer right now. Please try again in a moment.';
