import { chromium } from 'playwright-core';
import { readFileSync } from 'node:fs';
const svg = readFileSync('tools/art/splash.svg', 'utf8');
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-background-networking','--no-first-run'] });
const p = await b.newPage({ viewport: { width: 1080, height: 2340 } });
await p.setContent(`<html><body style="margin:0">${svg}</body></html>`);
await p.screenshot({ path: 'public/assets/images/splash_screen.jpeg', type: 'jpeg', quality: 82 });
await p.setViewportSize({ width: 1080, height: 2340 });
await b.close();
