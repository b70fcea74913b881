// Each journey file gets a stand-in backend of its own, so that files can run side by side
// without one file's fault switches, expired tokens or records reaching another.
import { afterAll, beforeAll } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { useBackend } from './harness';

let own: TestBackend | undefined;

beforeAll(async () => {
  own = await startTestBackend();
  useBackend(own.url);
});

afterAll(async () => {
  await own?.close();
});
