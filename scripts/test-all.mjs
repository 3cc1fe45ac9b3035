// Runs every test: the unit tests (Vitest through the Angular builder), then the production build and the
// browser tests (Playwright over that build). Ends with one line "N passed, N failed" merged from both
// runners' JSON reports; exits non-zero when anything failed or a runner could not report.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

function run(label, args) {
  console.log(`\n=== ${label} ===`);
  const result = spawnSync(npx, args, { stdio: 'inherit', env: process.env });
  return result.status === 0;
}

function readReport(file) {
  if (!existsSync(file)) return null;
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

function vitestCounts(report) {
  return { passed: report.numPassedTests ?? 0, failed: report.numFailedTests ?? 0 };
}

function playwrightCounts(report) {
  const stats = report.stats ?? {};
  return { passed: stats.expected ?? 0, failed: (stats.unexpected ?? 0) + (stats.flaky ?? 0) };
}

rmSync('reports', { recursive: true, force: true });
mkdirSync('reports', { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

const unitOk = run('unit tests', ['ng', 'test', '--watch=false']);
const unit = readReport('reports/unit.json');
if (unit) {
  const counts = vitestCounts(unit);
  passed += counts.passed;
  failed += counts.failed;
  if (!unitOk && counts.failed === 0) {
    failed += 1;
    problems.push('the unit test run failed outside any test (a suite could not load)');
  }
} else {
  failed += 1;
  problems.push('the unit test run wrote no report');
}

/** A port nothing listens on, so the browser tests never collide with a server already running. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

if (!process.env.E2E_PORT) process.env.E2E_PORT = String(await freePort());

const buildOk = run('production build', ['ng', 'build']);
if (!buildOk) {
  failed += 1;
  problems.push('the production build failed, so the browser tests could not run');
} else {
  const e2eOk = run('browser tests', ['playwright', 'test']);
  const e2e = readReport('reports/e2e.json');
  if (e2e) {
    const counts = playwrightCounts(e2e);
    passed += counts.passed;
    failed += counts.failed;
    if (!e2eOk && counts.failed === 0) {
      failed += 1;
      problems.push('the browser test run failed outside any test');
    }
  } else {
    failed += 1;
    problems.push('the browser test run wrote no report');
  }
}

for (const problem of problems) console.log(`problem: ${problem}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
