import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' };

/** The document's title is the app's name, the same build setting the app itself reads. */
function appTitle(name: string): Plugin {
  return {
    name: 'app-title',
    transformIndexHtml: (html) =>
      html.replace(
        /<title>[^<]*<\/title>/,
        `<title>${name.replace(/[&<>"]/g, (c) => htmlEscapes[c])}</title>`,
      ),
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), appTitle(loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_NAME ?? 'Mivaturo')],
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
}));
