import { CapacitorCookies, CapacitorHttp, type HttpResponse } from '@capacitor/core';
import { NativeHttpTransportError, encodeForm, type NativeHttpClient, type NativeHttpRequest, type NativeHttpResponse } from '@quorvane/game-core';

/**
 * The device's native HTTP client. The platform's own cookie store keeps the game's session;
 * redirects are turned off per request with `disableRedirects`. Only the installed app uses it.
 */
export class CapacitorNativeHttp implements NativeHttpClient {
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
    let answer: HttpResponse;
    try {
      answer = await CapacitorHttp.request({
        url: req.url,
        method: req.method,
        headers,
        data,
        disableRedirects: req.followRedirects === false,
        responseType: 'text',
        // the addresses are already encoded
        shouldEncodeUrlParams: false,
      });
    } catch (e) {
      throw new NativeHttpTransportError(e instanceof Error ? e.message : String(e), req.url);
    }
    return {
      status: answer.status,
      headers: lowerCaseHeaders(answer.headers ?? {}),
      body: bodyText(answer.data),
      url: answer.url ?? req.url,
    };
  }

  async clearCookies(): Promise<void> {
    await CapacitorCookies.clearAllCookies();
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
