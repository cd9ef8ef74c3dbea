/**
 * The native HTTP client in Node: fetch with manual redirects, so that every hop's cookies land in
 * the jar and a redirect can be delivered as it is, and a tough-cookie jar. One instance per
 * operation on the backend, so that users never share a session.
 */
import { CookieJar } from 'tough-cookie';
import {
  NativeHttpTransportError,
  encodeForm,
  isRedirectStatus,
  type NativeHttpClient,
  type NativeHttpRequest,
  type NativeHttpResponse,
} from '../native-http.js';

const MAX_REDIRECTS = 20;

export interface NodeNativeHttpOptions {
  jar?: CookieJar;
  /** give up on a request after this long (default 30 s) */
  timeoutMs?: number;
}

export class NodeNativeHttp implements NativeHttpClient {
  private jar: CookieJar;
  private readonly timeoutMs: number;

  constructor(options: NodeNativeHttpOptions = {}) {
    this.jar = options.jar ?? new CookieJar();
    this.timeoutMs = options.timeoutMs ?? 30_000;
  }

  async clearCookies(): Promise<void> {
    this.jar = new CookieJar();
  }

  /** The cookies the jar would send to the address (for tests). */
  cookieString(url: string): Promise<string> {
    return this.jar.getCookieString(url);
  }

  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    const follow = req.followRedirects !== false;
    let method: string = req.method;
    let url = req.url;
    let { body, contentType } = encodeBody(req);
    let headers: Readonly<Record<string, string>> = req.headers ?? {};
    for (let hop = 0; ; hop++) {
      const answer = await this.send(method, url, headers, body, contentType, req.timeoutMs ?? this.timeoutMs);
      if (!follow || !isRedirectStatus(answer.status) || !answer.headers['location'] || hop >= MAX_REDIRECTS) return answer;
      const next = new URL(answer.headers['location'], url);
      // the caller's headers (an access key, say) are meant for the host it named, not for another one
      if (next.origin !== new URL(url).origin) headers = {};
      url = next.toString();
      // 307 and 308 repeat the request as it was; the others continue with a plain GET
      if (answer.status !== 307 && answer.status !== 308) {
        method = 'GET';
        body = undefined;
        contentType = undefined;
      }
    }
  }

  private async send(
    method: string,
    url: string,
    extra: Readonly<Record<string, string>>,
    body: string | undefined,
    contentType: string | undefined,
    timeoutMs: number,
  ): Promise<NativeHttpResponse> {
    const headers = new Headers();
    if (contentType) headers.set('content-type', contentType);
    for (const [k, v] of Object.entries(extra)) headers.set(k, v);
    let response: Response;
    // a timer of our own, ended with the answer: AbortSignal.timeout keeps every signal alive for the whole wait
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(new DOMException('The operation was aborted due to timeout', 'TimeoutError')), timeoutMs);
    let text: string;
    try {
      try {
        const cookies = await this.jar.getCookieString(url);
        if (cookies) headers.set('cookie', cookies);
        response = await fetch(url, { method, headers, body, redirect: 'manual', signal: controller.signal });
      } catch (e) {
        throw new NativeHttpTransportError(e instanceof Error ? e.message : String(e), url, neverSent(e));
      }
      for (const c of response.headers.getSetCookie()) {
        // a cookie the jar refuses (bad domain) is dropped, as a browser would
        await this.jar.setCookie(c, url, { ignoreError: true });
      }
      try {
        text = await response.text();
      } catch (e) {
        throw new NativeHttpTransportError(e instanceof Error ? e.message : String(e), url);
      }
    } finally {
      clearTimeout(timer);
    }
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (name !== 'set-cookie') out[name] = value;
    });
    return { status: response.status, headers: out, body: text, url };
  }
}

/** Failures before a connection stood: the request never reached the other side. */
const UNSENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH', 'UND_ERR_CONNECT_TIMEOUT']);

function neverSent(e: unknown): boolean {
  const cause = e instanceof Error ? (e.cause as { code?: unknown } | undefined) : undefined;
  return typeof cause?.code === 'string' && UNSENT_CODES.has(cause.code);
}

function encodeBody(req: NativeHttpRequest): { body: string | undefined; contentType: string | undefined } {
  if (!req.body) return { body: undefined, contentType: undefined };
  if (req.body.kind === 'form') return { body: encodeForm(req.body.fields), contentType: 'application/x-www-form-urlencoded' };
  return { body: JSON.stringify(req.body.value ?? null), contentType: 'application/json' };
}
