import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.talmira',
  appName: 'Talmira',
  webDir: 'dist',
  // The app colour behind the page while the WebView starts, so no white frame shows.
  backgroundColor: '#d4c5aa',
  plugins: {
    // Dark status-bar icons on the light app colour, in dark mode too.
    SystemBars: { style: 'LIGHT' },
  },
};

export default config;
