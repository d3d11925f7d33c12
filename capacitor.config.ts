import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.accelerator',
  appName: 'Corvane加速器',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    StatusBar: { style: 'DARK', overlaysWebView: false },
  },
};

export default config;
