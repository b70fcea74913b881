import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, it } from 'vitest';
import { NodeFileSystem } from '../../src/platform/files/nodeFileSystem';
import { fileSystemContract } from '../browser/fileSystemContract';

const root = mkdtempSync(join(tmpdir(), 'dorvela-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('Node file system backend', () => {
  it.each(fileSystemContract.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contractCase, index) => {
    await contractCase.run(new NodeFileSystem(), `${root}/case${index}`, { appendsInPlace: true });
  });
});
