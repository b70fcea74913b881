/*
 * Builds the app into a fresh temporary folder, serves it and provides its address to the tests;
 * the returned teardown closes the server before deleting the folder that server was given to
 * serve.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, serveApp } from '../../tools/appBuild';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, e.g. "http://127.0.0.1:41235/". */
    dorvelaAppUrl: string;
  }
}

export default async function setup(project: TestProject) {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvela-app-'));
  await buildApp(outDir);
  const appServer = await serveApp(outDir);
  project.provide('dorvelaAppUrl', appServer.url);

  return async () => {
    await appServer.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  };
}
