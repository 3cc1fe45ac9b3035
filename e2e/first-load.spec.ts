/*
 * Checks what the production build loads at start, both by reading the built files and by running
 * the app in a browser with chosen scripts delayed or blocked. The file tests ask the chunk-graph
 * script which sources sit in which chunk and compare that with the page registry and with the
 * lists in `index.html`. The browser tests use the same graph to decide which requests to abort or
 * count. A build with its statistics must therefore exist in `dist` before the tests run.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import { loadScript } from './support/node-script';

/**
 * The first load of the production build (the scripts index.html starts and every chunk they import
 * statically) holds the root component and the sign-in screen, and no other page: every other page and modal
 * is a chunk of its own, loaded on demand and fetched in the background once the app runs.
 */

const dist = resolve('dist/vantrel/browser');

/**
 * Typed by hand for a script loaded at run time, so the compiler cannot notice if the two drift
 * apart. File names are relative to `dist`, which lets them be compared with request paths once
 * the leading slash is cut.
 */
interface FirstLoad {
  entryScripts(dist: string): string[];
  staticClosure(dist: string, files: string[]): { chunks: { file: string }[] };
  firstLoad(dist: string): { chunks: { file: string }[] };
  firstLoadSources(dist: string): Set<string> | null;
  chunkSources(dist: string): { file: string; sources: string[] }[];
}

/** The chunk-graph script, shared with the benchmark. */
function chunkGraph(): Promise<FirstLoad> {
  return loadScript<FirstLoad>('scripts/first-load.mjs');
}

