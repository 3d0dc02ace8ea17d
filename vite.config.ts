import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  // No source maps: a deployed build must not hand out its sources.
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 900 },
  server: {
    // The dev server hands API, media and store traffic to the local server.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/local': { target: 'http://127.0.0.1:8080', ws: true },
    },
  },
});
