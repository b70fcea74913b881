import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.dorvela',
  appName: 'Dorvela',
  webDir: 'dist',
  plugins: {
    // Start-up keeps the splash up until the app root has drawn its first frame.
    SplashScreen: {
      launchAutoHide: false,
    },
  },
};

export default config;
