import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const apiTarget = process.env.CORVANE_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      // The page registers the worker itself (not inside the phone app); a new version waits for the next start.
      injectRegister: null,
      registerType: 'prompt',
      manifest: {
        name: 'Corvane',
        short_name: 'Corvane',
        description: 'Corvane 电子合同签署、存证与在线仲裁准备',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#0081FF',
        background_color: '#FFFFFF',
        icons: [
          ...[48, 72, 96, 144, 192, 512].map((s) => ({
            src: `icons/icon-${s}.png`,
            sizes: `${s}x${s}`,
            type: 'image/png',
            purpose: 'any',
          })),
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app's own files only: never an API answer, never anything a user entered.
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,json,webmanifest}'],
        globIgnores: ['config.json'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/dev\//, /^\/sim\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // The operator may change config.json: fresh when online, the last copy when not.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'corvane-config', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
  ],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api/': { target: apiTarget, changeOrigin: true } } },
  build: { outDir: 'dist', sourcemap: false, target: 'es2020', manifest: true },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
  },
});
