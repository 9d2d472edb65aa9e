import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.talmira',
  appName: 'Talmira',
  webDir: 'dist',
};

export default config;
