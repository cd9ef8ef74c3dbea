import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './ports';

/** The app's one key-value store, JSON values. Capacitor Preferences on the device and in the browser. */
@Injectable({ providedIn: 'root', useFactory: () => new PreferencesStorage() })
export abstract class StorageService implements KeyValueStore {
  abstract get<T = unknown>(key: string): Promise<T | null>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract remove(key: string): Promise<void>;
}

export class PreferencesStorage extends StorageService {
  async get<T = unknown>(key: string): Promise<T | null> {
    const { value } = await Preferences.get({ key });
    if (value === null || value === undefined) return null;
    try {
      return JSON.parse(value) as T;
    } catch {
      return null;
    }
  }

  async set(key: string, value: unknown): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
