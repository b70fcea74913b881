// After `vite build`: the JavaScript a cold start must load before the app runs — the
// entry chunk and every chunk it imports statically, transitively — gzipped, against the
// budget. Chunks loaded on demand (screens, maps, camera) do not count.
//
//   node scripts/checkStartBundle.mjs [dist] [--budget-kb 130]
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const args = process.argv.slice(2);
const budgetIndex = args.indexOf('--budget-kb');
const budgetKb = budgetIndex >= 0 ? Number(args[budgetIndex + 1]) : 130;
const dist = path.resolve(args.find((a, i) => !a.startsWith('--') && args[i - 1] !== '--budget-kb') ?? 'dist');

const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
// The entry is started by a module script, or preloaded and started after the first frame.
const entry =
  /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1] ??
  /<link rel="modulepreload"[^>]*href="([^"]+)"/.exec(html)?.[1];
if (!entry) {
  console.error(`start bundle: no entry script found in ${path.join(dist, 'index.html')}`);
  process.exit(1);
}

/** Static imports of a minified chunk: `import"./a.js"`, `from"./b.js"`, also with spaces. */
function staticImports(code) {
  const found = new Set();
  for (const match of code.matchAll(/(?:\bimport|\bfrom)\s*["']([^"']+\.js)["']/g)) found.add(match[1]);
  return [...found];
}

const seen = new Map();
const queue = [path.join(dist, entry.replace(/^\//, ''))];
while (queue.length) {
  const file = queue.pop();
  if (seen.has(file)) continue;
  const code = fs.readFileSync(file);
  seen.set(file, gzipSync(code, { level: 9 }).length);
  for (const specifier of staticImports(code.toString('utf8'))) {
    queue.push(specifier.startsWith('/') ? path.join(dist, specifier.slice(1)) : path.resolve(path.dirname(file), specifier));
  }
}

const totalKb = [...seen.values()].reduce((a, b) => a + b, 0) / 1024;
const rows = [...seen].sort((a, b) => b[1] - a[1]);
for (const [file, bytes] of rows) console.log(`  ${(bytes / 1024).toFixed(1).padStart(7)} KB  ${path.relative(dist, file)}`);
const verdict = totalKb <= budgetKb ? 'within' : 'OVER';
console.log(`start JS: ${totalKb.toFixed(1)} KB gzip in ${rows.length} chunk(s), budget ${budgetKb} KB: ${verdict}`);
if (totalKb > budgetKb) process.exit(1);
