import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startTestBackend } from '../../server/testing';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, e.g. "http://127.0.0.1:41235/". */
    dorvelaAppUrl: string;
    /** The test backend, e.g. "http://127.0.0.1:41236". */
    dorvelaBackendUrl: string;
  }
}

const root = path.resolve(import.meta.dirname, '../..');

function buildApp(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const vite = path.join(root, 'node_modules', '.bin', 'vite');
    const child = spawn(vite, ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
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
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.env': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built app; unknown paths get index.html so that client-side routes load. */
function serveStatic(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const file = path.resolve(dir, `.${pathname}`);
    const inside = file === dir || file.startsWith(dir + path.sep);
    const target = inside && fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dir, 'index.html');
    const ext = path.basename(target) === '.env' ? '.env' : path.extname(target);
    res.writeHead(200, { 'Content-Type': contentTypes[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-store' });
    fs.createReadStream(target).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

export default async function setup(project: TestProject) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-app-'));
  await buildApp(outDir);
  const appServer = await serveStatic(outDir);
  const backend = await startTestBackend();
  const appPort = (appServer.address() as AddressInfo).port;
  project.provide('dorvelaAppUrl', `http://127.0.0.1:${appPort}/`);
  project.provide('dorvelaBackendUrl', backend.url);

  return async () => {
    await backend.close();
    await new Promise((resolve) => appServer.close(resolve));
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
