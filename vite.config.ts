import { fileURLToPath } from 'node:url';
import { build, defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressAssets } from './server/precompress.js';
import { parseFirebaseEmulators } from './src/utilities/firebase_emulators.js';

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

const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/**
 * The messaging service worker: one self-contained script at the site's root, so that its
 * scope is the whole app; built after the app, with the same mode and VITE_* settings.
 */
function messagingServiceWorker(mode: string): Plugin {
  let outDir = 'dist';
  return {
    name: 'messaging-service-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    async closeBundle() {
      await build({
        configFile: false,
        mode,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: false,
          lib: {
            entry: page('./src/platform/messaging/firebase_messaging_sw.ts'),
            formats: ['iife'],
            name: 'messagingServiceWorker',
            fileName: () => 'firebase-messaging-sw.js',
          },
        },
      });
    },
  };
}

/**
 * Brotli and gzip copies of every text file of the output, which the server hands to browsers
 * that take them. It waits for the plugins before it, so the worker is compressed too.
 */
function compressedCopies(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressAssets(outDir);
      },
    },
  };
}

/**
 * A build on Google's emulators must reach them and nothing hosted: a setting that cannot be
 * read fails the build rather than leaving the adapters on the hosted services.
 */
function checkEmulatorSetting(env: Record<string, string>): void {
  if (!env.VITE_FIREBASE_EMULATORS) return;
  const { errors } = parseFirebaseEmulators(env.VITE_FIREBASE_EMULATORS);
  if (!env.VITE_FIREBASE_CONFIG)
    errors.push('it needs VITE_FIREBASE_CONFIG, the project the emulators stand for');
  if (errors.length > 0) throw new Error(`VITE_FIREBASE_EMULATORS: ${errors.join('; ')}`);
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    appTitle(loadEnv(mode, process.cwd(), 'VITE_').VITE_APP_NAME ?? 'Mivaturo'),
    { name: 'emulator-setting', config: () => checkEmulatorSetting(loadEnv(mode, process.cwd(), 'VITE_')) },
    messagingServiceWorker(mode),
    compressedCopies(),
  ],
  build: {
    outDir: 'dist',
    // No source maps: a deployed build must not hand out its sources.
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    // The browser-flow build also carries the test pages under e2e/pages/; the app's build never does.
    rollupOptions:
      mode === 'e2e' || process.env.E2E_PORT
        ? {
            input: {
              main: page('./index.html'),
              media_check: page('./e2e/pages/media_check.html'),
              follow_check: page('./e2e/pages/follow_check.html'),
              open_screen: page('./e2e/pages/open_screen.html'),
              camera_check: page('./e2e/pages/camera_check.html'),
              reels_check: page('./e2e/pages/reels_check.html'),
              bare_video: page('./e2e/pages/bare_video.html'),
            },
          }
        : undefined,
  },
  server: {
    // The dev server hands API, media, store, moderation and sticker traffic to the local server.
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
      '/local': { target: 'http://127.0.0.1:8080', ws: true },
      '/moderation': 'http://127.0.0.1:8080',
      '/giphy': 'http://127.0.0.1:8080',
    },
  },
}));
