import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fontSubsets } from './tools/fontSubsets.ts';

// The configuration asset is a packaged file named ".env" (public/assets/.env). The dev
// server rightly refuses every dot-env file (server.fs.deny keeps its defaults, so the
// project's own .env files stay private); this plugin serves that one asset, at exactly
// /assets/.env, from exactly public/assets/.env. Builds copy it to dist/assets/.env.
//
// With DORVELA_PORT (or DORVELA_HOST) set, as `npm start` passes them on, the dev server
// serves the asset with the stand-in's address changed to match, so one setting of the
// ports reaches the app; the tracked file stays as it is, and builds copy it unchanged.
const CONFIG_ASSET = fileURLToPath(new URL('./public/assets/.env', import.meta.url));
const DEFAULT_BACKEND_ORIGIN = 'http://127.0.0.1:8787';

/** The configuration asset as the dev server serves it: addresses of the stand-in follow
 * DORVELA_HOST and DORVELA_PORT when they are set. */
export function configAssetFor(text: string, env: NodeJS.ProcessEnv = process.env): string {
  if (!env.DORVELA_PORT && !env.DORVELA_HOST) return text;
  const origin = `http://${env.DORVELA_HOST || '127.0.0.1'}:${env.DORVELA_PORT || '8787'}`;
  return text.split(DEFAULT_BACKEND_ORIGIN).join(origin);
}

function serveConfigAsset(): Plugin {
  const middleware = (req: { url?: string; method?: string }, res: import('node:http').ServerResponse, next: () => void) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/assets/.env' || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
    readFile(CONFIG_ASSET, 'utf8').then(
      (text) => {
        const body = configAssetFor(text);
        res.statusCode = 200;
        res.setHeader('Content-Type', 'text/plain; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(req.method === 'HEAD' ? undefined : body);
      },
      () => {
        res.statusCode = 404;
        res.end();
      },
    );
  };
  return {
    name: 'dorvela-config-asset',
    configureServer(server) {
      server.middlewares.use(middleware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(middleware);
    },
  };
}

// A module script that is already downloaded runs before the first frame, and the app's
// stylesheet blocks it, so on a slow phone the splash drawn by index.html (which carries
// its own styles) would wait for both. Builds fetch the bundle and the stylesheet at once
// but start the bundle after the first frame, once the stylesheet has arrived; the app
// applies the stylesheet with its first render (applyAppStylesheet).
function startBundleAfterFirstPaint(): Plugin {
  return {
    name: 'dorvela-start-after-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>\s*/;
        const styles = /<link rel="stylesheet" crossorigin href="([^"]+)">/;
        const script = entry.exec(html);
        const sheet = styles.exec(html);
        if (!script || !sheet) throw new Error('index.html: the entry script or the app stylesheet was not found');
        const start = [
          '<script>',
          '(function () {',
          "  var css = document.getElementById('dv-app-css');",
          '  var loaded = new Promise(function (done) {',
          "    if (css.sheet) done(); else { css.addEventListener('load', done); css.addEventListener('error', done); }",
          '  });',
          '  requestAnimationFrame(function () { setTimeout(function () { loaded.then(function () {',
          "    var s = document.createElement('script'); s.type = 'module'; s.crossOrigin = '';",
          `    s.src = ${JSON.stringify(script[1])}; document.head.appendChild(s);`,
          '  }); }); });',
          '})();',
          '</script>',
        ].join('\n    ');
        return html
          .replace(entry, `<link rel="modulepreload" crossorigin href="${script[1]}">\n    `)
          .replace(styles, `<link rel="stylesheet" crossorigin href="${sheet[1]}" media="print" id="dv-app-css">`)
          .replace('</body>', `  ${start}\n  </body>`);
      },
    },
  };
}

