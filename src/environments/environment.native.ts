import { makeAppSettings } from './app-settings';
import ids from './build-settings.json';

// The installed app talks to the game directly and to the backend for its own operations.
const hosts = ids.nativeHosts;

export const environment = {
  production: true,
  appSettings: makeAppSettings(hosts, hosts, 'qvn-config.json', ids),
};
