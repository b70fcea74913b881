import os from 'node:os';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { fontSubsets } from './tools/fontSubsets.ts';

// Two projects: browser-like units (jsdom) and Node-side units (server, tools, fs store).
export default defineConfig({
  plugins: [react(), fontSubsets()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'web',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}', 'tests/unit/**/*.test.{ts,tsx}'],
          setupFiles: ['tests/setup/jsdom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          globals: true,
          include: ['tests/node/**/*.test.ts', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        // End-to-end journeys in Chromium against the stand-in backend (scripts/e2e.mjs).
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          globals: true,
          include: ['tests/e2e/**/*.e2e.ts'],
          globalSetup: ['tests/e2e/globalSetup.ts'],
          setupFiles: ['tests/e2e/fileBackend.ts'],
          testTimeout: 120000,
          hookTimeout: 120000,
          // Each file has its own browser and stand-in; a few side by side, since each
          // browser takes several cores while a page renders.
          maxWorkers: Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 3))),
        },
      },
    ],
  },
});
