// Benchmarks: prints figures, asserts nothing.
//   1. the first load of the production build: the scripts index.html starts and every chunk they import
//      statically (raw and gzip), with the largest chunks
//   2. and more: the numbered sections in scripts/bench/ (NN-name.mjs), in name order (first screen, embedded
//      engine, ...); scripts/bench/helpers.mjs holds what they share
//
//   node scripts/bench.mjs [--build] [--peer <dir>] [section ...]
//     --build        rebuild even when a build exists
//     --peer <dir>   a built sample app (the folder holding its index.html, or one above it): its figures are
//                    printed beside this app's, as figures only
//     --cpu-slowdown N   time the first screen on a CPU N times slower (closer to a phone)
//     section ...    run only the sections whose file names start with these (for example "10")
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { kb } from './bench/helpers.mjs';
import { firstLoad } from './first-load.mjs';

const dist = 'dist/vantrel/browser';

const args = process.argv.slice(2);
const peerIndex = args.indexOf('--peer');
const peer = peerIndex >= 0 ? builtApp(args[peerIndex + 1]) : null;
const valueOf = (i) => i > 0 && ['--peer', '--cpu-slowdown'].includes(args[i - 1]);
const only = args.filter((arg, i) => !arg.startsWith('--') && !valueOf(i));

/** The folder of a built app: the one given, or the single folder below it (up to two levels) with index.html. */
function builtApp(dir) {
  if (!dir) {
    console.error('--peer needs the folder of a built app');
    process.exit(2);
  }
  const candidates = [dir];
  for (let depth = 0; depth < 2; depth++) {
    const next = [];
    for (const candidate of candidates.splice(0)) {
      if (existsSync(join(candidate, 'index.html'))) return resolve(candidate);
      if (!existsSync(candidate)) continue;
      for (const entry of readdirSync(candidate, { withFileTypes: true })) {
        if (entry.isDirectory() && entry.name !== 'node_modules') next.push(join(candidate, entry.name));
      }
    }
    candidates.push(...next);
  }
  for (const candidate of candidates) if (existsSync(join(candidate, 'index.html'))) return resolve(candidate);
  console.error(`no index.html in ${dir} or the folders below it`);
  process.exit(2);
}

if (!existsSync(join(dist, 'index.html')) || args.includes('--build')) {
  const build = spawnSync('npx', ['ng', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const ratio = (ours, theirs) => (theirs > 0 ? ` = ${(ours / theirs).toFixed(2)}× the sample's` : '');

// 1. The first load, followed through the static imports (what the browser must fetch and run before the
// app's code starts), not only the files index.html names.
const ours = firstLoad(dist);
const allJs = readdirSync(dist).filter((file) => file.endsWith('.js'));
const theirs = peer ? firstLoad(peer) : null;
console.log(
  `first load, JavaScript with its static imports: ${kb(ours.gzip)} gzip, ${kb(ours.raw)} raw ` +
    `(${ours.chunks.length} chunks; ${allJs.length} JavaScript files in the build)` +
    (theirs ? `; sample app ${kb(theirs.gzip)} gzip, ${kb(theirs.raw)} raw (${theirs.chunks.length} chunks)${ratio(ours.gzip, theirs.gzip)}` : ''),
);
const largest = [...ours.chunks].sort((a, b) => b.gzip - a.gzip).slice(0, 5);
console.log(`  largest first-load chunks (gzip): ${largest.map((chunk) => `${chunk.file} ${kb(chunk.gzip)}`).join(', ')}`);
for (const chunk of ours.chunks.filter((c) => c.missing)) console.log(`  missing from the build: ${chunk.file}`);

// 2 and more: the sections in scripts/bench/, run in name order.
const sections = existsSync('scripts/bench')
  ? readdirSync('scripts/bench')
      .filter((f) => /^\d+-.+\.mjs$/.test(f))
      .filter((f) => only.length === 0 || only.some((prefix) => f.startsWith(prefix)))
      .sort()
  : [];
for (const section of sections) {
  const module = await import(pathToFileURL(join('scripts/bench', section)).href);
  await module.run({ dist, peer });
}
