// After the production build: index.html names every file of the first load as a module preload, so the
// browser requests them all at once instead of finding each level of imports after parsing the one above,
// and it lists each backend's chunks (its `import()` target and what that imports statically), which the
// inline start script in index.html preloads as soon as settings.json names the backend.
//   node scripts/preload-links.mjs [dist/vantrel]
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { entryScripts, firstLoad, staticClosure } from './first-load.mjs';

/** The source behind each backend's chunk, by the name settings.json gives the backend. */
export const BACKEND_SOURCES = {
  embedded: 'src/app/embedded-backend.ts',
  firebase: 'src/app/firebase-backend.ts',
};

const BACKEND_CHUNKS = /(<script id="backend-chunks" type="application\/json">)[\s\S]*?(<\/script>)/;

/**
 * Rewrites `<outDir>/browser/index.html`; gives what it added, or null for a build without stats (a
 * development build), which is left as it is. Running it again adds nothing more.
 */
export function addPreloads(outDir) {
  const dist = join(outDir, 'browser');
  const statsFile = join(outDir, 'stats.json');
  if (!existsSync(statsFile)) return null;
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const indexFile = join(dist, 'index.html');
  let html = readFileSync(indexFile, 'utf8');

  const listed = new Set(entryScripts(dist));
  const first = firstLoad(dist).chunks.filter((chunk) => !chunk.missing && chunk.file.endsWith('.js'));
  const firstFiles = new Set(first.map((chunk) => chunk.file));
  const links = first.filter((chunk) => !listed.has(chunk.file)).map((chunk) => `<link rel="modulepreload" href="${chunk.file}">`);
  if (links.length) html = html.replace('</head>', `${links.join('')}</head>`);

  const backends = {};
  for (const [name, source] of Object.entries(BACKEND_SOURCES)) {
    const entry = Object.entries(outputs).find(([file, output]) => file.endsWith('.js') && output.entryPoint === source);
    if (!entry) continue;
    backends[name] = staticClosure(dist, [entry[0]])
      .chunks.filter((chunk) => !chunk.missing && !firstFiles.has(chunk.file))
      .map((chunk) => chunk.file);
  }
  if (!BACKEND_CHUNKS.test(html)) throw new Error('index.html has no backend-chunks script to fill in');
  html = html.replace(BACKEND_CHUNKS, (_, open, close) => `${open}${JSON.stringify(backends)}${close}`);
  writeFileSync(indexFile, html);
  return {
    firstLoad: links.length,
    backends: Object.entries(backends)
      .map(([name, files]) => `${name} ${files.length}`)
      .join(', '),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const added = addPreloads(process.argv[2] ?? 'dist/vantrel');
  console.log(added ? `added ${added.firstLoad} first-load preloads; backend chunks ${added.backends}` : 'no stats.json: nothing to add');
}
