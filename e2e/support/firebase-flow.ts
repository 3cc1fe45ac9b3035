import { BrowserContext, Page, expect, test } from '@playwright/test';
import { deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, ref, set } from 'firebase/database';
import { Account, createAccount, newAccount, signOut, top } from './accounts';
import { createTeam, registerPatient } from './care';
import { Peers, seed, startPeers } from './firebase-peers';
import { openFromMenu } from './menu';
import { shareReport } from './report';
import { CHAIN, exitReading, modal, openVitalSigns, typeReading } from './vital-signs';

/**
 * A shift on the Firebase backend, end to end in the browser: the built app against the Auth emulator, the
 * Functions emulator serving the deployable functions, and the local database server. Nothing is put on the
 * server by hand but the catalogues, which the seed script writes as it would for a fresh project.
 */

interface StoredPatient {
  name: string;
  teams?: { name: string; key: string }[];
  creator?: string;
}

interface StoredRecord {
  patient: string;
  key?: string;
  bloodpressures?: Record<string, { sys: unknown; dia: unknown; fc: unknown }> | unknown[];
  request?: unknown;
}

type Tree<T> = Record<string, T>;

async function node<T>(peers: Peers, path: string): Promise<Tree<T>> {
  return ((await peers.database.value(path)) ?? {}) as Tree<T>;
}

function entriesOf<T>(list: Tree<T> | T[] | undefined | null): T[] {
  return Object.values(list ?? {}) as T[];
}

async function uidOf(peers: Peers, account: Account): Promise<string> {
  const users = await node<{ email: string }>(peers, 'users');
  const found = Object.entries(users).filter(([, user]) => user.email === account.email.toLowerCase());
  expect(found, `one user record for ${account.email}`).toHaveLength(1);
  return found[0][0];
}

/** Stores one blood pressure from the vital-signs hub, leaving the rest of the chain unfilled. */
async function storeBloodPressure(page: Page, values: [string, string, string]): Promise<void> {
  await openVitalSigns(page);
  await top(page, 'page-vitalsigns').locator('.vital-card', { hasText: 'Pressão arterial' }).click();
  await expect(modal(page, 'page-bloodpressure').locator('ion-title')).toHaveText('Pressão arterial');
  await typeReading(page, 'page-bloodpressure', values);
  await modal(page, 'page-bloodpressure').locator('ion-button.register').click();
  for (const selector of CHAIN.slice(1)) {
    await expect(modal(page, selector).locator('ion-title')).toBeVisible();
    await exitReading(page, selector);
  }
  await top(page, 'page-vitalsigns').locator('ion-back-button').click();
  await expect(top(page, 'page-options')).toBeVisible();
}

async function writeRequestNote(page: Page, text: string): Promise<void> {
  await top(page, 'page-options').locator('.tile-request').click();
  const note = top(page, 'page-request');
  await expect(note.locator('ion-title')).toHaveText('Motivo da solicitação');
  await note.locator('ion-textarea textarea').fill(text);
  await note.locator('ion-button.register').click();
  await expect(page.locator('page-request')).toHaveCount(0);
}

/** The readings the blood-pressure modal lists, opened again from the hub and closed through the chain. */
async function listedBloodPressures(page: Page): Promise<number> {
  await openVitalSigns(page);
  await top(page, 'page-vitalsigns').locator('.vital-card', { hasText: 'Pressão arterial' }).click();
  const pressure = modal(page, 'page-bloodpressure');
  await expect(pressure.locator('ion-title')).toHaveText('Pressão arterial');
  await page.waitForTimeout(500);
  const rows = await pressure.locator('.reading-row').count();
  for (const selector of CHAIN) await exitReading(page, selector);
  await top(page, 'page-vitalsigns').locator('ion-back-button').click();
  await expect(top(page, 'page-options')).toBeVisible();
  return rows;
}

let probes = 0;

