/*
 * Runs the browser tests as a Chinese-language touch phone in Shanghai time, using the Chromium
 * that findChromium() locates. Tests run in parallel and a failure is final, with no retry.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './support/chromium.js';

/**
 * Chromium will not start its sandbox as root; getuid does not exist on Windows.
 */
const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/**
 * Settings after the Pixel 5 spread override that device's own.
 */
export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'list' : [['list']],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
});
