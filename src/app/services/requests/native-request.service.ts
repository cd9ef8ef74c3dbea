import { Injectable, InjectionToken, inject } from '@angular/core';
import { GameSession, type NativeHttpClient } from '@quorvane/game-core';
import { DirectPath } from './request-dispatch.rules';
import { CredentialStore } from '../session/credential-store';
import { CapacitorNativeHttp } from './native-http.capacitor';
import { VaultTokenStore } from '../session/sign-in-tokens';
import { SettingsService } from '../settings/settings.service';

/** The native HTTP client of the direct path; the device's own unless a test provides another. */
export const NATIVE_HTTP = new InjectionToken<NativeHttpClient>('NATIVE_HTTP', {
  providedIn: 'root',
  factory: () => new CapacitorNativeHttp(),
});

/**
 * The direct path: every operation straight at the game with the native client, whose cookie store
 * holds a cookie login's session; the sign-in's tokens live in the protected store. Writes log in
 * again first; reads are plain requests. The operations are the game session's own.
 */
@Injectable({ providedIn: 'root' })
export class NativeRequestService extends GameSession {
  /** the same session as the request dispatch's path */
  readonly path: DirectPath;

  constructor() {
    const settings = inject(SettingsService);
    super(
      inject(NATIVE_HTTP),
      {
        hosts: settings.appSettings.hosts,
        signIn: settings.appSettings.signIn,
        build: settings.appSettings.localRequests,
        remoteConfig: () => settings.remoteConfig,
      },
      { tokens: new VaultTokenStore(inject(CredentialStore)) },
    );
    this.path = new DirectPath(this);
  }
}
