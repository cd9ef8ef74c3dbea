import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { RequestFailure } from '@quorvane/game-core';
import { BackendPath, type JsonClient } from './backend-path.rules';
import { SettingsService } from '../settings/settings.service';

/** The parts of a web client error a failure keeps; the error body stays parsed, so refusals carry `Message`. */
export function failureFromHttpError(e: unknown): RequestFailure {
  if (e instanceof HttpErrorResponse) {
    const headers: Record<string, string> = {};
    for (const name of e.headers?.keys() ?? []) {
      const v = e.headers.get(name);
      if (v !== null) headers[name.toLowerCase()] = v;
    }
    return new RequestFailure({ status: e.status, headers, error: e.error ?? undefined });
  }
  return RequestFailure.from(e);
}

/** Angular's HttpClient as the JSON web client. */
export class HttpJsonClient implements JsonClient {
  constructor(private readonly http: HttpClient) {}

  async get(url: string, headers?: Record<string, string>): Promise<unknown> {
    try {
      return await firstValueFrom(this.http.get<unknown>(url, headers ? { headers: new HttpHeaders(headers) } : {}));
    } catch (e) {
      throw failureFromHttpError(e);
    }
  }

  async post(url: string, body: unknown): Promise<unknown> {
    try {
      return await firstValueFrom(this.http.post<unknown>(url, body));
    } catch (e) {
      throw failureFromHttpError(e);
    }
  }
}

/**
 * The web build's path ("mobileweb"): logins and writes through the companion backend with the
 * credentials in the body, reads of the game at the configured addresses, all with HttpClient.
 */
@Injectable({ providedIn: 'root' })
export class BackendRequestService extends BackendPath {
  constructor() {
    const settings = inject(SettingsService);
    super(new HttpJsonClient(inject(HttpClient)), settings.appSettings, () => settings.remoteConfig);
  }
}
