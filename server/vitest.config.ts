import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    globalSetup: ['test/postgres-setup.ts'],
    // Password hashing makes each sign-in take tens of milliseconds.
    testTimeout: 15_000,
  },
});
