/*
 * Gives Capacitor the app id, app name and web assets folder.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.tourguide.demo',
  appName: 'Tour Guide',
  webDir: 'www',
};

export default config;
