import { Injectable, InjectionToken, inject } from '@angular/core';
import { GameSession, type NativeHttpClient } from '@quorvane/game-core';
import { DirectPath } from './domain/request-dispatch';
import { CapacitorNativeHttp } from './platform/native-http.capacitor';
import { SettingsService } from './settings.service';

/** The native HTTP client of the direct path; the device's own unless a test provides another. */
export const NATIVE_HTTP = new InjectionToken<NativeHttpClient>('NATIVE_HTTP', {
  providedIn: 'root',
  factory: () => new CapacitorNativeHttp(),
});

/**
 * The direct path: every operation straight at the game with the native client, whose cookie store
 * holds the session. Writes log in again first; reads are plain requests. The operations are the
 * game session's own.
 */
@Injectable({ providedIn: 'root' })
export class NativeRequestService extends GameSession {
  /** the same session as the request dispatch's path */
  readonly path: DirectPath;

  constructor() {
    const settings = inject(SettingsService);
    super(inject(NATIVE_HTTP), {
      hosts: settings.appSettings.hosts,
      build: settings.appSettings.localRequests,
      remoteConfig: () => settings.remoteConfig,
    });
    this.path = new DirectPath(this);
  }
}
