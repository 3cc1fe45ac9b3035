// The first load of a built web app: the scripts index.html starts (module scripts and module preloads) and
// every chunk they import statically, followed through the chunk graph. Chunks reached only through
// `import()` are not part of it. Works on any esbuild-style ESM build (this app's or a sample app's).
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, posix, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The scripts and module preloads named by index.html, as paths relative to the build folder. */
export function entryScripts(dist) {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  const base = /<base\s+href="([^"]*)"/i.exec(index)?.[1] ?? '/';
  const urls = [
    ...[...index.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/gi)].map((m) => m[1]),
    ...[...index.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*>/gi)].map((m) => /\bhref="([^"]+)"/i.exec(m[0])?.[1]),
  ].filter((url) => url && !/^[a-z]+:\/\//i.test(url));
  return [...new Set(urls.map((url) => localPath(url, base)))];
}

function localPath(url, base) {
  const path = url.split(/[?#]/)[0];
  if (path.startsWith('/')) return path.slice(base.length > 1 && path.startsWith(base) ? base.length : 1);
  return path;
}

/**
 * The specifiers a chunk imports statically. esbuild writes a chunk's imports and re-exports first, before any
 * other statement, so only that leading run of statements is read; strings in the code cannot be mistaken for
 * imports.
 */
export function staticImports(code) {
  const found = [];
  const statement =
    /^\s*(?:\/\*[\s\S]*?\*\/\s*|\/\/[^\n]*\n\s*)*(?:import\s*(?:[\w$]+\s*,?\s*)?(?:\*\s*as\s*[\w$]+\s*|\{[^}]*\}\s*)?(?:from\s*)?|export\s*(?:\*\s*(?:as\s*[\w$]+\s*)?|\{[^}]*\}\s*)from\s*)(["'])([^"']+)\1\s*;?/;
  let rest = code;
  for (let match = statement.exec(rest); match; match = statement.exec(rest)) {
    found.push(match[2]);
    rest = rest.slice(match[0].length);
  }
  return found;
}

/** Every chunk of the first load with its raw and gzip size (level 9), entry scripts first. */
export function firstLoad(dist) {
  return staticClosure(dist, entryScripts(dist));
}

/** The given chunks and every chunk they import statically, with their raw and gzip sizes. */
export function staticClosure(dist, files) {
  const seen = new Map();
  const queue = [...files];
  while (queue.length > 0) {
    const file = normalize(queue.shift());
    if (seen.has(file)) continue;
    const path = join(dist, file);
    if (!existsSync(path)) {
      seen.set(file, { file, raw: 0, gzip: 0, missing: true, imports: [] });
      continue;
    }
    const body = readFileSync(path);
    const imports = file.endsWith('.js') || file.endsWith('.mjs')
      ? staticImports(body.toString('utf8'))
          .filter((specifier) => specifier.startsWith('.') || specifier.startsWith('/'))
          .map((specifier) =>
            specifier.startsWith('/') ? specifier.slice(1) : relative(dist, join(dist, dirname(file), specifier)).split('\\').join(posix.sep),
          )
      : [];
    seen.set(file, { file, raw: body.length, gzip: gzipSync(body, { level: 9 }).length, missing: false, imports });
    queue.push(...imports);
  }
  const chunks = [...seen.values()];
  return {
    chunks,
    raw: chunks.reduce((sum, chunk) => sum + chunk.raw, 0),
    gzip: chunks.reduce((sum, chunk) => sum + chunk.gzip, 0),
  };
}

/**
 * The source files bundled into the first load, from the build's stats (esbuild's metafile, written by the
 * production build as stats.json next to the browser folder). Null when the build wrote no stats.
 */
export function firstLoadSources(dist, statsFile = join(dist, '..', 'stats.json')) {
  if (!existsSync(statsFile)) return null;
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  const sources = new Set();
  for (const { file } of firstLoad(dist).chunks) {
    for (const input of Object.keys(outputs[file]?.inputs ?? {})) sources.add(input);
  }
  return sources;
}

/** Each output chunk of the build with the source files bundled into it, from the build's stats. */
export function chunkSources(dist, statsFile = join(dist, '..', 'stats.json')) {
  const { outputs } = JSON.parse(readFileSync(statsFile, 'utf8'));
  return Object.entries(outputs)
    .filter(([file]) => file.endsWith('.js'))
    .map(([file, output]) => ({ file, sources: Object.keys(output.inputs ?? {}) }));
}
