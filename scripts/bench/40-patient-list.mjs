// The patient list with a large care load, in headless Chromium at a phone's size over the production build:
// 5,000 patients in 50 care teams of the signed-in user, stored straight in the embedded backend's IndexedDB.
//   - tap on "Pacientes" in the side menu until the first rows are visible;
//   - the longest frame while the list is scrolled down, one wheel step a frame;
//   - a typed search (a name 5 patients share, then one 50 share) until only their rows are shown, split into
//     the page's 700 ms wait after the last keystroke and what the app takes once that wait is over.
// Everything is timed inside the page, so the figures leave out the round trips between this script and the
// browser.
import { benchAccount, createAccount, inServedApp, markStart, median, menuEntry, msMedian, reloadSignedIn, seedStore, top } from './helpers.mjs';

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
const ACCOUNT = benchAccount('bench');

export async function run() {
  const options = { port: PORT, context: { viewport: { width: 390, height: 844 } }, initScript: stampLongTimers, timeout: 60_000 };
  await inServedApp(options, async ({ base, page }) => {
    await createAccount(page, base, ACCOUNT);
    await seed(page);

    const opens = [];
    const frames = [];
    const late = [];
    const searches = SEARCHES.map(() => ({ waits: [], after: [] }));
    for (let i = 0; i < RUNS; i++) {
      // A fresh start each run: the engine reads the whole stored tree again and the list page is new.
      await reloadSignedIn(page, ACCOUNT);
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
    const patients = TEAMS * PER_TEAM;
    console.log(`patient list (${patients} patients in ${TEAMS} care teams, 390x844):`);
    console.log(`  tap on "Pacientes" to first rows visible: ${msMedian(opens)}`);
    console.log(
      `  longest frame while scrolling the list of ${patients} (${SCROLL_STEPS} wheel steps of ${SCROLL_STEP_PX} px): ${msMedian(frames)}; ` +
        `frames over 25 ms: ${median(late)} median (first ${late[0]})`,
    );
    for (const [index, search] of SEARCHES.entries()) {
      console.log(
        `  typed search to ${matches(search)} filtered rows shown, after the wait: ${msMedian(searches[index].after)}; ` +
          `the wait itself (keystroke to the search starting): ${msMedian(searches[index].waits)}`,
      );
    }
  });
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

/** Writes the teams, the user's links to them and the patients in one transaction, as the backend would keep them. */
function seed(page) {
  return seedStore(
    page,
    ({ email, teams, perTeam, searches }) =>
      window.benchSeed(email, ({ uid, user, put, asList }) => {
        const member = { email: user.email, name: user.name, perfil: user.perfil, key: uid };
        const userTeams = { ...(user.teams ?? {}) };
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
            put({ name, gender: n % 2 ? 'm' : 'f', date: '1980-03-05', teams: asList([{ name: teamName, key: teamKey }]), creator: uid }, `patients/${key}`);
          }
          put({ name: teamName, users: asList([member]), patients: asList(patients) }, `teams/${teamKey}`);
          userTeams[teamKey] = { key: teamKey };
        }
        put({ ...user, teams: userTeams }, `users/${uid}`);
      }),
    { email: ACCOUNT.email, teams: TEAMS, perTeam: PER_TEAM, searches: SEARCHES },
  );
}

/** From the tap on the menu entry to the first frame in which a row of the list is on screen. */
async function timeOpenList(page) {
  const entry = await menuEntry(page, 'Pacientes');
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

/**
 * Polls every frame until the top patient list shows its first row settled (opaque, in place, hit by a tap: see
 * `installSettleRule`) and, with `count`, only rows naming `needle`: all `count` of them, or as many as the list
 * draws; answers the time since the stamped event.
 */
async function elapsedUntil(page, count, needle) {
  const handle = await page.waitForFunction(
    ({ count, needle }) => {
      const start = window.__benchStart;
      const lists = document.querySelectorAll('page-patients');
      const list = lists[lists.length - 1];
      if (start === undefined || !list) return false;
      const rows = list.querySelectorAll('.patient-row');
      const matching = () => {
        if (rows.length === 0 || (count && rows.length > count)) return false;
        if (needle && ![...rows].every((row) => row.textContent.toLowerCase().includes(needle.toLowerCase()))) return false;
        // A list that draws only what is near the screen draws fewer than all the matches, but fills the screen.
        const last = rows[rows.length - 1].getBoundingClientRect();
        return !(count && rows.length < count && last.bottom < innerHeight);
      };
      const since = window.__benchHeldSince('__benchCondition', matching());
      if (since === undefined) return false;
      // The first row has settled by the rule of every screen figure (helpers.mjs).
      const at = window.__benchSettledAt(rows[0], null, since);
      return at === null ? false : at - start;
    },
    { count, needle },
    { polling: 'raf', timeout: 60_000 },
  );
  return handle.jsonValue();
}