/** The source files of every page and modal opened by name: the targets of the registry's `import()`s. */
function registeredPages(): string[] {
  // The registry is read as text, not executed, so only `import('...')` calls written with a
  // literal path in single quotes are found.
  const registry = readFileSync(resolve('src/navigation/page-registry.ts'), 'utf8');
  // Paths are resolved from the registry's folder to match the names in the chunk graph:
  // `../features/shell/signup/signup.page` becomes `src/features/shell/signup/signup.page.ts`.
  return [...registry.matchAll(/import\('([^']+)'\)/g)].map((match) => `${posix.join('src/navigation', match[1])}.ts`);
}

/**
 * Ionic elements that the sign-in screen does not use, named by the module that defines them: they belong
 * with the pages that use them.
 */
const LATER_ELEMENTS = [
  'textarea',
  'select',
  'select-popover',
  'select-modal',
  'searchbar',
  'menu',
  'menu-button',
  'item-sliding',
  'item-options',
  'item-option',
  'fab',
  'fab-button',
  'infinite-scroll',
  'infinite-scroll-content',
  'picker',
  'picker-column',
  'datetime',
  'modal',
  'popover',
  'header',
  'toolbar',
  'title',
  'footer',
  'back-button',
  'grid',
  'badge',
  'spinner',
];

test.describe('first load', () => {
  test('holds the sign-in screen and no other page or modal', async () => {
    const graph = await chunkGraph();
    const sources = graph.firstLoadSources(dist);
    expect(sources, 'the production build writes stats.json (angular.json: statsJson)').not.toBeNull();
    const pages = registeredPages();
    // One known page and one known modal prove that the pattern still matches; an empty list would
    // let the last check of this test pass for nothing.
    expect(pages).toContain('src/features/shell/signup/signup.page.ts');
    expect(pages).toContain('src/components/searchable-select/searchable-select-modal.component.ts');
    expect([...sources!]).toContain('src/features/shell/login/login.page.ts');

    // Goes by folder, so it also catches helpers and parts of other features that the registry
    // does not name. The check after it covers registered modals kept outside `src/features`.
    const pagesInFirstLoad = [...sources!].filter((file) => file.startsWith('src/features/') && !file.startsWith('src/features/shell/login/'));
    expect(pagesInFirstLoad).toEqual([]);
    expect(pages.filter((page) => sources!.has(page))).toEqual([]);
  });

  test('index.html names every first-load file, and each backend\'s chunks for the start script', async () => {
    const graph = await chunkGraph();
    const named = new Set(graph.entryScripts(dist));
    const scripts = graph.firstLoad(dist).chunks.map(({ file }) => file).filter((file) => file.endsWith('.js'));
    // Guards against an empty or tiny graph, with which the next comparison would succeed
    // trivially.
    expect(scripts.length).toBeGreaterThan(10);
    expect(scripts.filter((file) => !named.has(file))).toEqual([]);

    const index = readFileSync(resolve(dist, 'index.html'), 'utf8');
    const listed = JSON.parse(/<script id="backend-chunks" type="application\/json">([\s\S]*?)<\/script>/.exec(index)![1]) as Record<string, string[]>;
    for (const [name, source] of [['embedded', 'src/app/embedded-backend.ts'], ['firebase', 'src/app/firebase-backend.ts']]) {
      // The backend's chunk is found through the source file it contains, since its built name
      // changes with its content. Exactly one must match, or the closure below would start from
      // the wrong place.
      const entry = graph.chunkSources(dist).filter(({ sources }) => sources.includes(source)).map(({ file }) => file);
      expect(entry, source).toHaveLength(1);
      // Files that `index.html` already names are taken out, so the list holds just what the start
      // script must add for this backend.
      const needed = graph.staticClosure(dist, entry).chunks.map(({ file }) => file).filter((file) => !named.has(file));
      // Only the computed side is stripped of duplicates, so a file listed twice in `index.html`
      // fails. Order does not matter, as both sides are sorted.
      expect([...listed[name]].sort(), name).toEqual([...new Set(needed)].sort());
    }
  });

  test('settings.json and the backend\'s chunks are asked for while the app\'s scripts are still on their way', async ({ page }) => {
    const index = readFileSync(resolve(dist, 'index.html'), 'utf8');
    const embedded = (JSON.parse(/<script id="backend-chunks" type="application\/json">([\s\S]*?)<\/script>/.exec(index)![1]) as Record<string, string[]>)['embedded'];
    const main = /<script\b[^>]*\bsrc="(main-[^"]+\.js)"/.exec(index)![1];
    const asked: string[] = [];
    let mainAnswered = false;
    page.on('request', (request) => {
      // Recording stops once the main script is released; requests it causes itself therefore do
      // not count as early ones.
      if (!mainAnswered) asked.push(new URL(request.url()).pathname.slice(1));
    });
    // The main script is held back: what must not wait for it is asked for meanwhile.
    await page.route(`**/${main}`, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      // Set before `continue()`, because afterwards the script could run and send requests that
      // would still be recorded.
      mainAnswered = true;
      await route.continue();
    });
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    expect(asked).toContain('settings.json');
    expect(asked).toEqual(expect.arrayContaining(embedded));
    // An empty list would satisfy `arrayContaining` whatever was asked for, so it is ruled out
    // here.
    expect(embedded.length).toBeGreaterThan(0);
  });

  test('holds only the Ionic elements of the sign-in screen', async () => {
    const sources = (await chunkGraph()).firstLoadSources(dist)!;
    // Takes the element name out of the module path: a file ending in `/ion-input.js` yields
    // `input`, and files that do not match are dropped.
    const elements = [...sources]
      .map((file) => /@ionic\/core\/components\/ion-([a-z-]+)\.js$/.exec(file)?.[1])
      .filter((name): name is string => !!name);
    // Elements known to be on the screen must be found, which shows that the pattern fits the
    // module paths before the absence of the others is relied on.
    expect(elements).toEqual(expect.arrayContaining(['app', 'nav', 'content', 'input', 'button', 'alert', 'loading']));
    expect(elements.filter((name) => LATER_ELEMENTS.includes(name))).toEqual([]);
  });

  test('the sign-in screen shows and answers with every page chunk out of reach', async ({ page }) => {
    const graph = await chunkGraph();
    const pages = new Set(registeredPages());
    // Two pages bundled together would put one file in this set for both, making it smaller than
    // the set of pages; the size comparison below relies on that.
    const pageChunks = new Set(graph.chunkSources(dist).filter(({ sources }) => sources.some((file) => pages.has(file))).map(({ file }) => file));
    // Each page and modal is a chunk of its own.
    expect(pageChunks.size).toBe(pages.size);

    // Must be registered before `goto`, or chunks fetched early would slip past it.
    await page.route('**/*.js', (route) => {
      const file = new URL(route.request().url()).pathname.slice(1);
      return pageChunks.has(file) ? route.abort('internetdisconnected') : route.continue();
    });
    await page.goto('/');
    const login = page.locator('page-login');
    await expect(login).toBeVisible();
    await expect(login.locator('ion-button', { hasText: 'Entrar' })).toBeVisible();
    await login.locator('ion-input[formcontrolname="email"] input').fill('ninguem@example.com');
    await login.locator('ion-input[formcontrolname="password"] input').fill('qualquer1');
    await login.locator('ion-button', { hasText: 'Entrar' }).click();
    // Any alert with this title will do: it shows that the button's handler ran and the app
    // answered without a single page chunk.
    await expect(page.locator('ion-alert').last().locator('.alert-title')).toHaveText('Atenção');
  });

  test('the /signup link shows the sign-up page without drawing the sign-in screen first', async ({ page }) => {
    // Init scripts run before the page's own, so the observer is present from the first change.
    // Looking only at the end would miss a sign-in screen that was drawn and then removed.
    await page.addInitScript(() => {
      const w = window as unknown as { __loginSeen: boolean };
      w.__loginSeen = false;
      new MutationObserver(() => {
        if (document.querySelector('page-login')) w.__loginSeen = true;
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/signup');
    await expect(page.locator('page-signup')).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as { __loginSeen: boolean }).__loginSeen)).toBe(false);
  });

  test('once the app runs, every page chunk is fetched, so a page opened later needs no connection', async ({ page, context }) => {
    const graph = await chunkGraph();
    const pages = new Set(registeredPages());
    const pageChunks = new Set(graph.chunkSources(dist).filter(({ sources }) => sources.some((file) => pages.has(file))).map(({ file }) => file));
    const fetched = new Set<string>();
    page.on('response', (response) => {
      const file = new URL(response.url()).pathname.slice(1);
      // Only successful replies count, and the set ignores repeats, so its size reaches the total
      // only when every page chunk has arrived.
      if (pageChunks.has(file) && response.ok()) fetched.add(file);
    });
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    // Polled because the chunks arrive in the background after the sign-in screen is visible.
    // Going offline before this point could cut some of them off.
    await expect.poll(() => fetched.size, { timeout: 15_000 }).toBe(pageChunks.size);

    await context.setOffline(true);
    await page.locator('page-login ion-button', { hasText: 'Cadastre-se' }).click();
    await expect(page.locator('page-signup').last()).toBeVisible();
    await expect(page.locator('page-signup').last().locator('ion-title')).toHaveText('Criar conta');
  });
});

