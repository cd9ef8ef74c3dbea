/**
 * The native HTTP client the direct path talks to the game with: a client that keeps the game's
 * session cookies in its own store, follows redirects or not per request and lets the caller read
 * status, headers and body text of every answer, redirects included.
 *
 * Implementations: Capacitor's native HTTP on the device (platform/native-http.capacitor.ts) and a
 * Node client with a real cookie jar (node-native-http.ts) for tests and the backend.
 */

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** A request body: URL-encoded form fields, sent in the order given, or a JSON value. */
export type NativeHttpBody = { kind: 'form'; fields: readonly (readonly [string, string])[] } | { kind: 'json'; value: unknown };

export interface NativeHttpRequest {
  method: HttpMethod;
  url: string;
  /** extra headers, sent as given (Content-Type is set from the body kind unless given here) */
  headers?: Readonly<Record<string, string>>;
  body?: NativeHttpBody;
  /** follow redirects (default true); when false a 3xx answer is delivered as it is */
  followRedirects?: boolean;
  /** how long this request may wait for its answer, where the client's own wait is not meant (a write's longer one) */
  timeoutMs?: number;
}

export interface NativeHttpResponse {
  status: number;
  /** header names in lower case; repeated headers joined with ", " (Set-Cookie is not exposed) */
  headers: Record<string, string>;
  /** the body as text, also for redirects and error statuses; empty when there is none */
  body: string;
  /** the address that answered (after any followed redirects) */
  url: string;
}

/**
 * Raised by `request` only when no answer arrived at all (connection refused, reset, bad address).
 * Any answer, whatever its status, resolves.
 */
export class NativeHttpTransportError extends Error {
  override readonly name = 'NativeHttpTransportError';
  constructor(
    message: string,
    readonly url: string,
    /** true when the request surely never left (connection refused, unknown host): nothing was done */
    readonly unsent = false,
  ) {
    super(message);
  }
}

export interface NativeHttpClient {
  /** Sends the request with the cookies held for its address and keeps any cookies the answer sets. */
  request(req: NativeHttpRequest): Promise<NativeHttpResponse>;
  /** Forgets every cookie held. */
  clearCookies(): Promise<void>;
}

export function encodeForm(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');
}

export function isRedirectStatus(status: number): boolean {
  return status >= 300 && status < 400;
}
