import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.accelerator',
  appName: 'Corvane加速器',
  webDir: 'dist',
  // zoomEnabled: the page may be pinch-zoomed (the web view's built-in zoom, no zoom buttons).
  android: { allowMixedContent: false, zoomEnabled: true },
  plugins: {
    StatusBar: { style: 'DARK', overlaysWebView: false },
  },
};

export default config;
