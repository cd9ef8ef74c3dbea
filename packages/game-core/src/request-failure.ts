// How a failed remote operation ends, on both paths.
import { NativeHttpTransportError, type NativeHttpResponse } from './native-http.js';

/**
 * How a failed remote operation ends. Screens read `error.Message` first (a text for the user),
 * then `headers.location` (the account login's redirect), else show their own text.
 */
export class RequestFailure extends Error {
  override readonly name = 'RequestFailure';
  /** the answer's status; 0 when no answer arrived; absent when there was no request */
  readonly status?: number;
  /** the answer's headers, names in lower case */
  readonly headers?: Readonly<Record<string, string>>;
  /** a record with `Message`, the answer body (text on the direct path, parsed on the backend path), or absent */
  readonly error?: unknown;

  constructor(init: { status?: number; headers?: Readonly<Record<string, string>>; error?: unknown } = {}, text?: string) {
    super(text ?? messageOf(init.error) ?? (init.status !== undefined ? `request failed with status ${init.status}` : 'request failed'));
    this.status = init.status;
    this.headers = init.headers;
    this.error = init.error;
  }

  /** A failure that carries a message for the user. */
  static withMessage(message: string): RequestFailure {
    return new RequestFailure({ error: { Message: message } });
  }

  /** The failure for an answer the operation does not accept. */
  static fromResponse(r: NativeHttpResponse): RequestFailure {
    return new RequestFailure({ status: r.status, headers: r.headers, error: r.body });
  }

  /** Any thrown value as a failure; failures pass through unchanged. */
  static from(e: unknown): RequestFailure {
    if (e instanceof RequestFailure) return e;
    if (e instanceof NativeHttpTransportError) return new RequestFailure({ status: 0, error: e.message }, e.message);
    return new RequestFailure({}, e instanceof Error ? e.message : undefined);
  }
}

function messageOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && typeof (error as { Message?: unknown }).Message === 'string') {
    return (error as { Message: string }).Message;
  }
  return undefined;
}

/** The user message of a failure, when it has one. */
export function failureMessage(f: unknown): string | undefined {
  return typeof f === 'object' && f !== null ? messageOf((f as { error?: unknown }).error) : undefined;
}
