import type { ExpoConfig } from 'expo/config';

// Web-service settings come from the environment at build time; no key is built in.
const config: ExpoConfig = {
  name: 'Tolvid',
  slug: 'tolvid',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/app-icon.png',
  android: {
    package: 'org.tolvid.app',
    // Raise with every release sent out; the version above is the name people see.
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#2B2E36',
    },
    // The native template asks for these; the app reads no files, draws over nothing and never vibrates.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tolvid', shortName: 'Tolvid' },
  // expo-system-ui makes Android follow the system's light or dark scheme ("automatic").
  // expo-audio plays the server's stream on the phone, on in the background; it records nothing.
  plugins: [
    [
      'expo-audio',
      { enableBackgroundPlayback: true, recordAudioAndroid: false, microphonePermission: false },
    ],
    'expo-secure-store',
    'expo-system-ui',
    [
      'expo-splash-screen',
      {
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#FFFFFF',
        dark: { backgroundColor: '#242424' },
      },
    ],
  ],
  extra: {
    lastFmApiKey: process.env.TOLVID_LASTFM_API_KEY ?? '',
    lastFmEndpoint: process.env.TOLVID_LASTFM_ENDPOINT ?? 'https://ws.audioscrobbler.com',
    discogsKey: process.env.TOLVID_DISCOGS_KEY ?? '',
    discogsSecret: process.env.TOLVID_DISCOGS_SECRET ?? '',
    discogsEndpoint: process.env.TOLVID_DISCOGS_ENDPOINT ?? 'https://api.discogs.com',
  },
};

export default config;
