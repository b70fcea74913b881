import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32 } from '../../src/core/crc32';
import { appUrl, launchBrowser, openApp, screenshot, settle, type Browser, type BrowserContext, type Page } from './harness';
import { openByAddress } from './trackHelpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/** One frame with a valid checksum whose key kind the store does not know: a box the app
 * cannot read, not a torn write it may cut off. */
function foreignFrame(): number[] {
  const frame = new Uint8Array(9);
  new DataView(frame.buffer).setUint32(0, frame.length, true);
  frame[4] = 7;
  new DataView(frame.buffer).setUint32(5, crc32(frame, 0, 5), true);
  return Array.from(frame);
}

const BOXES = ['hivetrackmodel.hive', 'reportmodeldto.hive'];
const SEED_PAGE = 'seed-store.html';

/** Writes the box files before the app first starts, from a blank page of the app's origin. */
async function seedBoxes(context: BrowserContext, bytes: number[]): Promise<void> {
  const url = new URL(SEED_PAGE, appUrl()).href;
  const page = await context.newPage();
  await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }));
  await page.goto(url);
  await page.evaluate(
    async ({ names, bytes }) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
      for (const name of names) {
        const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
      }
    },
    { names: BOXES, bytes },
  );
  await page.close();
}

function boxBytes(page: Page): Promise<number[][]> {
  return page.evaluate(async (names) => {
    const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
    return Promise.all(names.map(async (name) => Array.from(new Uint8Array(await (await (await documents.getFileHandle(name)).getFile()).arrayBuffer()))));
  }, BOXES);
}

describe('kept data the store cannot read', () => {
  it('is said so with the log at hand, never shown as an empty list, and its files are left as they were', async () => {
    const frame = foreignFrame();
    const { context, page } = await openApp(browser, { path: '#/SavedTracksRoute', beforeLoad: (context) => seedBoxes(context, frame) });
    try {
      await page.getByText('Далее').click();
      await page.getByText('Не удалось прочитать сохранённые данные').waitFor();
      expect(await page.getByTestId('track-tile').count()).toBe(0);
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page.getByText('Не удалось прочитать сохранённые данные').waitFor();
      await settle(page);
      await screenshot(page, 'saved-tracks-unreadable');

      await openByAddress(page, '#/ReportHistoryRoute', 'Не удалось прочитать сохранённые данные');
      expect(await page.getByText('Вы пока не отмечали опасностей').count()).toBe(0);
      await settle(page);
      await screenshot(page, 'report-history-unreadable');
      await page.getByRole('button', { name: 'Журнал' }).click();
      await page.getByText(/Unsupported key type/).first().waitFor();

      expect(await boxBytes(page)).toEqual([frame, frame]);
    } finally {
      await context.close();
    }
  });
});
