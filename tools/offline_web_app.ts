// The installable, offline web app: its manifest, and a service worker that precaches every
// file the app can ask for, clips included. The worker is registered by src/platform/, on the
// web only.
import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

const APP_COLOUR = '#d4c5aa';

export function offlineWebApp(): PluginOption {
  return VitePWA({
    registerType: 'autoUpdate',
    injectRegister: false,
    manifest: {
      name: 'Talmira',
      short_name: 'Talmira',
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: APP_COLOUR,
      background_color: APP_COLOUR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        {
          src: 'icons/icon-maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,txt,json,mp3,png,svg,webmanifest}'],
      // Above the largest file (the entry chunk, about 450 KB), so none is left out.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      // A new build's worker waits until the app's next start tells it to take over (see
      // src/platform/web/offline.ts), then drops the old build's cache; the first worker takes
      // over the page that installed it.
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      // The app has no routes: an unknown path stays a missing file, as on the server.
      navigateFallback: null,
    },
  });
}
