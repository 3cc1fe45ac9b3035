// Builds the deployable functions package: installs functions/ from its own lockfile when its node_modules is
// missing or older than the lockfile, type-checks the wrapper with the shared logic it serves, and bundles both
// with esbuild into functions/lib/index.js. The bundle may require only the package's own dependencies and
// Node's modules: the shared logic must stay free of Angular, rxjs and anything else of the app's.
//
//   node scripts/build-functions.mjs [--no-check]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const functions = join(root, 'functions');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The app's folders the shared logic may come from; nothing else of the repository is bundled. */
const ALLOWED_SOURCES = ['functions/src/', 'src/backend/', 'src/platform/database/', 'src/models/'];

function fail(message) {
  console.error(`build:functions: ${message}`);
  process.exit(1);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: process.env });
  if (result.status !== 0) fail(`${command} ${args.join(' ')} failed`);
}

function installIfStale() {
  const lock = readFileSync(join(functions, 'package-lock.json'));
  const digest = createHash('sha256').update(lock).digest('hex');
  const stamp = join(functions, 'node_modules', '.installed-lock-sha256');
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === digest) return;
  console.log('build:functions: installing functions/ from its lockfile');
  run(npm, ['ci', '--no-audit', '--no-fund'], functions);
  writeFileSync(stamp, digest);
}

function typeCheck() {
  run(process.execPath, [join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', join(functions, 'tsconfig.json')], root);
}

const dependencies = new Set(Object.keys(JSON.parse(readFileSync(join(functions, 'package.json'), 'utf8')).dependencies ?? {}));
const builtins = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));

/** What the bundle requires at run time must be there once the package is installed in the cloud. */
function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

async function bundle() {
  const result = await build({
    entryPoints: [join(functions, 'src', 'index.ts')],
    outfile: join(functions, 'lib', 'index.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    sourcemap: true,
    metafile: true,
    logLevel: 'warning',
    tsconfig: join(functions, 'tsconfig.json'),
  });
  const problems = [];
  for (const input of Object.keys(result.metafile.inputs)) {
    const file = relative(root, resolve(root, input)).replace(/\\/g, '/');
    if (!ALLOWED_SOURCES.some((folder) => file.startsWith(folder))) problems.push(`bundles ${file}`);
  }
  for (const output of Object.values(result.metafile.outputs)) {
    for (const { path, external } of output.imports) {
      if (external && !builtins.has(path) && !dependencies.has(packageOf(path))) problems.push(`requires ${path}, which functions/package.json does not list`);
    }
  }
  if (problems.length > 0) fail(problems.join('\n'));
  return result.metafile;
}

const check = !process.argv.includes('--no-check');
installIfStale();
if (check) typeCheck();
const started = performance.now();
const metafile = await bundle();
const inputs = Object.keys(metafile.inputs).length;
console.log(`build:functions: functions/lib/index.js from ${inputs} sources in ${Math.round(performance.now() - started)} ms`);