/** A write straight from another client of the account, as the server's rules judge it. */
async function writeAs(peers: Peers, account: Account, path: string, value: unknown): Promise<'written' | 'refused'> {
  const settings = peers.settings as { apiKey: string; projectId: string; databaseURL: string; emulators: { database: { host: string; port: number } } };
  // A refused write is what is looked for here, not a warning to print.
  setLogLevel('error');
  const app = initializeApp({ apiKey: settings.apiKey, projectId: settings.projectId, databaseURL: settings.databaseURL }, `probe-${++probes}`);
  try {
    const auth = getAuth(app);
    connectAuthEmulator(auth, peers.auth.url, { disableWarnings: true });
    await signInWithEmailAndPassword(auth, account.email, account.password);
    const database = getDatabase(app);
    connectDatabaseEmulator(database, settings.emulators.database.host, settings.emulators.database.port);
    return await set(ref(database, path), value).then(
      () => 'written' as const,
      () => 'refused' as const,
    );
  } finally {
    await deleteApp(app);
  }
}

/** Starts a care record for the patient just saved, from the conclusion screen. */
async function startRecord(page: Page): Promise<void> {
  await top(page, 'page-conclusion').getByRole('button', { name: 'Atender' }).click();
  await expect(top(page, 'page-options').locator('.tile-caption').first()).toHaveText('Motivo da solicitação');
}

