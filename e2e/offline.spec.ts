import { expect, test } from '@playwright/test';
import { fill, signInAs, top } from './support/accounts';
import { registerFromList } from './support/care';
import { openFromMenu } from './support/menu';
import { loadScript } from './support/node-script';
import { useSettings } from './support/settings';

/**
 * The app on its Firebase backend, pointed at local peers (firebase-server and the Auth emulator). A patient
 * registered while the browser is offline stays in the list across a reload and reaches the server once the
 * connection is back, exactly once.
 *
 * Playwright's offline mode blocks the browser's requests; the database server also cuts its sockets and refuses
 * new ones, so the cut holds for the WebSocket too, and stays while the page is reloaded (the reload itself needs
 * the static server).
 */

interface Peers {
  settings: object;
  database: {
    value(path?: string): Promise<unknown>;
    set(path: string, value: unknown): Promise<void>;
    cut(): void;
    restore(): void;
  };
  auth: { createAccount(email: string, password: string, displayName: string): Promise<string> };
  stop(): Promise<void>;
}

async function startFirebasePeers(): Promise<Peers> {
  const module = await loadScript<{ startFirebasePeers(): Promise<Peers> }>('scripts/firebase-peers.mjs');
  return module.startFirebasePeers();
}

const account = { email: 'offline.nurse@vantrel.test', password: 'segredo123', name: 'Rita Alves' };
let peers: Peers;
let uid: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  peers = await startFirebasePeers();
  uid = await peers.auth.createAccount(account.email, account.password, account.name);
  await peers.database.set(`users/${uid}`, { name: account.name, email: account.email, perfil: 'En', teams: { 'team-blue': { key: 'team-blue' } } });
  await peers.database.set('teams/team-blue', {
    name: 'Equipe Azul',
    users: [{ key: uid, name: account.name, email: account.email, perfil: 'En' }],
    patients: [{ key: '-Seeded0000000000001', name: 'Maria Lima' }],
  });
  await peers.database.set('patients/-Seeded0000000000001', {
    name: 'Maria Lima',
    gender: 'f',
    date: '1980-03-05',
    teams: [{ name: 'Equipe Azul', key: 'team-blue' }],
    creator: uid,
  });
});

test.afterAll(async () => {
  await peers?.stop();
});

async function patientsNamed(name: string): Promise<{ key: string; teams: unknown }[]> {
  const all = ((await peers.database.value('patients')) ?? {}) as Record<string, { name: string; teams: unknown }>;
  return Object.entries(all)
    .filter(([, patient]) => patient.name === name)
    .map(([key, patient]) => ({ key, teams: patient.teams }));
}

test('a patient registered offline survives a reload and reaches the server once after reconnect', async ({ page, context }) => {
  test.setTimeout(120_000);
  await useSettings(page, peers.settings);
  await signInAs(page, account);
  // The device knows what it has seen: the care teams are looked at once while online, as at the start of a shift.
  await openFromMenu(page, 'Equipes', 'swipe');
  await expect(top(page, 'page-team').locator('.team-name')).toHaveText(['Equipe Azul']);
  await openFromMenu(page, 'Pacientes', 'swipe');
  const list = top(page, 'page-patients');
  await expect(list.locator('.patient-row', { hasText: 'Maria Lima' })).toHaveCount(1);

  await context.setOffline(true);
  peers.database.cut();
  // The network watch tells the user, 3 s after the connection went.
  const noConnection = page.locator('ion-alert', { hasText: 'Nenhuma conexão com a internet' });
  await expect(noConnection).toBeVisible({ timeout: 10_000 });
  await noConnection.locator('button', { hasText: /cancelar/i }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await registerFromList(page, 'João Sem Rede', 'Equipe Azul', 'Azul');
  await openFromMenu(page, 'Pacientes', 'swipe');
  await expect(top(page, 'page-patients').locator('.patient-row', { hasText: 'João Sem Rede' })).toHaveCount(1);
  expect(await patientsNamed('João Sem Rede')).toEqual([]);

  // The page must load again; the database stays out of reach.
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('page-layout')).toBeVisible({ timeout: 20_000 });
  await openFromMenu(page, 'Pacientes', 'swipe');
  const reloaded = top(page, 'page-patients');
  await expect(reloaded.locator('.patient-row', { hasText: 'João Sem Rede' })).toHaveCount(1);
  await expect(reloaded.locator('.patient-row', { hasText: 'Maria Lima' })).toHaveCount(1);
  expect(await patientsNamed('João Sem Rede')).toEqual([]);

  peers.database.restore();
  await expect.poll(() => patientsNamed('João Sem Rede').then((found) => found.length), { timeout: 60_000 }).toBe(1);
  const [saved] = await patientsNamed('João Sem Rede');
  expect(saved.teams).toEqual([{ name: 'Equipe Azul', key: 'team-blue' }]);
  const teamPatients = Object.values(((await peers.database.value('teams/team-blue/patients')) ?? {}) as object) as { key: string }[];
  expect(teamPatients.filter((entry) => entry.key === saved.key)).toHaveLength(1);
  expect(teamPatients.some((entry) => entry.key === '-Seeded0000000000001')).toBe(true);
  await expect(top(page, 'page-patients').locator('.patient-row', { hasText: 'João Sem Rede' })).toHaveCount(1);
});

