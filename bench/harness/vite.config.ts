import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// Builds the benchmark harness pages (not part of the app) against the app's own modules.
export default defineConfig({
  root: 'bench/harness',
  base: '/',
  publicDir: '../../public',
  plugins: [preact()],
  build: {
    outDir: '../../dist-bench',
    emptyOutDir: true,
    rollupOptions: {
      input: {
        grid: 'bench/harness/grid.html',
        floor: 'bench/harness/first-screen-floor.html',
        galleryFloor: 'bench/harness/gallery-floor.html',
      },
    },
  },
  preview: { host: '127.0.0.1' },
});
