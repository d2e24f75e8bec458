// Read by the Capacitor command line (npm run cap), which is installed apart from the app's own
// packages (tools/capacitor): the part of its configuration type this app sets is written here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
  server?: { cleartext?: boolean };
  android?: { allowMixedContent?: boolean };
}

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
