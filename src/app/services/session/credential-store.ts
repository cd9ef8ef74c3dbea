import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { CredentialKey, CredentialVault } from '../platform/ports';
import { FallbackCredentialVault } from './credential-fallback.rules';

/**
 * The account credentials. On the device: the platform's secure storage (Keychain / Keystore).
 * In the browser: AES-GCM ciphertext in local storage under a non-extractable key kept in IndexedDB,
 * so the stored text alone cannot be read back; where the browser has no protected store, this run's
 * memory only. Values are never logged.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (Capacitor.isNativePlatform() ? new SecureCredentialStore() : new WebCryptoCredentialStore()),
})
export abstract class CredentialStore implements CredentialVault {
  abstract get(key: CredentialKey): Promise<string | null>;
  abstract set(key: CredentialKey, value: string): Promise<void>;
  abstract remove(key: CredentialKey): Promise<void>;
  /** Whether the credentials outlive this run (automatic login needs them). */
  remembers(): boolean {
    return true;
  }
}

export class SecureCredentialStore extends CredentialStore {
  async get(key: CredentialKey): Promise<string | null> {
    try {
      const v = await SecureStorage.get(key);
      return typeof v === 'string' ? v : null;
    } catch {
      return null;
    }
  }
  async set(key: CredentialKey, value: string): Promise<void> {
    await SecureStorage.set(key, value);
  }
  async remove(key: CredentialKey): Promise<void> {
    await SecureStorage.remove(key);
  }
}

const DB_NAME = 'qvn-vault';
const DB_STORE = 'keys';
const KEY_ID = 'credentials';
const CIPHER_PREFIX = 'qvn.vault.';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(DB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function idb<T>(db: IDBDatabase, mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    const req = run(db.transaction(DB_STORE, mode).objectStore(DB_STORE));
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () => reject(req.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Web Crypto and IndexedDB are there only in a secure context (https, or this machine). */
function protectedStoreAvailable(): boolean {
  return globalThis.isSecureContext === true && typeof globalThis.crypto?.subtle?.encrypt === 'function' && typeof globalThis.indexedDB !== 'undefined';
}

/**
 * The browser's store: encrypted where a protected store exists; otherwise, or when it fails, the
 * credentials are kept for this run only and written nowhere.
 */
export class WebCryptoCredentialStore extends CredentialStore {
  private readonly vault = new FallbackCredentialVault(protectedStoreAvailable() ? new WebCryptoVault() : null);

  get(key: CredentialKey): Promise<string | null> {
    return this.vault.get(key);
  }
  set(key: CredentialKey, value: string): Promise<void> {
    return this.vault.set(key, value);
  }
  remove(key: CredentialKey): Promise<void> {
    return this.vault.remove(key);
  }
  override remembers(): boolean {
    return this.vault.remembers;
  }
}

class WebCryptoVault implements CredentialVault {
  private keyPromise: Promise<CryptoKey> | null = null;

  private key(): Promise<CryptoKey> {
    this.keyPromise ??= (async () => {
      const db = await openDb();
      const existing = await idb<CryptoKey | undefined>(db, 'readonly', (s) => s.get(KEY_ID));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await idb(db, 'readwrite', (s) => s.put(created, KEY_ID));
      return created;
    })();
    this.keyPromise.catch(() => (this.keyPromise = null));
    return this.keyPromise;
  }

  async get(name: CredentialKey): Promise<string | null> {
    const stored = localStorage.getItem(CIPHER_PREFIX + name);
    if (!stored) return null;
    try {
      const [ivText, dataText] = stored.split('.');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(ivText) }, await this.key(), fromBase64(dataText));
      return new TextDecoder().decode(plain);
    } catch {
      // Written under a key that no longer exists (site data partly cleared): unreadable, so absent.
      return null;
    }
  }

  async set(name: CredentialKey, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    localStorage.setItem(CIPHER_PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
  }

  async remove(name: CredentialKey): Promise<void> {
    localStorage.removeItem(CIPHER_PREFIX + name);
  }
}
