import type { ExpoConfig } from 'expo/config';

// Web-service settings come from the environment at build time; no key is built in.
const config: ExpoConfig = {
  name: 'Tolvid',
  slug: 'tolvid',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  android: { package: 'org.tolvid.app' },
  web: { bundler: 'metro', output: 'single', name: 'Tolvid', shortName: 'Tolvid' },
  // expo-system-ui makes Android follow the system's light or dark scheme ("automatic").
  plugins: ['expo-secure-store', 'expo-system-ui'],
  extra: {
    lastFmApiKey: process.env.TOLVID_LASTFM_API_KEY ?? '',
    lastFmEndpoint: process.env.TOLVID_LASTFM_ENDPOINT ?? 'https://ws.audioscrobbler.com',
    discogsKey: process.env.TOLVID_DISCOGS_KEY ?? '',
    discogsSecret: process.env.TOLVID_DISCOGS_SECRET ?? '',
    discogsEndpoint: process.env.TOLVID_DISCOGS_ENDPOINT ?? 'https://api.discogs.com',
  },
};

export default config;
