import type { CapacitorConfig } from '@capacitor/cli';
import ids from './src/environments/build-settings.json';

/**
 * The installed app. `npm run build:native` builds the native configuration into `webDir` and syncs it
 * into android/ and ios/.
 */
const config: CapacitorConfig = {
  // one identifier for both stores, the build's own
  appId: ids.androidAppId,
  appName: 'Quorvane',
  webDir: 'dist/native',
  plugins: {
    SplashScreen: {
      // the app root hides it itself, a second after the platform is ready
      launchAutoHide: false,
      backgroundColor: '#37003c',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
  },
  ios: {
    // Notifications arriving while the app is in front are shown (or held back) by the push SDK's own
    // notification-centre delegate, as the push layer asks; Capacitor's would take that delegate away.
    handleApplicationNotifications: false,
  },
};

export default config;
