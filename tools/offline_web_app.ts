// The installable, offline web app: its manifest, and a service worker that precaches every
// file the app can ask for, clips included, within a budget for the whole. The worker is
// registered by src/platform/, on the web only.
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin, PluginOption } from 'vite';

const APP_COLOUR = '#d4c5aa';

/** What the worker precaches: every file of the build of these kinds. */
const PRECACHED = ['html', 'js', 'css', 'txt', 'json', 'mp3', 'png', 'svg', 'webmanifest'];

/**
 * What a first visit may download for the app to work offline: 840 clips at 40 kbit/s come
 * to about 16 MB of it, the app and its images to under 1 MB.
 */
const PRECACHE_BUDGET_BYTES = 20 * 1024 * 1024;

export function offlineWebApp(): PluginOption {
  return [worker(), precacheBudget()];
}

/** Adds up what the worker precaches, and fails the build above the budget. */
function precacheBudget(): Plugin {
  let outDir = '';
  return {
    name: 'talmira:precache-budget',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const kinds = new Set(PRECACHED);
      const size = (dir: string): number =>
        readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
          const path = join(dir, entry.name);
          if (entry.isDirectory()) return sum + size(path);
          return kinds.has(entry.name.split('.').pop() ?? '') ? sum + statSync(path).size : sum;
        }, 0);
      const bytes = size(outDir);
      const mb = (bytes / 1024 / 1024).toFixed(1);
      const budget = PRECACHE_BUDGET_BYTES / 1024 / 1024;
      this.info(`precached for offline use: ${mb} MB (budget ${budget} MB)`);
      if (bytes > PRECACHE_BUDGET_BYTES) {
        this.error(`the precache is ${mb} MB, over its budget of ${budget} MB`);
      }
    },
  };
}

function worker(): PluginOption {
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
      globPatterns: [`**/*.{${PRECACHED.join(',')}}`],
      // Above the largest file (the entry chunk, about 200 KB), so none is left out.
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
