import { defineConfig } from 'vitest/config';

// Checks of the repository's own tooling (its lint configuration).
export default defineConfig({
  test: { include: ['*.test.ts'], environment: 'node', testTimeout: 120_000 },
});
