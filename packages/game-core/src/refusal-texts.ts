// The game's refusal bodies read as texts for the user, on both paths.
import { RequestFailure } from './game-session.js';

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

/** A text answer parsed when it is JSON, else kept as it is. */
export function parseRefusalBody(error: unknown): unknown {
  if (typeof error !== 'string') return error;
  try {
    return JSON.parse(error);
  } catch {
    return error;
  }
}

/**
 * The game's own reason for refusing a write, read from the answer the direct path keeps as text:
 * only for a refusal (4xx) whose body is a document, not an HTML page.
 */
export function gameRefusalMessage(failure: unknown): string | undefined {
  if (!(failure instanceof RequestFailure) || failure.status === undefined || failure.status < 400 || failure.status >= 500) return undefined;
  const body = parseRefusalBody(failure.error);
  if (typeof body === 'string') return undefined;
  const texts = refusalTexts(body);
  return texts.length > 0 ? texts.join(' ') : undefined;
}