test.describe('network watch', () => {
  test('with every chunk loaded after start out of reach, a lost connection still brings the no-connection alert', async ({ page, context }) => {
    const graph = (await chunkGraph()) as FirstLoad & { staticClosure(dist: string, files: string[]): { chunks: { file: string }[] } };
    // The first load, and the embedded backend the start waits for: nothing else may be needed to start.
    const backend = graph.chunkSources(dist).filter(({ sources }) => sources.includes('src/app/embedded-backend.ts')).map(({ file }) => file);
    // Combines the first load with everything the embedded backend imports statically; any other
    // script is refused, which is stricter than blocking the page chunks alone.
    const reachable = new Set([...graph.firstLoad(dist).chunks, ...graph.staticClosure(dist, backend).chunks].map(({ file }) => file));
    const refused: string[] = [];
    await page.route('**/*.js', (route) => {
      const file = new URL(route.request().url()).pathname.slice(1);
      if (reachable.has(file)) return route.continue();
      refused.push(file);
      return route.abort('internetdisconnected');
    });
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
    // Waits until something was really refused; otherwise the test could go on before the app had
    // asked for a later chunk, and would prove nothing.
    await expect.poll(() => refused.length).toBeGreaterThan(0);

    await context.setOffline(true);
    // Dispatched by hand so that the app's listener runs whether or not the browser raises the
    // event itself when the context goes offline.
    await page.evaluate(() => window.dispatchEvent(new Event('offline')));
    const alert = page.locator('ion-alert').last();
    await expect(alert.locator('.alert-title')).toHaveText('Nenhuma conexão com a internet', { timeout: 8000 });
    // No failure of a start-up step reached the error handler's alert.
    await expect(page.locator('ion-alert .alert-title', { hasText: 'Atenção' })).toHaveCount(0);
  });
});
