import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vorlunda.staff',
  appName: 'Vorlunda Staff',
  webDir: 'dist-release',
  android: { allowMixedContent: false },
  plugins: {
    // Requests leave through the native HTTP stack, so the server needs no CORS for the WebView's origin.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
