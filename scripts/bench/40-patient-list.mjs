// The patient list with a large care load, in headless Chromium at a phone's size over the production build:
// 5,000 patients in 50 care teams of the signed-in user, stored straight in the embedded backend's IndexedDB.
//   - tap on "Pacientes" in the side menu until the first rows are visible;
//   - the longest frame while the list is scrolled down, one wheel step a frame;
//   - a typed search (a name 5 patients share, then one 50 share) until only their rows are shown, split into
//     the page's 700 ms wait after the last keystroke and what the app takes once that wait is over.
// Everything is timed inside the page, so the figures leave out the round trips between this script and the
// browser.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { waitFor } from '../wait-for.mjs';

const PORT = 4391;
const TEAMS = 50;
const PER_TEAM = 100;
const RUNS = 5;
/** Searches, each a name that some of the 5,000 patients carry (see `seed`). */
const SEARCHES = [
  { needle: 'Zuleica', every: 1000, at: 7 },
  { needle: 'Zenaide', every: 100, at: 37 },
];
const matches = ({ every }) => (TEAMS * PER_TEAM) / every;
/** Wheel steps while scrolling, one a frame, and the distance of each. */
const SCROLL_STEPS = 150;
const SCROLL_STEP_PX = 400;
const ACCOUNT = { name: 'Ana Bench', email: `bench${Date.now()}@vantrel.test`, password: 'segredo123', profile: 'Enfermeiro(a)' };

export async function run({ median }) {
  const base = `http://127.0.0.1:${PORT}`;
  const server = spawn('node', ['scripts/serve.mjs', '--port', String(PORT)], { stdio: 'ignore' });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  let browser;
  try {
    await waitFor(`${base}/`);
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(stampLongTimers);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);

    await createAccount(page, base);
    await seed(page);

    const opens = [];
    const frames = [];
    const late = [];
    const searches = SEARCHES.map(() => ({ waits: [], after: [] }));
    for (let i = 0; i < RUNS; i++) {
      // A fresh start each run: the engine reads the whole stored tree again and the list page is new.
      await reloadSignedIn(page);
      opens.push(await timeOpenList(page));
      const scroll = await longestScrollFrame(page);
      frames.push(scroll.longest);
      late.push(scroll.late);
      for (const [index, search] of SEARCHES.entries()) {
        const { wait, after } = await timeSearch(page, search);
        searches[index].waits.push(wait);
        searches[index].after.push(after);
      }
    }
    const ms = (values) => `${median(values).toFixed(0)} ms median of ${values.length} (first ${values[0].toFixed(0)} ms)`;
    const patients = TEAMS * PER_TEAM;
    console.log(`patient list (${patients} patients in ${TEAMS} care teams, 390x844):`);
    console.log(`  tap on "Pacientes" to first rows visible: ${ms(opens)}`);
    console.log(
      `  longest frame while scrolling the list of ${patients} (${SCROLL_STEPS} wheel steps of ${SCROLL_STEP_PX} px): ${ms(frames)}; ` +
        `frames over 25 ms: ${median(late)} median (first ${late[0]})`,
    );
    for (const [index, search] of SEARCHES.entries()) {
      console.log(
        `  typed search to ${matches(search)} filtered rows shown, after the wait: ${ms(searches[index].after)}; ` +
          `the wait itself (keystroke to the search starting): ${ms(searches[index].waits)}`,
      );
    }
  } finally {
    await browser?.close().catch(() => {});
    server.kill();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
  }
}

/**
 * Runs in the page before the app: stamps when a timer of half a second or more fires, so that the search's
 * wait after the last keystroke can be told apart from the work that follows it. Installed before zone.js
 * patches the timers, so the app's timers pass through it whatever schedules them.
 */
function stampLongTimers() {
  window.__benchLongTimers = [];
  for (const name of ['setTimeout', 'setInterval']) {
    const original = window[name];
    window[name] = function (handler, delay, ...args) {
      if (typeof handler !== 'function' || !(Number(delay) >= 500)) return original.call(this, handler, delay, ...args);
      return original.call(
        this,
        function (...callArgs) {
          window.__benchLongTimers.push(performance.now());
          return handler.apply(this, callArgs);
        },
        delay,
        ...args,
      );
    };
  }
}

/** The visible (top) instance of a page: during a transition two can match. */
const top = (page, selector) => page.locator(selector).last();

