import { CapacitorCookies, CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import {
  APP_REQUEST_TIMEOUT_MS,
  NativeHttpTransportError,
  encodeForm,
  type NativeHttpClient,
  type NativeHttpRequest,
  type NativeHttpResponse,
} from '@quorvane/game-core';

/** The plugin's two calls this client makes (the real plugin unless a test gives others). */
export interface CapacitorHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
  clearAllCookies(): Promise<void>;
}

const CAPACITOR_PLUGIN: CapacitorHttpPlugin = {
  request: (options) => CapacitorHttp.request(options),
  clearAllCookies: () => CapacitorCookies.clearAllCookies(),
};

/**
 * The device's native HTTP client. The platform's own cookie store keeps the game's session;
 * redirects are turned off per request with `disableRedirects`. Only the installed app uses it.
 * Each request waits for its answer as long as it asks (a write's longer wait) or the app's wait, no
 * longer: the native layer is told to give up too, and an answer later than that is dropped.
 */
export class CapacitorNativeHttp implements NativeHttpClient {
  constructor(
    private readonly plugin: CapacitorHttpPlugin = CAPACITOR_PLUGIN,
    private readonly waitMs = APP_REQUEST_TIMEOUT_MS,
  ) {}

  async request(req: NativeHttpRequest): Promise<NativeHttpResponse> {
    const headers: Record<string, string> = {};
    let data: unknown;
    if (req.body?.kind === 'form') {
      headers['Content-Type'] = 'application/x-www-form-urlencoded';
      // a ready-made string keeps the field order (the native layers send strings as they are)
      data = encodeForm(req.body.fields);
    } else if (req.body?.kind === 'json') {
      headers['Content-Type'] = 'application/json';
      data = req.body.value ?? null;
    }
    Object.assign(headers, req.headers ?? {});
    const waitMs = req.timeoutMs ?? this.waitMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let answer: HttpResponse;
    try {
      answer = await Promise.race([
        this.plugin.request({
          url: req.url,
          method: req.method,
          headers,
          data,
          disableRedirects: req.followRedirects === false,
          responseType: 'text',
          // the addresses are already encoded
          shouldEncodeUrlParams: false,
          connectTimeout: waitMs,
          // the native read wait starts again with every chunk: the timer below bounds the whole answer
          readTimeout: waitMs,
        }),
        new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`no answer within ${waitMs} ms`)), waitMs))),
      ]);
    } catch (e) {
      throw new NativeHttpTransportError(e instanceof Error ? e.message : String(e), req.url);
    } finally {
      clearTimeout(timer);
    }
    return {
      status: answer.status,
      headers: lowerCaseHeaders(answer.headers ?? {}),
      body: bodyText(answer.data),
      url: answer.url ?? req.url,
    };
  }

  async clearCookies(): Promise<void> {
    await this.plugin.clearAllCookies();
  }
}

function lowerCaseHeaders(h: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (k.toLowerCase() !== 'set-cookie') out[k.toLowerCase()] = String(v);
  }
  return out;
}

/** JSON answers arrive parsed whatever the response type asked for; callers read text. */
function bodyText(data: unknown): string {
  if (data === undefined || data === null) return '';
  if (typeof data === 'string') return data;
  return JSON.stringify(data);
}
