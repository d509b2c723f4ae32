/*
 * Tells Capacitor the app's identity, the web build folder it packages and the status bar's look.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.corvane.app',
  appName: 'Corvane',
  webDir: 'dist',
  plugins: {
    StatusBar: { backgroundColor: '#0081FF', overlaysWebView: false },
  },
};

export default config;
