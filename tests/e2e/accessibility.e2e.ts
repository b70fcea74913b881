import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, type Browser, type Page } from './harness';
import { screens, visitStates } from './screenStates';

// axe-core's WCAG 2.0, 2.1 and 2.2 A and AA rules on every screen and state, in both themes.

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const RULES = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(() => browser?.close());

interface Finding {
  rule: string;
  impact: string | null;
  help: string;
  nodes: { target: string; summary: string }[];
}

async function axeFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: axePath });
  return page.evaluate(async (runOnly) => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: Array<Record<string, unknown>> }> } }).axe;
    const { violations } = await axe.run(document, { runOnly, resultTypes: ['violations'] });
    return violations.map((v) => ({
      rule: v.id as string,
      impact: v.impact as string | null,
      help: v.help as string,
      nodes: (v.nodes as Array<{ target: string[]; failureSummary: string }>).map((n) => ({ target: n.target.join(' '), summary: n.failureSummary.replace(/\s+/g, ' ').slice(0, 300) })),
    }));
  }, RULES);
}

describe.each(['light', 'dark'] as const)('accessibility in the %s theme', (theme) => {
  it.each(screens.map((screen) => [screen.name, screen] as const))('%s: no WCAG A/AA violation in any state', async (_, screen) => {
    const found: Record<string, Finding[]> = {};
    await visitStates(browser, screen, theme, async (page, state) => {
      const findings = await axeFindings(page);
      if (findings.length) {
        found[state] = findings;
        await screenshot(page, `axe-${theme}-${screen.name}-${state}`);
      }
    });
    const summary = Object.entries(found)
      .flatMap(([state, findings]) => findings.flatMap((f) => f.nodes.map((n) => `${state}: ${f.rule} at ${n.target}: ${n.summary}`)))
      .join('\n');
    expect(found, summary).toEqual({});
  });
});
