import { defineConfig } from 'vitest/config';
import { holidayData } from './vite.holidayData.ts';

export default defineConfig({
  plugins: [holidayData()],
  // Ionic's web components need their browser builds (the server build of @lit/react never
  // fires input events) and must be transformed by Vite rather than loaded by Node.
  resolve: { conditions: ['module', 'browser', 'development|production'] },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    setupFiles: ['src/testing/setup.ts'],
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /@lit\//, /ionicons/] } },
  },
});
