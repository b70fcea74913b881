import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, type Browser, type Page } from './harness';
import { screens, visitStates } from './screenStates';

// Every screen and state at 200 % text, as Android's text zoom shows it to a parent with
// large text: every text lies on the screen or inside something that scrolls to it, is not
// cut by a box that hides its overflow, stays inside the control that holds it, and breaks
// lines only between words.

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

/** What is wrong with the texts on the page, one line each. */
function textFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const faults: string[] = [];
    const W = window.innerWidth;
    const H = window.innerHeight;
    const tolerance = 1;
    const scrolls = (el: Element, axis: 'x' | 'y') => {
      const overflow = getComputedStyle(el)[axis === 'x' ? 'overflowX' : 'overflowY'];
      return overflow === 'auto' || overflow === 'scroll';
    };
    const hides = (el: Element) => {
      const s = getComputedStyle(el);
      return s.overflowX === 'hidden' || s.overflowX === 'clip' || s.overflowY === 'hidden' || s.overflowY === 'clip';
    };
    const shown = (el: Element) => {
      for (let e: Element | null = el; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) === 0) return false;
        if (e.closest('[inert], [aria-hidden="true"]') && !e.closest('.leaflet-container')) return false;
      }
      return true;
    };
    const name = (el: Element) => {
      const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
      return `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${text}"`;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const el = node.parentElement;
      if (!el || !text.trim() || seen.has(el) || el.closest('script, style, .leaflet-control-attribution')) continue;
      if (!shown(el)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // A designed ellipsis (the toast's four lines) is the one cut allowed.
      const clamped = (e: Element) => getComputedStyle(e).webkitLineClamp !== 'none' && getComputedStyle(e).webkitLineClamp !== '';
      let scrollX = false;
      let scrollY = false;
      let cutAllowed = false;
      // A text's box is its font's full height, a little taller than a tight line: only more
      // than that counts as cut vertically.
      const slack = Math.max(tolerance, 0.2 * Number.parseFloat(getComputedStyle(el).fontSize));
      for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
        const r = a.getBoundingClientRect();
        const clipsX = hides(a) && !scrolls(a, 'x');
        const clipsY = hides(a) && !scrolls(a, 'y');
        if (scrolls(a, 'x')) scrollX = true;
        if (scrolls(a, 'y')) scrollY = true;
        if (clamped(a)) cutAllowed = true;
        if (cutAllowed) continue;
        const outX = box.left < r.left - tolerance || box.right > r.right + tolerance;
        const outY = box.top < r.top - slack || box.bottom > r.bottom + slack;
        if ((clipsX && outX && !scrollX) || (clipsY && outY && !scrollY)) {
          faults.push(`${name(el)} is cut by ${name(a).split(' ')[0]}`);
          seen.add(el);
          break;
        }
        const control = a.matches('button, [role="button"], [role="radio"], [role="checkbox"], [role="menuitem"], [role="tab"], .dv-grid-card');
        if (control && ((outX && !scrollX) || (outY && !scrollY))) {
          faults.push(`${name(el)} runs out of its control ${name(a).split(' ')[0]}`);
          seen.add(el);
          break;
        }
      }
      if (seen.has(el)) continue;
      const offX = box.left < -tolerance || box.right > W + tolerance;
      const offY = box.top < -slack || box.bottom > H + slack;
      if ((offX && !scrollX) || (offY && !scrollY)) {
        faults.push(`${name(el)} lies off the screen at ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}`);
        seen.add(el);
        continue;
      }
      // A word drawn on two lines was broken inside it, unless it is wider than its whole
      // box (an identifier in the log), where only a break can keep it on the screen. The
      // room is the box's content width: padding and border hold no text.
      const style = getComputedStyle(el);
      const px = (v: string) => Number.parseFloat(v) || 0;
      const room =
        el.getBoundingClientRect().width -
        px(style.paddingLeft) -
        px(style.paddingRight) -
        px(style.borderLeftWidth) -
        px(style.borderRightWidth);
      const words = text.matchAll(/\S{2,}/gu);
      for (const word of words) {
        const r = document.createRange();
        r.setStart(node, word.index);
        r.setEnd(node, word.index + word[0].length);
        const pieces = [...r.getClientRects()].filter((q) => q.width > 0);
        const lines = new Set(pieces.map((q) => Math.round(q.top)));
        const width = pieces.reduce((sum, q) => sum + q.width, 0);
        if (lines.size > 1 && width <= room + tolerance) {
          faults.push(`${name(el)} breaks the word "${word[0]}"`);
          seen.add(el);
          break;
        }
      }
    }
    return faults;
  });
}

describe('text at 200 %', () => {
  it.each(screens.map((screen) => [screen.name, screen] as const))('%s: every text whole, on the screen or scrollable to', async (_, screen) => {
    const found: Record<string, string[]> = {};
    await visitStates(
      browser,
      screen,
      'light',
      async (page, state) => {
        await screenshot(page, `text-200-${screen.name}-${state}`);
        const faults = await textFaults(page);
        if (faults.length) found[state] = faults;
      },
      { textScale: 2 },
    );
    expect(found, Object.entries(found).flatMap(([state, faults]) => faults.map((f) => `${state}: ${f}`)).join('\n')).toEqual({});
  });
});