/** The browser and the database server both lose the network; the no-connection alert is dismissed. */
async function goOffline(page: Page, context: BrowserContext, peers: Peers): Promise<void> {
  await context.setOffline(true);
  peers.database.cut();
  const noConnection = page.locator('ion-alert', { hasText: 'Nenhuma conexão com a internet' });
  await expect(noConnection).toBeVisible({ timeout: 10_000 });
  await noConnection.locator('button', { hasText: /cancelar/i }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Declares the shift as one test over its own peers: with `rules`, the database server enforces
 * database.rules.json on the app's every read and write, as a deployed project does.
 */
export function firebaseShift(rules: boolean): void {
  let peers: Peers;

  test.describe.configure({ mode: 'serial' });

  test.beforeAll(async ({}, testInfo) => {
    test.setTimeout(150_000);
    const origin = new URL(String(testInfo.project.use.baseURL)).origin;
    peers = await startPeers({ functions: true, rules, origins: [origin] });
    await seed(peers.settings.databaseURL);
  });

  test.afterAll(async () => {
    await peers?.stop();
  });

  test.afterEach(async ({}, testInfo) => {
    if (testInfo.status !== testInfo.expectedStatus) {
      await testInfo.attach('emulators', { body: peers.emulators.output() });
      await testInfo.attach('database', { body: JSON.stringify(await peers.database.value(), null, 2), contentType: 'application/json' });
    }
  });

  const judged = rules ? ', every read and write judged by database.rules.json' : '';
  test(`two professionals sign up, share a care team, and a record made online and another offline reach the server once each${judged}`, async ({ page, context }) => {
    test.setTimeout(300_000);
    await context.route('**/settings.json', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(peers.settings) }),
    );

    const bruno = await createAccount(page, newAccount('Bruno Lima', 'Médico(a)'));
    await signOut(page);
    const ana = await createAccount(page, newAccount('Ana Souza', 'Enfermeiro(a)'));
    const [anaUid, brunoUid] = [await uidOf(peers, ana), await uidOf(peers, bruno)];
    expect(await peers.database.value(`users/${anaUid}`)).toEqual({ name: 'Ana Souza', email: ana.email.toLowerCase(), perfil: 'En' });

    await createTeam(page, 'Norte', bruno);
    const teams = await node<{ name: string; users: unknown }>(peers, 'teams');
    const teamKeys = Object.keys(teams);
    expect(teamKeys).toHaveLength(1);
    const [teamKey] = teamKeys;

    // Online: a patient, a record with one blood pressure and a note, and its report.
    await registerPatient(page, 'Maria Lima', 'Norte');
    await startRecord(page);
    await storeBloodPressure(page, ['120', '80', '72']);
    await writeRequestNote(page, 'Dor torácica há duas horas');
    const report = await shareReport(page);
    const vitals = report.text.slice(report.text.indexOf('Sinais vitais'), report.text.indexOf('Anamnese'));
    expect(vitals.match(/120x80/g) ?? [], 'rows of the reading in the report').toHaveLength(1);
    expect(report.text.replace(/\s+/g, ' ')).toContain('Dor torácica há duas horas');
    expect(await listedBloodPressures(page), 'readings listed in the blood-pressure modal').toBe(1);

    // The device has seen the patient list and the care teams once while online, as at the start of a shift.
    await goOffline(page, context, peers);
    await openFromMenu(page, 'Pacientes', 'swipe');
    await registerPatient(page, 'João Sem Rede', 'Norte');
    await startRecord(page);
    expect(Object.values(await node<StoredPatient>(peers, 'patients')).map((patient) => patient.name)).toEqual(['Maria Lima']);

    // The page loads again; the database stays out of reach.
    await context.setOffline(false);
    await page.reload();
    await expect(page.locator('page-layout')).toBeVisible({ timeout: 20_000 });
    await openFromMenu(page, 'Pacientes', 'swipe');
    await expect(top(page, 'page-patients').locator('.patient-row', { hasText: 'João Sem Rede' })).toHaveCount(1);

    peers.database.restore();
    const patientsNamed = async (name: string) =>
      Object.entries(await node<StoredPatient>(peers, 'patients')).filter(([, patient]) => patient.name === name);
    await expect.poll(async () => (await patientsNamed('João Sem Rede')).length, { timeout: 60_000 }).toBe(1);
    const recordsOf = async (patientKey: string) =>
      Object.entries(await node<StoredRecord>(peers, 'medical-care')).filter(([, record]) => record.patient === patientKey);
    const [[mariaKey, maria]] = await patientsNamed('Maria Lima');
    const [[joaoKey, joao]] = await patientsNamed('João Sem Rede');
    await expect.poll(async () => (await recordsOf(joaoKey)).length, { timeout: 60_000 }).toBe(1);
    expect(Object.keys(await node(peers, 'medical-care'))).toHaveLength(2);

    const [[mariaRecordKey, mariaRecord]] = await recordsOf(mariaKey);
    expect(mariaRecord.key ?? mariaRecordKey).toBe(mariaRecordKey);
    expect(entriesOf(mariaRecord.bloodpressures).map((reading) => {
      const { sys, dia, fc } = reading as { sys: unknown; dia: unknown; fc: unknown };
      return [sys, dia, fc];
    })).toEqual([[120, 80, 72]]);
    expect(JSON.stringify(mariaRecord.request)).toContain('Dor torácica há duas horas');
    for (const patient of [maria, joao]) {
      expect(patient.teams).toEqual([{ name: 'Norte', key: teamKey }]);
      expect(patient.creator).toBe(anaUid);
    }

    // The team's list names each patient once, and each member is linked to the team alone.
    await expect
      .poll(async () => {
        const listed = entriesOf((await peers.database.value(`teams/${teamKey}/patients`)) as Tree<{ key: string }> | null);
        return listed.map((entry) => entry.key).sort();
      }, { timeout: 30_000 })
      .toEqual([mariaKey, joaoKey].sort());
    const members = entriesOf((await peers.database.value(`teams/${teamKey}/users`)) as Tree<{ key: string }>);
    expect(members.map((member) => member.key).sort()).toEqual([anaUid, brunoUid].sort());
    for (const uid of [anaUid, brunoUid]) expect(await peers.database.value(`users/${uid}/teams`)).toEqual({ [teamKey]: { key: teamKey } });

    // Every write of the queue was confirmed, and its id cleared from the server.
    await expect.poll(() => peers.database.value(`writes/${anaUid}`), { timeout: 30_000 }).toBeNull();
    await expect(top(page, 'page-patients').locator('.patient-row', { hasText: 'João Sem Rede' })).toHaveCount(1);

    if (rules) {
      // The rules judged the app against what is stored: a member who is not the patient's creator may not move
      // the patient to other teams, and no one but the functions writes a user.
      expect(await writeAs(peers, bruno, `patients/${mariaKey}/teams`, [{ name: 'Outra', key: 'other' }])).toBe('refused');
      expect(await writeAs(peers, bruno, `users/${anaUid}/name`, 'Outra Pessoa')).toBe('refused');
      expect(await writeAs(peers, bruno, `users/${brunoUid}/perfil`, 'Me')).toBe('refused');
      expect(await peers.database.value(`patients/${mariaKey}/teams`)).toEqual([{ name: 'Norte', key: teamKey }]);
    }
  });
}
