import { makeAppSettings } from './app-settings';
import ids from './build-settings.json';

// The web build is served beside the backend (same origin, or proxied to it in development):
// reads of the game go through the backend's read-through cache, since the game sends no CORS headers.
// Its feed reads go through the backend too, which adds the feed's key: the bundle holds none.
const origin = globalThis.location?.origin ?? 'http://localhost:8100';
const hosts = {
  backend: origin,
  site: origin,
  gameApi: `${origin}/game`,
  gameAccount: `${origin}/game`,
  gameWeb: ids.nativeHosts.gameWeb,
  liveFeed: `${origin}/live-feed`,
};

export const environment = {
  production: false,
  appSettings: makeAppSettings(hosts, hosts, 'qvn-web-config.json', { ...ids, liveFeedKey: '' }),
};
