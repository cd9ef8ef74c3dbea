/**
 * How long each side waits, chosen together: the backend gives up on the game first and answers with
 * a held copy or a `{ Message }` saying the game is slow, well before the app gives up on the backend,
 * so that the manager reads why rather than a bare "no answer".
 */

/** The backend's wait for one answer of the game. */
export const GAME_ANSWER_TIMEOUT_MS = 8_000;
/** Every answer of the backend's `/api` leaves within this: the game's, a held copy's or a refusal. */
export const BACKEND_ANSWER_DEADLINE_MS = 20_000;
/** The app's wait for the backend (and, on the device, for the game). */
export const APP_REQUEST_TIMEOUT_MS = 30_000;
/** The backend's and the device's wait for the answer to a write: longer, since a write given up on may still be applied. */
export const GAME_WRITE_TIMEOUT_MS = 15_000;
