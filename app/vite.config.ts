import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { serviceWorker } from './serviceWorker/plugin.ts';
import { compileAhead } from './build/compileAhead.ts';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const apiTarget = process.env.CORVANE_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    // The code of the sign-in page and of what it fetches ahead (the request code and the home tab) is compiled as it
    // arrives, while the person types, not function by function on the main thread after "登录".
    compileAhead([
      createRequire(import.meta.url).resolve('react-dom/client'),
      ...['./src/api/endpoints.ts', './src/pages/tabs/Tabs.tsx', './src/pages/tabs/ContractPage.tsx'].map((m) =>
        fileURLToPath(new URL(m, import.meta.url)),
      ),
    ]),
    serviceWorker(),
  ],
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api/': { target: apiTarget, changeOrigin: true } } },
  build: { outDir: 'dist', sourcemap: false, target: 'es2020', manifest: true },
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
  },
});