test('a second tab writes through the tab that holds the queue: its patient reaches the server once', async ({ page, context }) => {
  test.setTimeout(120_000);
  await useSettings(context, peers.settings);
  await signInAs(page, account);
  await openFromMenu(page, 'Pacientes', 'swipe');
  await expect(top(page, 'page-patients').locator('.patient-row', { hasText: 'Maria Lima' })).toHaveCount(1);

  // The sign-in is kept by the browser: the second tab opens signed in, over the same queue.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.locator('page-layout')).toBeVisible({ timeout: 20_000 });
  const queueLocks = () =>
    second.evaluate(async () => {
      const { held = [], pending = [] } = await navigator.locks.query();
      const queue = (lock: LockInfo) => (lock.name ?? '').endsWith(':queue');
      return { held: held.filter(queue).length, waiting: pending.filter(queue).length };
    });
  // One tab holds the user's queue; the other waits for it.
  await expect.poll(queueLocks, { timeout: 10_000 }).toEqual({ held: 1, waiting: 1 });

  await openFromMenu(second, 'Pacientes', 'swipe');
  await registerFromList(second, 'Bia Duas Abas', 'Equipe Azul', 'Azul');
  await expect.poll(() => patientsNamed('Bia Duas Abas').then((found) => found.length), { timeout: 30_000 }).toBe(1);
  const [saved] = await patientsNamed('Bia Duas Abas');
  await expect
    .poll(async () => {
      const entries = Object.values(((await peers.database.value('teams/team-blue/patients')) ?? {}) as object) as { key: string }[];
      return entries.filter((entry) => entry.key === saved.key).length;
    }, { timeout: 30_000 })
    .toBe(1);
  await second.waitForTimeout(1000);
  expect(await patientsNamed('Bia Duas Abas')).toHaveLength(1);

  // The tab that held the queue closes: the other takes it over.
  await page.close();
  await expect.poll(queueLocks, { timeout: 10_000 }).toEqual({ held: 1, waiting: 0 });
});

test("behind Hosting (apiURL \"/\"), a care-team change reaches the site's own function with the user's ID token", async ({ page }) => {
  test.setTimeout(60_000);
  await page.route('**/settings.json', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ...peers.settings, apiURL: '/' }) }),
  );
  // Hosting rewrites /apiTeam/** to the function; here the browser answers for it, and keeps what it was sent.
  const calls: { method: string; path: string; authorization: string | null }[] = [];
  await page.route('**/apiTeam/**', async (route) => {
    const request = route.request();
    calls.push({ method: request.method(), path: new URL(request.url()).pathname, authorization: await request.headerValue('authorization') });
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{}' });
  });
  await signInAs(page, account);
  await openFromMenu(page, 'Equipes', 'swipe');
  await top(page, 'page-team').locator('.team-row ion-item', { hasText: 'Equipe Azul' }).click();
  const edit = top(page, 'page-team-register');
  await expect(edit.locator('ion-input[formcontrolname="name"] input')).toHaveValue('Equipe Azul');
  await fill(page, 'page-team-register', 'Nome', 'Equipe Azul Norte');
  await edit.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('page-team-register')).toHaveCount(0, { timeout: 15_000 });

  expect(calls.map(({ method, path }) => `${method} ${path}`)).toEqual(['PUT /apiTeam/team-blue']);
  const [, token] = /^Bearer (\S+)$/.exec(calls[0].authorization ?? '') ?? [];
  expect(token, 'an ID token').toBeTruthy();
  // The Auth emulator's token for the signed-in user, as the function checks it.
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as { user_id?: string };
  expect(claims.user_id).toBe(uid);
});
