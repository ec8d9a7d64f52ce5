/// <reference types="vitest/config" />
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { firstVisitPreload } from './build/first_visit_preload.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const devServer = process.env.DEV_API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    // The login page's files for a visitor with no stored user (the web store's key of CURRENT).
    firstVisitPreload({ page: '/src/view/user/user_login_page.tsx', sessionKey: 'CapacitorStorage.CURRENT' }),
    VitePWA({
      // Registered by platform/offline_cache once the first screen is up; the manifest is in public/.
      injectRegister: false,
      manifest: false,
      registerType: 'prompt',
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,webp,ico,webmanifest}'],
        navigateFallback: '/index.html',
        // Served by the server itself: the API, pictures, the cashier and the agreement pages.
        navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/img(\/|$)/, /^\/pay(\/|$)/, /^\/user\//],
        // A new build waits until the next start (platform/offline_cache), so a running page never
        // meets a worker that no longer holds its chunks.
        skipWaiting: false,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // Only the bundler's hashed names can skip the revision: the pictures keep their names across builds.
        dontCacheBustURLsMatching: /-[\w-]{8}\.(js|css)$/,
        runtimeCaching: [],
        // New-chapter notifications: shown and opened by the worker (public/push-sw.js).
        importScripts: ['/push-sw.js'],
      },
    }),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    target: 'es2022',
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      // Ionic's per-component modules only define their element when asked; without this every
      // component of the library lands in the first chunk.
      treeshake: {
        moduleSideEffects: (id: string) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/api': { target: devServer, changeOrigin: true },
      '/img': { target: devServer, changeOrigin: true },
      '/user/delegate': { target: devServer, changeOrigin: true },
      '/user/rules': { target: devServer, changeOrigin: true },
      '/pay': { target: devServer, changeOrigin: true },
    },
  },
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
  },
});
