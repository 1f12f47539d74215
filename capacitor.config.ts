/*
 * Tells Capacitor the native app's identity and to package `dist`.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'hu.korvel.field',
  appName: 'Korvel',
  webDir: 'dist',
};

export default config;
