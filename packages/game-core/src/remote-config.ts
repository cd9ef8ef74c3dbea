// The remote configuration rules: which file is in force and which address each operation uses.
import type { LocalRequests, RemoteConfig } from './game-addresses.js';

/** Addresses that always come from the build's own record, whatever a fetched file says. */
export const BUILD_ONLY_KEYS = [
  'liveFeedKey',
  'fplchangeTeam',
  'makeTransfers',
  'setInitialSquad',
  'joinPublicLeague',
  'joinPrivateLeague',
  'leaveLeague',
  'deleteLeague',
  'regenerateLeagueCode',
  'addH2hLeague',
  'addClassicLeague',
  'updateLeague',
  'getLeagueCode',
] as const satisfies readonly (keyof LocalRequests)[];

export type BuildOnlyKey = (typeof BUILD_ONLY_KEYS)[number];

/** Read addresses, which follow the current remote configuration. */
export type ReadAddressKey =
  'fixtures' | 'staticData' | 'classicLeagueStandard' | 'liveFeed' | 'teamPoints' | 'allPoints' | 'leaguesSummary' | 'leagueHistory' | 'staticDrfData';

export type WriteAddressKey = Exclude<BuildOnlyKey, 'liveFeedKey'>;

export function defaultRemoteConfig(build: LocalRequests): RemoteConfig {
  return { localRequests: build };
}

/** A whole number from 1 to 100; it only defeats caches. */
export function configCacheBuster(random: () => number = Math.random): number {
  return Math.min(100, Math.floor(random() * 100) + 1);
}

export function configFetchUrl(configFileUrl: string, n: number): string {
  return `${configFileUrl}?id=${n}`;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A fetched file replaces the whole record; anything without a `localRequests` record leaves the default. */
export function chooseRemoteConfig(fetched: unknown, build: LocalRequests): RemoteConfig {
  if (isRecord(fetched) && isRecord(fetched['localRequests'])) return fetched as unknown as RemoteConfig;
  return defaultRemoteConfig(build);
}

/** How long the start waits for the configuration file before going on with the build's addresses. */
export const CONFIG_FETCH_TIMEOUT_MS = 4000;

/**
 * Fetches the configuration file; never fails: any failure yields the build's default, and so does
 * an answer that has not come within `timeoutMs`, so a hanging host never holds up the start.
 */
export async function fetchRemoteConfig(
  fetchJson: (url: string) => Promise<unknown>,
  configFileUrl: string,
  build: LocalRequests,
  random: () => number = Math.random,
  timeoutMs = CONFIG_FETCH_TIMEOUT_MS,
): Promise<RemoteConfig> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('configuration fetch timed out')), timeoutMs);
  });
  try {
    const fetched = await Promise.race([fetchJson(configFetchUrl(configFileUrl, configCacheBuster(random))), timedOut]);
    return chooseRemoteConfig(fetched, build);
  } catch {
    return defaultRemoteConfig(build);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * A read address from the current configuration. A fetched file that lacks the key falls back to the
 * build's address, so the operation still has somewhere to go.
 */
export function readAddress(remote: RemoteConfig, build: LocalRequests, key: ReadAddressKey): string {
  const v = (remote.localRequests as Partial<LocalRequests>)[key];
  return typeof v === 'string' && v !== '' ? v : build[key];
}

export function writeAddress(build: LocalRequests, key: WriteAddressKey): string {
  return build[key];
}

/** Header pairs for the live feed: the configured list when non-empty, else none (the caller then uses the build's key). */
export function configuredLiveFeedHeaders(remote: RemoteConfig): { key: string; value: string }[] | null {
  const list = (remote.localRequests as Partial<LocalRequests>).liveFeedHeaders;
  if (!Array.isArray(list)) return null;
  const pairs = list.filter((h) => isRecord(h) && typeof h.key === 'string' && typeof h.value === 'string');
  // A list with no usable pair would send the feed neither headers nor the build's key.
  return pairs.length > 0 ? pairs : null;
}

export function liveLeagueViewOn(remote: RemoteConfig): boolean {
  return (remote.localRequests as Partial<LocalRequests>).showLiveLeagueView === true;
}
