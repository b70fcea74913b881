import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

// The configuration asset is a packaged file named ".env" (public/assets/.env). The dev
// server rightly refuses every dot-env file (server.fs.deny keeps its defaults, so the
// project's own .env files stay private); this plugin serves that one asset, at exactly
// /assets/.env, from exactly public/assets/.env. Builds copy it to dist/assets/.env.
const CONFIG_ASSET = fileURLToPath(new URL('./public/assets/.env', import.meta.url));

function serveConfigAsset(): Plugin {
  const middleware = (req: { url?: string; method?: string }, res: import('node:http').ServerResponse, next: () => void) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== '/assets/.env' || (req.method !== 'GET' && req.method !== 'HEAD')) return next();
    readFile(CONFIG_ASSET).then(
      (body) => {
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

export default defineConfig({
  plugins: [react(), serveConfigAsset()],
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
        moduleSideEffects: (id: string) => !/node_modules\/@ionic\/(react|core)\/.*\.js$/.test(id) || /\.css$/.test(id),
      },
    },
  },
});
