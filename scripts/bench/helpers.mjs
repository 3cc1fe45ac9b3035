// What the benchmarks share: the production build served on a port of their own, headless Chromium, an account
// signed in on the embedded backend with its data written straight into the backend's store, the stamps the
// timings start from, and the way the figures are written.
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { waitFor } from '../wait-for.mjs';

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;

/** The size of a file's body once gzipped as a server would at its best. */
export const gzipSize = (body) => gzipSync(body, { level: 9 }).length;

/** "N ms median of K (first F ms)": the median of timings and the first one, which pays for what is cold. */
export const msMedian = (values) => `${median(values).toFixed(0)} ms median of ${values.length} (first ${values[0].toFixed(0)} ms)`;

/** Serves a build folder (this app's unless given) on 127.0.0.1; `stop` waits for the server to be gone. */
export async function serveBuild(port, root) {
  const server = spawn('node', ['scripts/serve.mjs', '--port', String(port), ...(root ? ['--root', root] : [])], { stdio: 'ignore' });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  const stop = async () => {
    server.kill();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
  };
  const base = `http://127.0.0.1:${port}`;
  try {
    await waitFor(`${base}/`);
  } catch (error) {
    await stop();
    throw error;
  }
  return { base, stop };
}

export function launchChromium() {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
}

/**
 * Runs in the page before the app (an init script): defines `window.__benchSettledAt(target, hitRoot)`, the
 * one rule by which every screen figure stops its clock. `target` has settled when it and every ancestor
 * (across shadow roots) is fully opaque, visible and not in Ionic's invisible or hidden page state, it lies
 * inside the screen, a tap at its centre would land on it (or on `hitRoot`, when given, for a target that
 * lets taps through), and its box is where it was on the frame before, so no transition is still moving it.
 * Polled once a frame, it gives the time of the first frame of that still state, or null until then; `since`
 * is the first frame of the caller's own condition (a row's new text), for a target that was still before.
 */
export function installSettleRule() {
  const seen = new WeakMap();
  const shown = (element) => {
    for (let node = element; node && node.nodeType === 1; node = node.parentElement ?? node.getRootNode()?.host) {
      if (node.classList.contains('ion-page-invisible') || node.classList.contains('ion-page-hidden')) return false;
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 1) return false;
    }
    return true;
  };
  window.__benchSettledAt = (target, hitRoot, since = -Infinity) => {
    const now = performance.now();
    if (!target || !target.isConnected || !shown(target)) {
      if (target) seen.delete(target);
      return null;
    }
    const box = target.getBoundingClientRect();
    const inside = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + box.height / 2, 0), innerHeight - 1);
    const topmost = inside ? document.elementFromPoint(x, y) : null;
    const hit = !!topmost && (target.contains(topmost) || topmost.contains(target) || (!!hitRoot && hitRoot.contains(topmost)));
    if (!hit) {
      seen.delete(target);
      return null;
    }
    const place = [box.left, box.top, box.width, box.height].map((n) => n.toFixed(1)).join(',');
    const before = seen.get(target);
    // Only the frame before counts: a target last looked at long ago (covered meanwhile) starts again.
    if (before && before.place === place && now - before.checked < 100) {
      before.checked = now;
      return Math.max(before.at, since);
    }
    seen.set(target, { place, at: now, checked: now });
    return null;
  };
}

/**
 * Serves the production build (or `root`, else the folder in BENCH_ROOT, to time another build side by side),
 * opens one page in a new browser context and runs `measure` with it; the browser and the server are stopped
 * whatever happens. `initScript` runs in the page before the app does, after the settle rule (`installSettleRule`).
 */
export async function inServedApp({ port, root, context: contextOptions = {}, initScript, timeout }, measure) {
  const { base, stop } = await serveBuild(port, root ?? process.env.BENCH_ROOT);
  let browser;
  try {
    browser = await launchChromium();
    const context = await browser.newContext(contextOptions);
    await context.addInitScript(installSettleRule);
    await context.addInitScript(installConditionClock);
    if (initScript) await context.addInitScript(initScript);
    const page = await context.newPage();
    if (timeout) page.setDefaultTimeout(timeout);
    return await measure({ base, context, page });
  } finally {
    await browser?.close().catch(() => {});
    await stop();
  }
}

/** A new nurse's account; `prefix` keeps the address apart from the other benchmarks' accounts. */
export const benchAccount = (prefix) => ({
  name: 'Ana Bench',
  email: `${prefix}${Date.now()}@vantrel.test`,
  password: 'segredo123',
  profile: 'Enfermeiro(a)',
});