// Chromium (the Android WebView too) compiles a function only when it is first called, on
// the main thread, unless the file asks for all of them at once: then they are compiled
// while the file streams in, off the main thread. Nearly everything in the chunks a cold
// start runs before the splash is taken over is called then (React's renderer, the start-up
// code, the record store's and the HTTP clients' chunks), and on a slow phone that main
// thread is busy from the first frame to the takeover, so those chunks carry the hint.
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';
/** Modules whose chunks start-up loads before the app is shown (besides the entry's). */
const STARTUP_CHUNK_MODULES = [/\/src\/di\/startupServices\.ts$/, /\/src\/data\/http\/clients\.ts$/, /\/@capacitor\/preferences\/dist\/esm\/web\.js$/];
/** The file worker's script, built on its own: start-up waits on it for the app's folders. */
const FILE_WORKER = /(^|\/)opfsWorker-[\w-]+\.js$/;

function compileStartChunksEagerly(): Plugin {
  return {
    name: 'dorvela-compile-start-eagerly',
    apply: 'build',
    // After writing: the hint must be the file's first line, ahead of what the bundler adds.
    async writeBundle(output, bundle) {
      const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
      const byName = new Map(chunks.map((c) => [c.fileName, c]));
      const roots = chunks.filter((c) => c.isEntry || STARTUP_CHUNK_MODULES.some((m) => c.facadeModuleId && m.test(c.facadeModuleId)));
      if (!roots.some((c) => c.isEntry)) throw new Error('the entry chunk was not found');
      const hinted = new Set<string>();
      const queue = roots.map((c) => c.fileName);
      while (queue.length) {
        const name = queue.pop()!;
        if (hinted.has(name)) continue;
        hinted.add(name);
        queue.push(...(byName.get(name)?.imports ?? []));
      }
      for (const file of Object.values(bundle)) if (file.type === 'asset' && FILE_WORKER.test(file.fileName)) hinted.add(file.fileName);
      const dir = output.dir ?? 'dist';
      for (const name of hinted) {
        const file = join(dir, name);
        const code = await readFile(file, 'utf8');
        if (code.startsWith(EAGER_COMPILE_HINT)) continue;
        await writeFile(file, `${EAGER_COMPILE_HINT}\n${code}`);
        // The code moved down a line.
        const map = await readFile(`${file}.map`, 'utf8').catch(() => undefined);
        if (map !== undefined) {
          const parsed = JSON.parse(map) as { mappings: string };
          parsed.mappings = `;${parsed.mappings}`;
          await writeFile(`${file}.map`, JSON.stringify(parsed));
        }
      }
    },
  };
}

// axios offers XHR first in a browser, and XHR is what the app uses; its fetch adapter
// stays out of the app's build (the stand-in says so where it replaces it).
const NO_FETCH_ADAPTER = fileURLToPath(new URL('./src/data/http/noFetchAdapter.ts', import.meta.url));

function dropAxiosFetchAdapter(): Plugin {
  return {
    name: 'dorvela-axios-without-fetch',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './fetch.js' && importer && /node_modules\/axios\/lib\/adapters\/adapters\.js$/.test(importer)) {
        return NO_FETCH_ADAPTER;
      }
      return null;
    },
  };
}

export default defineConfig({
  plugins: [react(), fontSubsets(), serveConfigAsset(), startBundleAfterFirstPaint(), compileStartChunksEagerly(), dropAxiosFetchAdapter()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.DORVELA_APP_PORT ?? 5173),
    strictPort: true,
  },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      treeshake: {
        // Ionic's packages declare no side-effect information, so every component would
        // be bundled. Their modules only define things; components register themselves
        // when first rendered, so the unused ones can go.
        // The common views and map layers only define components: a screen that takes one
        // from the ui index must not bring the others along (their styles are kept with them).
        moduleSideEffects: (id: string) =>
          /\.css$/.test(id) ||
          !(/node_modules\/@ionic\/(react|core)\/.*\.js$/.test(id) || /\/src\/(ui\/components|layers)\/[^/]+\.tsx?$/.test(id)),
      },
    },
  },
});
