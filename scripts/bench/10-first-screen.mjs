// From navigation to the sign-in screen visible, in headless Chromium at 390×844 over the production build,
// each run in a fresh browser context (nothing cached). "Visible" is what a user sees, not the element being
// in the page: the "Entrar" button has settled by the rule every screen figure uses (helpers.mjs,
// `installSettleRule`): opaque with all its ancestors, out of Ionic's invisible state, inside the screen, hit
// by a tap at its centre and in its final place. The time is the page's own clock (from navigation start),
// taken on the first animation frame of that still state.
// With a sample app (`--peer`), its first screen is timed the same way in the same runs, alternating.
// `--cpu-slowdown N` runs the page on a CPU N times slower (Chromium's throttling), closer to a phone's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSize, installSettleRule, kb, launchChromium, median, serveBuild } from './helpers.mjs';

const RUNS = 11;
const VIEWPORT = { width: 390, height: 844 };
const slowdownArg = process.argv.indexOf('--cpu-slowdown');
const CPU_SLOWDOWN = slowdownArg >= 0 ? Number(process.argv[slowdownArg + 1]) : 1;

/**
 * Runs in the page on every animation frame: the time at which `target` (the sign-in button's page, or for a
 * sample app any Ionic page) has settled by the benchmarks' one rule (`installSettleRule`), or null. `hit` is
 * the element that a tap must reach.
 */
function visibleAt({ page, hit }) {
  const pages = page ? [...document.querySelectorAll(page)] : [...document.querySelectorAll('ion-app .ion-page')].filter((el) => el.tagName !== 'ION-APP');
  for (const candidate of pages) {
    const target = hit ? candidate.querySelector(hit) : candidate.querySelector('ion-content') ?? candidate;
    const at = window.__benchSettledAt(target, candidate);
    if (at !== null) return at;
  }
  return null;
}

/** The JavaScript the page fetched up to `until` (its own clock), with gzip sizes taken from the build. */
async function scriptsBefore(page, dist, until) {
  const names = await page.evaluate(
    (limit) =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.responseEnd <= limit)
        .map((entry) => new URL(entry.name).pathname),
    until,
  );
  let gzip = 0;
  for (const name of new Set(names)) {
    try {
      gzip += gzipSize(readFileSync(join(dist, decodeURIComponent(name))));
    } catch {
      // served from elsewhere than the build folder
    }
  }
  return { files: new Set(names).size, gzip };
}

async function timeFirstScreen(browser, base, dist, target) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(installSettleRule);
  try {
    const page = await context.newPage();
    if (CPU_SLOWDOWN > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    }
    await page.goto(`${base}/`, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(visibleAt, target, { polling: 'raf', timeout: 30_000 });
    const at = await handle.jsonValue();
    return { at, scripts: await scriptsBefore(page, dist, at) };
  } finally {
    await context.close();
  }
}

export async function run({ dist, peer }) {
  const servers = [await serveBuild(4390, dist)];
  let browser;
  try {
    if (peer) servers.push(await serveBuild(4392, peer));
    browser = await launchChromium();
    const ours = [];
    const theirs = [];
    for (let i = 0; i < RUNS; i++) {
      ours.push(await timeFirstScreen(browser, servers[0].base, dist, { page: 'page-login', hit: 'ion-button' }));
      if (peer) theirs.push(await timeFirstScreen(browser, servers[1].base, peer, { page: null, hit: null }));
    }
    const at = (runs) => median(runs.map((r) => r.at));
    const fetched = (runs) => runs[runs.length - 1].scripts;
    console.log(
      `sign-in screen visible (390×844, cold${CPU_SLOWDOWN > 1 ? `, CPU ${CPU_SLOWDOWN}× slower` : ''}): median ${at(ours).toFixed(0)} ms over ${RUNS} runs (first ${ours[0].at.toFixed(0)} ms); ` +
        `JavaScript fetched before it: ${fetched(ours).files} files, ${kb(fetched(ours).gzip)} gzip`,
    );
    if (peer) {
      console.log(
        `sample app's first screen visible: median ${at(theirs).toFixed(0)} ms (first ${theirs[0].at.toFixed(0)} ms); ` +
          `JavaScript fetched before it: ${fetched(theirs).files} files, ${kb(fetched(theirs).gzip)} gzip; ` +
          `sign-in screen = ${(at(ours) / at(theirs)).toFixed(2)}× the sample's first screen`,
      );
    }
  } finally {
    await browser?.close().catch(() => {});
    for (const server of servers) await server.stop();
  }
}
