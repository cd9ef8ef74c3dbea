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

/** True for the game's "being updated" answer: a text (or a JSON text) instead of a document. */
export function isBeingUpdated(body: string, parsed: unknown): boolean {
  if (parsed !== undefined && typeof parsed !== 'string') return false;
  return /being updated/i.test(body);
}
