import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vorlunda.staff',
  appName: 'Vorlunda Staff',
  webDir: 'dist-release',
  android: { allowMixedContent: false },
  // In debuggable builds Capacitor's default logs every plugin call with its options: the sign-in body, the
  // Authorization header, the token going into and out of the secure store.
  loggingBehavior: 'none',
  plugins: {
    // Requests leave through the native HTTP stack, so the server needs no CORS for the WebView's origin. The
    // network port calls the plugin itself, with redirects disabled (platform/network_android.ts).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
