/** The game's refusals turned into messages for the user. */
import { ApiError, BEING_UPDATED_MESSAGE, GAME_UNREACHABLE_MESSAGE } from './errors.ts';
import { RequestFailure, failureMessage } from '@quorvane/game-core';

export const BAD_CREDENTIALS_MESSAGE = 'Authentication Failed, please double check your details.';
export const LOGIN_FAILED_MESSAGE = 'Login failed, please try again later';
export const GAME_REFUSED_MESSAGE = 'The game refused the request.';

export function reconfirmMessage(gameWeb: string): string {
  let host = gameWeb;
  try {
    host = new URL(gameWeb).host;
  } catch {
    // keep the setting as it is
  }
  return `Please reconfirm your account for the new season by logging in once to ${host}`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Every message text in a refusal body: `detail`, `message`, lists of texts, "CODE::text" forms. */
export function refusalTexts(body: unknown): string[] {
  const out: string[] = [];
  const walk = (v: unknown, depth: number): void => {
    if (depth > 6 || out.length >= 5) return;
    if (typeof v === 'string') {
      const text = v.includes('::') ? v.slice(v.indexOf('::') + 2) : v;
      if (text.trim() && !out.includes(text.trim())) out.push(text.trim());
      return;
    }
    if (Array.isArray(v)) {
      for (const item of v) walk(item, depth + 1);
      return;
    }
    if (isRecord(v)) {
      for (const key of ['message', 'detail', 'details', 'Message']) {
        if (typeof v[key] === 'string') {
          walk(v[key], depth + 1);
          return;
        }
      }
      for (const [key, value] of Object.entries(v)) {
        // DRF's machine codes sit beside the messages; a field named "code" holds a list
        if (key === 'code' && typeof value === 'string') continue;
        walk(value, depth + 1);
      }
    }
  };
  walk(body, 0);
  return out;
}

function parseBody(error: unknown): unknown {
  if (typeof error !== 'string') return error;
  try {
    return JSON.parse(error);
  } catch {
    return error;
  }
}

/** The refusal of a failed game operation, ready to answer as `{ Message }`. */
export function toApiError(err: unknown, gameWeb: string): ApiError {
  if (err instanceof ApiError) return err;
  if (!(err instanceof RequestFailure)) return new ApiError(502, GAME_UNREACHABLE_MESSAGE);
  const own = failureMessage(err);
  // a sign-in failure carries its status (401 refused password, 502 an answer it cannot use)
  if (own) return new ApiError(own === BEING_UPDATED_MESSAGE ? 503 : err.status !== undefined && err.status >= 400 ? err.status : 409, own);
  const status = err.status ?? 0;
  if (status === 0) return new ApiError(502, GAME_UNREACHABLE_MESSAGE);
  const location = err.headers?.['location'] ?? '';
  if ((status >= 300 && status < 400) || location) {
    if (location.includes('credentials')) return new ApiError(401, BAD_CREDENTIALS_MESSAGE);
    if (location.includes('/reconfirm')) return new ApiError(401, reconfirmMessage(gameWeb));
    return new ApiError(401, LOGIN_FAILED_MESSAGE);
  }
  const body = parseBody(err.error);
  if (typeof err.error === 'string' && /being updated/i.test(err.error)) return new ApiError(503, BEING_UPDATED_MESSAGE);
  if (status >= 500) return new ApiError(502, GAME_UNREACHABLE_MESSAGE);
  if (status >= 200 && status < 300) return new ApiError(401, LOGIN_FAILED_MESSAGE);
  // an HTML error page is no message for the user
  const texts = typeof body === 'string' && body.trimStart().startsWith('<') ? [] : refusalTexts(body);
  return new ApiError(status >= 400 && status < 500 ? status : 400, texts.length > 0 ? texts.join(' ') : GAME_REFUSED_MESSAGE);
}
