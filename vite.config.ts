import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';
import { buildSettings, classicScript, copyFolders, preloadAbout, prerenderAbout, securityPolicy, sizeReport, startScript } from './build/plugins.js';
import { loadBuildSettings } from './build/settings.js';

const root = fileURLToPath(new URL('.', import.meta.url));
const settings = loadBuildSettings(root);
// The editors' build reads a loading screen of its own as its about issue.
const about = settings.previewApp ? 'about-preview' : 'about';
const withPreviewTools = settings.previewApp || settings.resetAppButton;

export default defineConfig({
  // Relative asset paths: the phones load the page from a file: address.
  base: './',
  publicDir: false,
  plugins: [buildSettings(root), securityPolicy(root), startScript(), classicScript(), preloadAbout(root, about), ...(settings.previewApp ? [] : [prerenderAbout(root, about)]), copyFolders(root, { about }), sizeReport(root, withPreviewTools ? 'preview' : 'reader')],
  resolve: {
    alias: {
      // Builds without the preview tools take a stand-in, so no editors' code, template or style is in them.
      '@preview-tools': `${root}src/${withPreviewTools ? 'preview/index.ts' : 'app/no-preview-tools.ts'}`,
    },
  },
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    modulePreload: false,
    cssCodeSplit: false,
    // Pictures stay files: the budget counts code, styles and the page.
    assetsInlineLimit: 0,
    target: 'es2022',
    rollupOptions: {
      output: { format: "iife" },
    },
  },
  test: {
    // One DOM for every unit test: jsdom, the one DOMPurify is tested against.
    environment: 'jsdom',
    include: ['test/**/*.test.ts'],
    exclude: ['test/e2e/**', 'node_modules/**'],
    restoreMocks: true,
    setupFiles: ['test/setup.ts'],
  },
});
