import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { holidayData } from './vite.holidayData.ts';
import { ionicSplit } from './vite.ionicSplit.ts';

export const themeColor = '#07C160';

// The installable web app: manifest, icons and a service worker that precaches the shell, so
// the app opens without network. The API is never cached (a stale list would be shown as
// fresh), and a new version waits for the user's "reload" instead of replacing the page.
function webApp(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    pwaAssets: { config: true, overrideManifestIcons: true },
    manifest: {
      name: 'Daravu',
      short_name: 'Daravu',
      description: 'Notices into calendar events and to-dos, for the whole family',
      lang: 'zh',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColor,
      background_color: '#F7F7F7',
    },
    workbox: {
      // The manifest is added by the plugin itself (listing it twice breaks the install).
      globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2}'],
      navigateFallback: '/index.html',
      // Calendar feeds are opened as addresses too; they must reach the server.
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/(terms|privacy)\.html$/, /^\/ics\//],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      // One self-contained worker script: a fault in it fails the registration openly instead
      // of leaving a worker that caches nothing.
      inlineWorkboxRuntime: true,
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  });
}

// Brotli and gzip copies of every text file of the build, made once here: the server hands a
// browser the copy it accepts instead of the full file (or compressing it on every request).
function precompress(): Plugin {
  return {
    name: 'daravu-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const dir = options.dir ?? 'dist';
      for (const [fileName, output] of Object.entries(bundle)) {
        if (!/\.(js|css|html|svg|json|webmanifest)$/.test(fileName)) continue;
        const data = output.type === 'chunk' ? output.code : output.source;
        // Below a packet's worth, compressing saves nothing.
        if (data.length < 1024) continue;
        const file = path.join(dir, fileName);
        writeFileSync(
          file + '.br',
          brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(file + '.gz', gzipSync(data, { level: 9 }));
      }
    },
  };
}

// The start-up chunks' functions nearly all run while the app starts. Marked so, Chromium (136
// and later) compiles them on the background thread that streams the file, instead of one by one
// on the main thread at their first call; chunks loaded later keep compiling lazily. Added after
// minification, which drops comments.
function compileHint(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'daravu-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        // The entry and every chunk it loads statically, however deep.
        const start = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk' || start.has(fileName)) return;
          start.add(fileName);
          chunk.imports.forEach(visit);
        };
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
        }
        for (const fileName of start) {
          const chunk = bundle[fileName];
          if (chunk?.type !== 'chunk') continue;
          chunk.code = hint + chunk.code;
          // One more line at the top: the source map's lines move down by one.
          const map = bundle[chunk.fileName + '.map'];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            json.mappings = ';' + json.mappings;
            map.source = JSON.stringify(json);
          }
        }
      },
    },
  };
}

export default defineConfig({
  // The benchmark's empty shell is built with these settings but is no web app.
  plugins: [
    // Document-type icons show only on document cards and pages: fetched when first shown.
    ionicSplit({ iconFiles: /\/src\/data\/certificateTypes\.ts$/ }),
    react(),
    holidayData(),
    process.env.DARAVU_WEB_APP === 'off' ? null : webApp(),
    compileHint(),
    precompress(),
  ],
  build: {
    outDir: 'dist',
    sourcemap: false,
    rollupOptions: {
      output: {
        // What start-up loads comes in two chunks, the app's own code and the libraries under
        // it, fetched and compiled side by side; the rest is split by route as before. Two
        // start-up chunks import each other, so modules are kept in their source order.
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            {
              name: 'app',
              test: /[\\/]app[\\/]src[\\/]/,
              tags: ['$initial'],
              includeDependenciesRecursively: false,
              priority: 2,
            },
            {
              name: 'framework',
              tags: ['$initial'],
              includeDependenciesRecursively: false,
              priority: 1,
            },
          ],
        },
      },
      // Ionic's component modules only define custom elements; marking them side-effect free
      // lets the build drop the components no screen imports.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic\/core\/components\/ion-[a-z-]+\.js$/.test(id),
      },
    },
  },
});
