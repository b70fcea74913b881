// Builds the app into a folder and serves it on loopback, for the journeys and the
// start-up benchmark.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

export function buildApp(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = path.join(root, 'node_modules', '.bin', 'vite');
    // Each build goes to a folder of its own, so builds of this checkout may run side by side.
    const args = ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
    const child = spawn(vite, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`vite build failed with exit code ${code}`))));
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.env': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

// Built files whose names carry their content's hash never change under that name: the
// browser keeps them (the fonts index.html preloads are then not fetched a second time).
// Everything else — index.html, the configuration, other assets — is asked for afresh.
const HASHED_ASSET = /^assets\/(?:.+\/)?[^/]+-[\w-]{8}\.(?:js|css|woff2?|svg|png|jpe?g)$/;

function cacheControl(dir: string, file: string): string {
  const relative = path.relative(dir, file).split(path.sep).join('/');
  return HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-store';
}

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the built app; unknown paths get index.html so that client-side routes load.
 * `envFile`, when given, is served as the configuration asset instead of the built one. */
export async function serveApp(folder: string, envFile?: string): Promise<StaticServer> {
  // Absolute, so that the check below that a path stays inside holds for `--dist dist` too.
  const dir = path.resolve(folder);
  const server = http.createServer((req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (envFile !== undefined && pathname === '/assets/.env') {
      res.writeHead(200, { 'Content-Type': contentTypes['.env'], 'Cache-Control': 'no-store' });
      res.end(envFile);
      return;
    }
    const file = path.resolve(dir, `.${pathname}`);
    const inside = file === dir || file.startsWith(dir + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dir, 'index.html');
    const ext = path.basename(target) === '.env' ? '.env' : path.extname(target);
    res.writeHead(200, { 'Content-Type': contentTypes[ext] ?? 'application/octet-stream', 'Cache-Control': cacheControl(dir, target) });
    fs.createReadStream(target).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
