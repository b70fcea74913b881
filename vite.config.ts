import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The configuration asset is a packaged file named ".env" (see public/assets/.env).
// The dev server refuses dot-env files by default, so the deny list is narrowed
// to keep refusing the project's own root .env files while serving the asset.
export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.DORVELA_APP_PORT ?? 5173),
    strictPort: true,
    fs: { deny: ['/.env', '/.env.*', '*.{crt,pem}', '**/.git/**'] },
  },
  preview: { host: '127.0.0.1' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 1200,
  },
});
