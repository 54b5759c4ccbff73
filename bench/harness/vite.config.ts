import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// Builds the benchmark harness pages (not part of the app) against the app's own modules.
export default defineConfig({
  root: 'bench/harness',
  base: '/',
  publicDir: '../../public',
  plugins: [react()],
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
