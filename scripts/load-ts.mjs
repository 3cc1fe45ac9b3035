// Loads a TypeScript module of the app into Node for the benchmarks: esbuild (already a dependency of the
// build) bundles it into a temporary ES module. Decorator-free code only.
import { build } from 'esbuild';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export async function loadTs(entry) {
  const result = await build({ entryPoints: [entry], bundle: true, format: 'esm', platform: 'node', write: false, target: 'node20', logLevel: 'silent' });
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'));
  const file = join(dir, 'module.mjs');
  writeFileSync(file, result.outputFiles[0].text);
  return import(pathToFileURL(file).href);
}
