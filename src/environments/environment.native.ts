import { makeAppSettings } from './app-settings';
import ids from './build-settings.json';
// the installed app reads the feed itself, with the key; the web build's bundle never holds it
import feed from './live-feed-key.json';

// The installed app talks to the game directly and to the backend for its own operations.
const hosts = ids.nativeHosts;

export const environment = {
  production: true,
  appSettings: makeAppSettings(hosts, hosts, 'qvn-config.json', { ...ids, ...feed }),
};
