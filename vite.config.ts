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

const source = (path: string) => page(`./src/${path}`);

/**
 * The code a signed-in start runs on its way to the first reel's first frame, beyond the entry:
 * the dashboard, its home page, the pager and the overlays every reel shows.
 */
const roadRoots = [
  'screen/dashboard_screen/dashboard_screen.tsx',
  'screen/home_screen/home_screen.tsx',
  'screen/reels_screen/reels_screen.tsx',
  'screen/reels_screen/reel/reel_overlays.tsx',
].map(source);

/** The screens a start can show before anyone is signed in. */
const firstRunRoots = [
  'screen/select_language_screen/select_language_screen.tsx',
  'screen/on_boarding_screen/on_boarding_screen.tsx',
  'screen/login_screen/login_screen.tsx',
  'screen/splash_screen/widget/no_internet_sheet.tsx',
].map(source);

type ModuleGraph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null };
type ChunkName = (id: string, graph: ModuleGraph) => string | null;

/** Every module that `roots` import statically, themselves included. */
function staticClosure(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    seen.add(id);
    // The icon library's index names every icon it has; the icons used are imported through it.
    if (!/[\\/]node_modules[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/.test(id))
      stack.push(...info.importedIds);
  }
  return seen;
}

/**
 * Puts the road's code beyond the entry in one chunk, "road", rather than in some fifty small
 * ones that each cost a request and a header: the road fetches it whole anyway. What the road
 * shares with the screens before sign-in goes in a chunk of its own, "start", so those screens
 * never fetch the road. The entry's modules are a group of their own, "index", taken first, so
 * that neither of the others draws them in with its dependencies. Everything else is split as
 * the bundler chooses.
 */
function startChunks(): Record<'index' | 'start' | 'road', ChunkName> {
  let groups: Map<string, string> | undefined;
  const groupOf = (id: string, graph: ModuleGraph) => {
    if (!groups) {
      const entry = staticClosure(graph, [page('./index.html')]);
      const firstRun = staticClosure(graph, firstRunRoots);
      groups = new Map([...entry].map((module) => [module, 'index']));
      for (const module of staticClosure(graph, roadRoots)) {
        if (entry.has(module)) continue;
        groups.set(module, firstRun.has(module) ? 'start' : 'road');
      }
    }
    return groups.get(id);
  };
  const only = (name: string) => (id: string, graph: ModuleGraph) =>
    groupOf(id, graph) === name ? name : null;
  return { index: only('index'), start: only('start'), road: only('road') };
}

export default defineConfig(({ mode }) => {
  const chunks = startChunks();
  const withTestPages = mode === 'e2e' || Boolean(process.env.E2E_PORT);
  return {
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
      // Every browser the app runs in preloads modules itself; the stand-in would ride in the entry.
      modulePreload: { polyfill: false },
      rolldownOptions: {
        output: {
          codeSplitting: {
            // Taken in this order, so that each group's chunk holds its own modules alone.
            // The test pages import the app's modules without starting the app: the entry's group
            // would merge them into the chunk that starts it, so that build leaves them as the
            // bundler splits them.
            groups: [
              ...(withTestPages ? [] : [{ name: chunks.index, debugName: 'index', priority: 3 }]),
              { name: chunks.start, debugName: 'start', priority: 2 },
              { name: chunks.road, debugName: 'road', priority: 1 },
            ],
          },
        },
        // The browser-flow build also carries the test pages under e2e/pages/; the app's build never does.
        ...(withTestPages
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
          : {}),
      },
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
  };
});