async function createAccount(page, base) {
  await page.goto(`${base}/signup`);
  const signup = top(page, 'page-signup');
  await signup.waitFor({ state: 'visible' });
  for (const [placeholder, value] of [['Nome', ACCOUNT.name], ['E-mail', ACCOUNT.email], ['Senha', ACCOUNT.password]]) {
    await signup.locator(`ion-input input[placeholder="${placeholder}"]`).fill(value);
  }
  await signup.locator('ion-select').click();
  await page.locator('ion-alert button', { hasText: ACCOUNT.profile }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await signup.getByRole('button', { name: 'Registrar' }).click();
  await page.locator('page-layout').waitFor({ state: 'visible' });
}

/** Writes the teams, the user's links to them and the patients in one transaction, as the backend would keep them. */
async function seed(page) {
  await page.evaluate(
    async ({ email, teams, perTeam, searches }) => {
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
      // Lists are kept as objects keyed by position.
      const asList = (items) => Object.fromEntries(items.map((item, i) => [String(i), item]));
      const member = { email: user.email, name: user.name, perfil: user.perfil, key: uid };
      const userTeams = { ...(user.teams ?? {}) };

      const write = idb.transaction('chunks', 'readwrite');
      const chunks = write.objectStore('chunks');
      for (let t = 0; t < teams; t++) {
        const teamKey = `-BenchTeam${String(t).padStart(4, '0')}`;
        const teamName = `Equipe ${t + 1}`;
        const patients = [];
        for (let p = 0; p < perTeam; p++) {
          const n = t * perTeam + p;
          const key = `-BenchPatient${String(n).padStart(6, '0')}`;
          const named = searches.find(({ every, at }) => n % every === at);
          const name = named ? `${named.needle} Prado ${n}` : `Paciente ${n} Silva`;
          patients.push({ key, name });
          chunks.put(
            { name, gender: n % 2 ? 'm' : 'f', date: '1980-03-05', teams: asList([{ name: teamName, key: teamKey }]), creator: uid },
            `patients/${key}`,
          );
        }
        chunks.put({ name: teamName, users: asList([member]), patients: asList(patients) }, `teams/${teamKey}`);
        userTeams[teamKey] = { key: teamKey };
      }
      chunks.put({ ...user, teams: userTeams }, `users/${uid}`);
      await new Promise((resolve, reject) => ((write.oncomplete = resolve), (write.onerror = () => reject(write.error))));
      idb.close();
    },
    { email: ACCOUNT.email, teams: TEAMS, perTeam: PER_TEAM, searches: SEARCHES },
  );
}

async function reloadSignedIn(page) {
  await page.reload();
  await page.locator('page-layout, page-login').first().waitFor({ state: 'visible' });
  if (await page.locator('page-login').count()) {
    const login = top(page, 'page-login');
    await login.locator('input[type="email"], ion-input[formcontrolname="email"] input').first().fill(ACCOUNT.email);
    await login.locator('input[type="password"]').first().fill(ACCOUNT.password);
    await login.getByRole('button', { name: /Entrar/i }).click();
    await page.locator('page-layout').waitFor({ state: 'visible' });
  }
}

/** From the tap on the menu entry to the first frame in which a row of the list is on screen. */
async function timeOpenList(page) {
  const innerPages = page.locator('page-layout ion-nav#layout-content > .ion-page');
  await innerPages.last().locator('ion-menu-button').click();
  const menu = page.locator('ion-menu');
  await page.waitForFunction(() => document.querySelector('ion-menu')?.classList.contains('show-menu'));
  const entry = menu.locator('ion-item', { hasText: 'Pacientes' });
  // The menu's opening animation is over before the tap, so the click goes at once.
  await entry.waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  await markStart(page, 'click');
  await entry.click();
  return elapsedUntil(page, 0);
}

/**
 * From the typed text to the first frame that shows only the matching rows: the part until the page's wait
 * fires, and the part after it.
 */
async function timeSearch(page, { needle, every }) {
  const field = top(page, 'page-patients').locator('ion-searchbar input');
  await markStart(page, 'input');
  await page.evaluate(() => (window.__benchLongTimers.length = 0));
  await field.fill(needle.toLowerCase());
  const total = await elapsedUntil(page, (TEAMS * PER_TEAM) / every, needle);
  const fired = await page.evaluate(() => {
    const start = window.__benchStart;
    return window.__benchLongTimers.filter((at) => at >= start).map((at) => at - start);
  });
  if (!fired.length) throw new Error('the search showed its rows without the wait after the keystroke');
  const wait = Math.max(...fired.filter((at) => at <= total));
  return { wait, after: total - wait };
}

/**
 * Scrolls the list down one wheel step a frame, as a quick flick through the list would, and answers the
 * longest time between two frames meanwhile, and how many frames took longer than a frame and a half.
 */
async function longestScrollFrame(page) {
  const list = top(page, 'page-patients');
  // The page's own start-up work (chunks fetched in the background, icons) is over before the scroll.
  await page.waitForTimeout(1000);
  const box = await list.locator('.patient-row').first().boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const frames = (window.__benchFrames = { last: performance.now(), gaps: [], running: true });
    const tick = (now) => {
      frames.gaps.push(now - frames.last);
      frames.last = now;
      if (frames.running) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let step = 0; step < SCROLL_STEPS; step++) {
    await page.mouse.wheel(0, SCROLL_STEP_PX);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
  }
  return page.evaluate(() => {
    const { gaps } = window.__benchFrames;
    window.__benchFrames.running = false;
    return { longest: Math.max(...gaps), late: gaps.filter((gap) => gap > 25).length, frames: gaps.length };
  });
}

/** Stamps the next event of the given type, caught before any handler of the app runs. */
function markStart(page, type) {
  return page.evaluate((type) => {
    window.__benchStart = undefined;
    document.addEventListener(type, () => (window.__benchStart = performance.now()), { capture: true, once: true });
  }, type);
}

/**
 * Polls every frame until the top patient list shows a visible first row (and, with `count`, only rows naming
 * `needle`: all `count` of them, or as many as the list draws); answers the time since the stamped event.
 */
async function elapsedUntil(page, count, needle) {
  const handle = await page.waitForFunction(
    ({ count, needle }) => {
      const start = window.__benchStart;
      const lists = document.querySelectorAll('page-patients');
      const list = lists[lists.length - 1];
      if (start === undefined || !list) return false;
      const rows = list.querySelectorAll('.patient-row');
      if (rows.length === 0 || (count && rows.length > count)) return false;
      if (needle && ![...rows].every((row) => row.textContent.toLowerCase().includes(needle.toLowerCase()))) return false;
      // A list that draws only what is near the screen draws fewer than all the matches, but fills the screen.
      const last = rows[rows.length - 1].getBoundingClientRect();
      if (count && rows.length < count && last.bottom < innerHeight) return false;
      const box = rows[0].getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && box.top < innerHeight && box.left < innerWidth && box.right > 0;
      return onScreen && getComputedStyle(rows[0]).visibility !== 'hidden' ? performance.now() - start : false;
    },
    { count, needle },
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}
