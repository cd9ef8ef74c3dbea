import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/common';
import { environment } from '../../../environments/environment';
import type { OsName } from './ports';

/** Where a development/test run may pretend to be another phone OS: `?platform=android|ios`, kept in local storage. */
export const PLATFORM_OVERRIDE_PARAM = 'platform';
export const PLATFORM_OVERRIDE_KEY = 'qvn.platformOverride';

/**
 * Installed app or browser ("mobileweb"), and the phone OS. In a non-production web build the OS can be
 * overridden for browser tests: `?platform=android` or `?platform=ios` sets it (and keeps it across
 * reloads in local storage), `?platform=auto` clears it. The override changes only the OS, never the
 * request path: a browser stays "mobileweb".
 */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  private readonly ionic = inject(Platform);
  readonly isNative = Capacitor.isNativePlatform();
  readonly os: OsName;

  constructor() {
    this.os = this.overrideOs() ?? this.detectOs();
  }

  /** "mobileweb" in a browser, else the OS name. */
  get name(): 'mobileweb' | OsName {
    return this.isNative ? this.os : 'mobileweb';
  }

  get isMobileweb(): boolean {
    return !this.isNative;
  }

  get isIos(): boolean {
    return this.os === 'ios';
  }

  /** Any platform other than iOS counts as Android. */
  get isAndroid(): boolean {
    return this.os !== 'ios';
  }

  ready(): Promise<string> {
    return this.ionic.ready();
  }

  private detectOs(): OsName {
    if (this.isNative) return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    return this.ionic.is('ios') ? 'ios' : 'android';
  }

  private overrideOs(): OsName | null {
    return keepPlatformOverride();
  }
}

/** Keeps the address's `?platform=` in local storage and gives the OS kept, if any. */
export function keepPlatformOverride(): OsName | null {
  if (Capacitor.isNativePlatform() || environment.production || typeof window === 'undefined') return null;
  try {
    const asked = new URLSearchParams(window.location.search).get(PLATFORM_OVERRIDE_PARAM);
    if (asked === 'android' || asked === 'ios') localStorage.setItem(PLATFORM_OVERRIDE_KEY, asked);
    else if (asked === 'auto') localStorage.removeItem(PLATFORM_OVERRIDE_KEY);
    const kept = localStorage.getItem(PLATFORM_OVERRIDE_KEY);
    return kept === 'android' || kept === 'ios' ? kept : null;
  } catch {
    return null;
  }
}
