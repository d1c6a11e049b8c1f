import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import {
  buildSettings,
  classicScript,
  copyFolders,
  preloadAbout,
  prerenderAbout,
  securityPolicy,
  sizeReport,
  startScript,
  workerSettings,
} from './build/plugins.js';
import { faces } from './build/faces.js';
import { laterParts } from './build/later.js';
import { APP_NAME, MAGAZINE_NAME } from './src/app/identity.js';
import { loadBuildSettings } from './build/settings.js';

const root = fileURLToPath(new URL('.', import.meta.url));
const settings = loadBuildSettings(root);
// The editors' build reads a loading screen of its own as its about issue.
const about = settings.previewApp ? 'about-preview' : 'about';
const withPreviewTools = settings.previewApp || settings.resetAppButton;

/**
 * The web reader's manifest and service worker (Workbox, from our own worker source): the
 * worker keeps the app's files listed here; the platform layer registers it on the web
 * alone. The editors' preview reads online and has neither.
 */
const offline = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/worker',
  filename: 'service-worker.ts',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  manifest: {
    name: MAGAZINE_NAME,
    short_name: APP_NAME,
    description: 'Miesięcznik Velmora! – numery do czytania także bez internetu.',
    lang: 'pl',
    dir: 'ltr',
    start_url: './',
    scope: './',
    display: 'standalone',
    theme_color: '#ff9900',
    background_color: '#ffffff',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,css,woff2,png,svg,json,webmanifest}'],
    // The worker keeps the page's files, not itself; nor the markup cleaner, which only a
    // download runs, online (and which the page stands in for when it cannot be fetched).
    globIgnores: ['service-worker.js', 'assets/markup-cleaner-*.js'],
    buildPlugins: { vite: [workerSettings(root)] },
  },
});

/**
 * The modules that the later parts use of the first script: they take the first script's
 * own copies, one modal stack, one template registry, one log, one store base. The build
 * names any other module that two of them would hold.
 */
const PART_SHARES = [
  'src/core/deferred.ts',
  'src/core/html.ts',
  'src/core/inert.ts',
  'src/core/json.ts',
  'src/core/log.ts',
  'src/core/observable.ts',
  'src/core/timers.ts',
  'src/model/article.ts',
  'src/model/issue.ts',
  'src/model/issue-document.ts',
  'src/model/reading-time.ts',
  'src/model/user.ts',
  'src/platform/answer.ts',
  'src/platform/browser.ts',
  'src/platform/errors.ts',
  'src/platform/http.ts',
  'src/platform/native.ts',
  'src/platform/sanitizer.ts',
  'src/platform/speech.ts',
  'src/platform/storage.ts',
  'src/store/local-library-store.ts',
  'src/store/server-client.ts',
  'src/store/store.ts',
  'src/links/read-later.ts',
  'src/ui/dom.ts',
  'src/ui/open-article.ts',
  'src/ui/modal/modal.ts',
  'src/ui/reading-settings.ts',
  'src/ui/templates.ts',
];

const alias = {
  // Builds without the preview tools take a stand-in, so no editors' code, template or style is in them.
  '@preview-tools': `${root}src/${withPreviewTools ? 'preview/index.ts' : 'app/no-preview-tools.ts'}`,
};

export default defineConfig({
  // Relative asset paths: the phones load the page from a file: address.
  base: './',
  publicDir: false,
  plugins: [
    buildSettings(root),
    faces(root),
    securityPolicy(root),
    startScript(),
    classicScript(),
    preloadAbout(root, about),
    ...(settings.previewApp ? [] : [prerenderAbout(root, about)]),
    laterParts(root, {
      parts: { later: 'src/app/later.ts', viewer: 'src/app/viewer.ts', phone: 'src/app/phone.ts' },
      shared: PART_SHARES,
      alias,
      plugins: [buildSettings(root)],
    }),
    copyFolders(root, { about, icons: 'web' }),
    ...(settings.previewApp ? [] : [offline]),
    sizeReport(root, withPreviewTools ? 'preview' : 'reader'),
  ],
  resolve: { alias },
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    // Pictures stay files: the budget counts code, styles and the page.
    assetsInlineLimit: 0,
    target: 'es2022',
    rollupOptions: {
      output: { format: 'iife' },
    },
  },
  test: {
    // One DOM for every unit test: jsdom, the one DOMPurify is tested against.
    environment: 'jsdom',
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'test/webkit/**', 'node_modules/**'],
    restoreMocks: true,
    setupFiles: ['test/setup.ts'],
    globalSetup: ['test/phone/global-setup.ts'],
  },
});
