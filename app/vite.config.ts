import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ionicSplit } from './vite.ionicSplit';

export default defineConfig({
  plugins: [ionicSplit(), react()],
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: {
      // Ionic's component modules only define custom elements; marking them side-effect free
      // lets the build drop the components no screen imports.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
});
