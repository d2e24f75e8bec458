import type { CapacitorConfig } from '@capacitor/cli';

// A phone that reaches the demo web service on a development machine speaks plain http to it,
// which Android's web view refuses unless allowed. Only a sync made with such an address
// (VITE_API_URL=http://...) allows it; a production build's https addresses never do.
const developmentHttp = (process.env.VITE_API_URL ?? '').startsWith('http://');

const config: CapacitorConfig = {
  appId: 'br.com.velorian.app',
  appName: 'Velorian 2018',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
  },
  ...(developmentHttp && {
    server: { cleartext: true },
    // The app's own pages come from https://localhost: requests to http are mixed content.
    android: { allowMixedContent: true },
  }),
};

export default config;
