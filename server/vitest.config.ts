/*
 * Configures Vitest to run the server's tests in Node, allowing hooks more time than tests.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30000,
    hookTimeout: 60000,
    globalSetup: ['test/globalSetup.ts'],
  },
});
