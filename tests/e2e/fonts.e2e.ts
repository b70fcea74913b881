// The app's own faces draw what parents type and what the server sends, each font file
// comes once, and characters beyond the app's files fall back to the phone's fonts.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, openApp, screenshot, type Browser } from './harness';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const SAMPLE = 'Съешь же ещё этих мягких французских булок, да выпей чаю! ЁЖ № 15 «Школа» — ул. Ленина, 2/4… Quick brown fox (12:30)';
const FACES = ['400 16px Inter', '500 16px Inter', '600 16px Inter', '700 16px Inter', "600 16px 'Jura'", "700 16px 'Jura'"];

describe('fonts', () => {
  it('draw Russian and Latin text in the app faces, each file fetched once, other scripts in the fallback', async () => {
    const { context, page } = await openApp(browser);
    await page.locator('[data-testid="splash-screen"]:not([data-static])').getByText('Далее', { exact: true }).waitFor({ timeout: 60000 });

    const result = await page.evaluate(
      async ([sample, faces]) => {
        const loaded: Record<string, string[]> = {};
        for (const font of faces) loaded[font] = (await document.fonts.load(font, sample)).map((f) => `${f.status} ${f.unicodeRange}`);
        const greek = await document.fonts.load('400 16px Inter', 'αβγ');
        // Drawn in the app face, the sample differs from the same text in the fallback alone.
        const canvas = document.createElement('canvas').getContext('2d')!;
        const width = (font: string) => ((canvas.font = font), canvas.measureText(sample).width);
        const widths = faces.map((font) => [width(font), width(font.replace(/(Inter|'Jura')$/, 'sans-serif'))]);
        const fonts = performance.getEntriesByType('resource').map((e) => e.name).filter((name) => /\.woff2$/.test(name));
        // A panel of every face, for the eye.
        const panel = document.createElement('div');
        panel.setAttribute('style', 'position:fixed;inset:0;z-index:99999;background:#fff;color:#000;padding:16px;display:flex;flex-direction:column;gap:10px');
        for (const font of faces) {
          const line = document.createElement('div');
          line.setAttribute('style', `font:${font.replace('16px', '17px')};line-height:1.3`);
          line.textContent = sample;
          panel.append(line);
        }
        const greekLine = document.createElement('div');
        greekLine.setAttribute('style', 'font:400 17px Inter, sans-serif');
        greekLine.textContent = 'Fallback: αβγ δ ∑ ★';
        panel.append(greekLine);
        document.body.append(panel);
        await document.fonts.ready;
        return { loaded, greek: greek.length, widths, fonts };
      },
      [SAMPLE, FACES] as const,
    );
    await screenshot(page, 'fonts-faces');

    for (const font of FACES) {
      expect(result.loaded[font].length, font).toBeGreaterThan(0);
      for (const face of result.loaded[font]) expect(face, font).toMatch(/^loaded /);
    }
    expect(result.greek).toBe(0);
    for (const [app, fallback] of result.widths) expect(app).not.toBeCloseTo(fallback, 0);
    expect(result.fonts.length).toBeGreaterThan(0);
    expect(new Set(result.fonts).size).toBe(result.fonts.length);
    await context.close();
  });
});
