import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileSystemContract, type ContractResult } from '../browser/fileSystemContract';
import { repoRoot, startChromiumPage, type ChromiumPage } from './chromiumPage';

// Both OPFS backends (the file worker and the main-thread fallback) run the same contract
// cases in real Chromium: a Vite dev server serves tests/browser/index.html, and the page
// leaves its results on `window`.

let browser: ChromiumPage | undefined;

beforeAll(async () => {
  browser = await startChromiumPage(join(repoRoot, 'tests/browser'));
}, 60000);

afterAll(async () => {
  await browser?.close();
});

describe('OPFS file system backends in Chromium', () => {
  it('pass every contract case, and the worker backend is chosen where it can serve', async () => {
    const errors: string[] = [];
    const page = await browser!.open((p) => p.on('pageerror', (error) => errors.push(String(error))));
    await page.waitForFunction(() => window.contractResults !== undefined || window.contractError !== undefined, undefined, { timeout: 90000 });
    const { results, error } = await page.evaluate(() => ({ results: window.contractResults, error: window.contractError }));
    expect(error, errors.join('\n')).toBeUndefined();
    const names = (results as ContractResult[]).map((r) => r.name);
    for (const backend of ['worker', 'main thread']) {
      for (const contractCase of fileSystemContract) expect(names).toContain(`${backend}: ${contractCase.name}`);
    }
    expect(names).toContain('picks the file worker where it can start');
    expect((results as ContractResult[]).filter((r) => !r.ok)).toEqual([]);
  }, 120000);
});
