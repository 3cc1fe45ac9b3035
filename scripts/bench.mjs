// Benchmarks: prints figures, asserts nothing.
//   1. initial JavaScript of the production build (raw and gzip)
//   2. navigation to the sign-in screen in headless Chromium (median of several runs)
//   3. the embedded engine: 10,000 pushes with 20 live list listeners
// Each later section adds its own figures through scripts/bench/*.mjs.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';

const dist = 'dist/vantrel/browser';
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

if (!existsSync(join(dist, 'index.html')) || process.argv.includes('--build')) {
  const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

// 1. The scripts index.html loads up front are the initial bundle; lazy chunks are not counted.
const index = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = [...index.matchAll(/<script[^>]+src="([^"]+)"/g), ...index.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)]
  .map((match) => match[1])
  .filter((file, i, all) => all.indexOf(file) === i);
let raw = 0;
let gzip = 0;
for (const file of initial) {
  const body = readFileSync(join(dist, file));
  raw += body.length;
  gzip += gzipSync(body, { level: 9 }).length;
}
const allJs = readdirSync(dist).filter((file) => file.endsWith('.js'));
console.log(`initial JavaScript: ${kb(raw)} raw, ${kb(gzip)} gzip (${initial.length} files; ${allJs.length} files in the build)`);

// 2 and more: the sections in scripts/bench/, run in name order.
const sections = existsSync('scripts/bench') ? readdirSync('scripts/bench').filter((f) => f.endsWith('.mjs')).sort() : [];
for (const section of sections) {
  const module = await import(pathToFileURL(join('scripts/bench', section)).href);
  await module.run({ dist, median, kb });
}
