import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { deployableBuildCheck } from './scripts/deployable_build.js';
import { variantExtensions } from './scripts/platform_variants.js';

export default defineConfig(({ mode }) => ({
  // The Capacitor build is `vite build --mode native`; every other build is the browser's.
  resolve: { extensions: variantExtensions(mode === 'native' ? 'native' : 'web') },
  plugins: [
    deployableBuildCheck(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      // The icon is already part of the precached shell below.
      includeManifestIcons: false,
      manifest: {
        name: 'Korvel',
        short_name: 'Korvel',
        description: 'Plans, revisions and defects of your construction projects, also offline.',
        theme_color: '#263035',
        background_color: '#263035',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        icons: [{ src: '/assets/logo-icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        // The whole shell, screens loaded on demand included, so a start without network works.
        globPatterns: ['**/*.{js,css,html,svg,json,woff2}'],
        clientsClaim: true,
        skipWaiting: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/mobile\//, /^\/api\//, /^\/__admin\//, /^\/web\//],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      },
    }),
  ],
  build: {
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define classes; they register nothing until their
        // defineCustomElement runs, so the ones no screen uses can be left out.
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
  },
  server: { port: 5173 },
  preview: { port: 4173 },
}));
