// The patient list with a large care load, in headless Chromium over the production build: 5,000 patients in
// 50 care teams of the signed-in user, stored straight in the embedded backend's IndexedDB.
//   - tap on "Pacientes" in the side menu until the first rows are visible;
//   - a typed search (a name a few patients share) until only their rows are shown.
// Both are timed inside the page, from the input event to the frame that shows the rows, so the figures
// leave out the round trips between this script and the browser.
import { spawn } from 'node:child_process';
import { chromium } from '@playwright/test';
import { findChromium } from '../chromium.mjs';
import { waitFor } from '../wait-for.mjs';

const PORT = 4391;
const TEAMS = 50;
const PER_TEAM = 100;
const RUNS = 5;
// Every 1,000th patient carries this name, so the search matches a handful out of the 5,000.
const NEEDLE = 'Zuleica';
const MATCHES = (TEAMS * PER_TEAM) / 1000;
const ACCOUNT = { name: 'Ana Bench', email: `bench${Date.now()}@vantrel.test`, password: 'segredo123', profile: 'Enfermeiro(a)' };

export async function run({ median }) {
  const base = `http://127.0.0.1:${PORT}`;
  const server = spawn('node', ['scripts/serve.mjs', '--port', String(PORT)], { stdio: 'ignore' });
  const exited = new Promise((resolve) => server.once('exit', resolve));
  let browser;
  try {
    await waitFor(`${base}/`);
    browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--disable-background-networking'] });
    const context = await browser.newContext();
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);

    await createAccount(page, base);
    await seed(page);

    const opens = [];
    const searches = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh start each run: the engine reads the whole stored tree again and the list page is new.
      await reloadSignedIn(page);
      opens.push(await timeOpenList(page));
      searches.push(await timeSearch(page));
    }
    console.log(
      `patient list (${TEAMS * PER_TEAM} patients in ${TEAMS} care teams): tap on "Pacientes" to first rows visible ` +
        `${median(opens).toFixed(0)} ms median of ${opens.length} (first ${opens[0].toFixed(0)} ms); ` +
        `typed search to ${MATCHES} filtered rows shown ${median(searches).toFixed(0)} ms median ` +
        `(first ${searches[0].toFixed(0)} ms), including the page's 700 ms wait after the last keystroke`,
    );
  } finally {
    await browser?.close().catch(() => {});
    server.kill();
    await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5_000))]);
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
    async ({ email, teams, perTeam, needle }) => {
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
          const name = n % 1000 === 7 ? `${needle} Prado ${n}` : `Paciente ${n} Silva`;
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
    { email: ACCOUNT.email, teams: TEAMS, perTeam: PER_TEAM, needle: NEEDLE },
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

/** From the typed text to the first frame that shows only the matching rows. */
async function timeSearch(page) {
  const field = top(page, 'page-patients').locator('ion-searchbar input');
  await markStart(page, 'input');
  await field.fill(NEEDLE.toLowerCase());
  return elapsedUntil(page, MATCHES, NEEDLE);
}

/** Stamps the next event of the given type, caught before any handler of the app runs. */
function markStart(page, type) {
  return page.evaluate((type) => {
    window.__benchStart = undefined;
    document.addEventListener(type, () => (window.__benchStart = performance.now()), { capture: true, once: true });
  }, type);
}

/**
 * Polls every frame until the top patient list shows a visible first row (and, with `count`, exactly that many
 * rows, all naming `needle`); answers the time since the stamped event.
 */
async function elapsedUntil(page, count, needle) {
  const handle = await page.waitForFunction(
    ({ count, needle }) => {
      const start = window.__benchStart;
      const lists = document.querySelectorAll('page-patients');
      const list = lists[lists.length - 1];
      if (start === undefined || !list) return false;
      const rows = list.querySelectorAll('.patient-row');
      if (rows.length === 0 || (count && rows.length !== count)) return false;
      if (needle && ![...rows].every((row) => row.textContent.toLowerCase().includes(needle.toLowerCase()))) return false;
      const box = rows[0].getBoundingClientRect();
      const onScreen = box.width > 0 && box.height > 0 && box.top < innerHeight && box.left < innerWidth && box.right > 0;
      return onScreen && getComputedStyle(rows[0]).visibility !== 'hidden' ? performance.now() - start : false;
    },
    { count, needle },
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}
