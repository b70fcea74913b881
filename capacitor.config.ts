import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.dorvela',
  appName: 'Dorvela',
  webDir: 'dist',
  // Pinch zoom stays available to those who need a closer look.
  zoomEnabled: true,
  android: {
    // Background location keeps delivering positions after five minutes in the background
    // only over the legacy bridge.
    useLegacyBridge: true,
  },
  plugins: {
    // Start-up keeps the splash up until the app root has drawn its first frame.
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