/** The visible (top) instance of a page: during a transition two can match. */
export const top = (page, selector) => page.locator(selector).last();

/** Creates the account through the sign-up page and waits until it is signed in. */
export async function createAccount(page, base, account) {
  await page.goto(`${base}/signup`);
  const signup = top(page, 'page-signup');
  await signup.waitFor({ state: 'visible' });
  for (const [placeholder, value] of [['Nome', account.name], ['E-mail', account.email], ['Senha', account.password]]) {
    await signup.locator(`ion-input input[placeholder="${placeholder}"]`).fill(value);
  }
  await signup.locator('ion-select').click();
  await page.locator('ion-alert button', { hasText: account.profile }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await signup.getByRole('button', { name: 'Registrar' }).click();
  await page.locator('page-layout').waitFor({ state: 'visible' });
}

/** Reloads the page, so that the app starts again, and signs in if the sign-in was not kept. */
export async function reloadSignedIn(page, account) {
  await page.reload();
  await page.locator('page-layout, page-login').first().waitFor({ state: 'visible' });
  if (await page.locator('page-login').count()) {
    const login = top(page, 'page-login');
    await login.locator('input[type="email"], ion-input[formcontrolname="email"] input').first().fill(account.email);
    await login.locator('input[type="password"]').first().fill(account.password);
    await login.getByRole('button', { name: /Entrar/i }).click();
    await page.locator('page-layout').waitFor({ state: 'visible' });
  }
}

/**
 * Writes a benchmark's data straight into the embedded backend's IndexedDB, as the backend would keep it.
 * `seed` runs in the page with `args` and hands its writer to `window.benchSeed(email, write)`, which finds
 * the signed-up account by its e-mail and calls `write({ uid, user, put, asList })` inside one transaction
 * (`put(value, key)` stores a record, `asList` makes a list the stored way: an object keyed by position);
 * what `write` returns is answered once the transaction is over.
 */
export async function seedStore(page, seed, args) {
  await page.evaluate(installSeeder);
  return page.evaluate(seed, args);
}

/** Runs in the page: defines `window.benchSeed` (see `seedStore`). */
function installSeeder() {
  window.benchSeed = async (email, write) => {
    const idb = await new Promise((resolve, reject) => {
      const request = indexedDB.open('vantrel-embedded');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (request) => new Promise((resolve, reject) => ((request.onsuccess = () => resolve(request.result)), (request.onerror = () => reject(request.error))));
    const store = idb.transaction('chunks', 'readonly').objectStore('chunks');
    const [keys, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
    const index = keys.findIndex((key, i) => String(key).startsWith('users/') && values[i]?.email === email);
    if (index < 0) throw new Error(`seed: the account ${email} is not stored`);
    const uid = String(keys[index]).split('/')[1];
    const user = values[index];
    const asList = (items) => Object.fromEntries(items.map((item, i) => [String(i), item]));
    const transaction = idb.transaction('chunks', 'readwrite');
    const chunks = transaction.objectStore('chunks');
    const answer = write({ uid, user, put: (value, key) => chunks.put(value, key), asList });
    await new Promise((resolve, reject) => ((transaction.oncomplete = resolve), (transaction.onerror = () => reject(transaction.error))));
    idb.close();
    return answer;
  };
}

/**
 * Opens the side menu from the top page of the layout and gives the entry of that title once the menu's opening
 * animation is over, so that a tap on it goes at once.
 */
export async function menuEntry(page, title) {
  await page.locator('page-layout ion-nav#layout-content > .ion-page').last().locator('ion-menu-button').click();
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  const entry = page.locator('ion-menu ion-item', { hasText: title });
  await entry.waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  return entry;
}

/**
 * For a `waitForFunction` polled once a frame: the first frame of an unbroken run in which `holds` was true,
 * kept in `window[name]`, or undefined while it is false.
 */
export function installConditionClock() {
  window.__benchHeldSince = (name, holds) => {
    if (!holds) {
      window[name] = undefined;
      return undefined;
    }
    window[name] ??= performance.now();
    return window[name];
  };
}

/** Stamps in `window.__benchStart` the next event of the given type, caught before any handler of the app runs. */
export function markStart(page, type) {
  return page.evaluate((type) => {
    window.__benchStart = undefined;
    window.__benchCondition = undefined;
    document.addEventListener(type, () => (window.__benchStart = performance.now()), { capture: true, once: true });
  }, type);
}

/** A TypeScript entry (with the app's sources it imports) bundled into one script to run in a page. */
export async function bundleForBrowser(entry) {
  const result = await build({
    stdin: { contents: entry, resolveDir: process.cwd(), loader: 'ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}
