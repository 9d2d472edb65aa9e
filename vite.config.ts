import { defineConfig } from 'vitest/config';
import { readBuildSettings } from './tools/build_settings.ts';
import {
  eagerEntryCompile,
  earlyScript,
  firstLoadBudget,
  shippedBookCheck,
  stylesheetsAfterSplash,
} from './tools/vite_plugins.ts';
import { offlineWebApp } from './tools/offline_web_app.ts';
import { compressedOnce } from './tools/compressed_once.ts';

const settings = readBuildSettings(process.env);

export default defineConfig({
  // Relative, so that every asset key resolves against the app wherever it is served.
  base: './',
  // The app has no routes: an unknown path is a missing asset, answered 404, not with the page.
  appType: 'mpa',
  publicDir: 'assets',
  // The code is written against React's API; Preact's compatibility layer serves it at a third
  // of the size.
  resolve: {
    alias: [
      { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
      { find: /^react(-dom)?$/, replacement: 'preact/compat' },
      { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
    ],
  },
  oxc: { jsx: { importSource: 'preact' } },
  define: {
    __TALMIRA_SCRAMBLE_KEY__: JSON.stringify(settings.scrambleKey),
    __TALMIRA_ADMOB_APP_ID__: JSON.stringify(settings.admobAppId),
    __TALMIRA_ADMOB_INTERSTITIAL_ID__: JSON.stringify(settings.admobInterstitialId),
  },
  build: {
    target: 'es2022',
    rolldownOptions: {
      onwarn(warning, warn) {
        // virtua marks itself "use client" for server renderers; a client bundle has no use for it.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.id?.includes('/virtua/')) return;
        warn(warning);
      },
    },
  },
  worker: { format: 'es' },
  preview: { host: '127.0.0.1', port: 4173 },
  plugins: [
    shippedBookCheck(settings.scrambleKey),
    // Starts the background worker and the phrase book's read before the app's script runs.
    earlyScript('src/app/boot.ts'),
    // The splash paints from index.html's own style, not held by the app's stylesheet.
    stylesheetsAfterSplash(),
    eagerEntryCompile(),
    firstLoadBudget(),
    offlineWebApp(),
    // The preview serves scripts and stylesheets as a host's cache does, compressed once.
    compressedOnce(),
  ],
  test: {
    // virtua imports "react" itself, so it goes through the same aliases as the app's code.
    server: { deps: { inline: ['virtua'] } },
    projects: [
      {
        extends: true,
        test: { name: 'unit', include: ['test/unit/**/*.test.{ts,tsx}'], environment: 'node' },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          environment: 'node',
          // Four files at a time. What the timed tests measure (the run's one-second look and
          // pauses, the take's length, the icon's frames) kept its margins with eight browsers
          // sharing the machine; beyond four, the longest file sets the run's length anyway.
          maxWorkers: 4,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
