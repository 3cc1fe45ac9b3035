import { Page, expect, test } from '@playwright/test';
import { signInAs, top } from './support/accounts';
import { openExamination } from './support/examination';
import { openFromMenu } from './support/menu';
import { loadScript } from './support/node-script';
import { useSettings } from './support/settings';
import { CHAIN, exitReading, modal, openVitalSigns, typeReading } from './support/vital-signs';

/**
 * A care record made while the phone is offline, on the Firebase backend pointed at local peers. The device
 * shows such a record only after it has waited a moment for the server, which never answers: a card tapped
 * meanwhile must not look lost. The loading indicator shows from the tap, and the page opens by itself once
 * the record is there.
 */

interface Peers {
  settings: object;
  database: { set(path: string, value: unknown): Promise<void>; cut(): void; restore(): void };
  auth: { createAccount(email: string, password: string, displayName: string): Promise<string> };
  stop(): Promise<void>;
}

const account = { email: 'offline.record@vantrel.test', password: 'segredo123', name: 'Rita Alves' };
const PATIENT = '-Seeded0000000000001';
let peers: Peers;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  const module = await loadScript<{ startFirebasePeers(): Promise<Peers> }>('scripts/firebase-peers.mjs');
  peers = await module.startFirebasePeers();
  const uid = await peers.auth.createAccount(account.email, account.password, account.name);
  await peers.database.set(`users/${uid}`, { name: account.name, email: account.email, perfil: 'En', teams: { 'team-blue': { key: 'team-blue' } } });
  await peers.database.set('teams/team-blue', {
    name: 'Equipe Azul',
    users: [{ key: uid, name: account.name, email: account.email, perfil: 'En' }],
    patients: [{ key: PATIENT, name: 'Maria Lima' }],
  });
  await peers.database.set(`patients/${PATIENT}`, { name: 'Maria Lima', gender: 'f', date: '1980-03-05', teams: [{ name: 'Equipe Azul', key: 'team-blue' }], creator: uid });
});

test.afterAll(async () => {
  await peers?.stop();
});

/**
 * From now on, the text of every loading indicator put on the screen, in order: a short one may come and go
 * between two looks at the page.
 */
async function watchIndicators(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { indicators: string[] }).indicators = seen;
    document.addEventListener('ionLoadingWillPresent', (event) => seen.push(String((event.target as HTMLIonLoadingElement).message)));
  });
  return () => page.evaluate(() => (window as unknown as { indicators: string[] }).indicators);
}

/**
 * What showed between the card's tap and its page: the record's own indicator at most. Whether it shows depends
 * on whether the phone already holds the new record (it does at once when the patient's records were followed
 * while online, as the summary does); the hubs' unit tests hold the tap made before the record is there.
 */
async function openingIndicators(indicators: () => Promise<string[]>): Promise<string[]> {
  const seen = await indicators();
  expect(seen.filter((text) => text !== 'Carregando atendimento...')).toEqual([]);
  expect(seen.length).toBeLessThanOrEqual(1);
  return seen;
}

/**
 * Signs in online and looks once at a care record's hubs, as a shift starts; then the connection goes and a
 * new record of the patient is started. Leaves the options hub of the new record on the screen.
 */
async function startRecordOffline(page: Page, context: import('@playwright/test').BrowserContext): Promise<void> {
  await useSettings(page, peers.settings);
  await signInAs(page, account);
  await openFromMenu(page, 'Pacientes', 'swipe');
  await top(page, 'page-patients').locator('.patient-name', { hasText: 'Maria Lima' }).click();
  const summary = top(page, 'page-identification');
  await summary.getByRole('button', { name: 'Novo Atendimento' }).click();
  await expect(top(page, 'page-options').locator('.tile-caption', { hasText: 'Sinais vitais' })).toBeVisible();
  await openVitalSigns(page);
  await top(page, 'page-vitalsigns').locator('ion-back-button').click();
  await openExamination(page);
  await top(page, 'page-evaluation').locator('ion-back-button').click();
  await top(page, 'page-options').locator('ion-back-button').click();
  await expect(page.locator('page-options')).toHaveCount(0);

  await context.setOffline(true);
  peers.database.cut();
  const noConnection = page.locator('ion-alert', { hasText: 'Nenhuma conexão com a internet' });
  await expect(noConnection).toBeVisible({ timeout: 10_000 });
  await noConnection.locator('button', { hasText: /cancelar/i }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await summary.getByRole('button', { name: 'Novo Atendimento' }).click();
  await expect(top(page, 'page-options').locator('.tile-caption', { hasText: 'Sinais vitais' })).toBeVisible();
}

test('on a record made offline, one tap on a vital-sign card opens the modal (the indicator at most meanwhile); "Registrar" shows "Cadastrando..."', async ({ page, context }) => {
  test.setTimeout(120_000);
  await startRecordOffline(page, context);
  try {
    await openVitalSigns(page);
    const indicators = await watchIndicators(page);
    await top(page, 'page-vitalsigns').locator('.vital-card', { hasText: 'Pressão arterial' }).click();
    const pressure = modal(page, 'page-bloodpressure');
    await expect(pressure.locator('ion-title')).toHaveText('Pressão arterial');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const opening = await openingIndicators(indicators);

    await typeReading(page, 'page-bloodpressure', ['120', '80', '72']);
    await pressure.locator('ion-button.register').click();
    await expect.poll(indicators).toEqual([...opening, 'Cadastrando...']);
    for (const selector of CHAIN.slice(1)) await exitReading(page, selector);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  } finally {
    await context.setOffline(false);
    peers.database.restore();
  }
});

test('on a record made offline, one tap on an examination card opens the page (the indicator at most meanwhile)', async ({ page, context }) => {
  test.setTimeout(120_000);
  await startRecordOffline(page, context);
  try {
    await openExamination(page);
    const indicators = await watchIndicators(page);
    await top(page, 'page-evaluation').locator('ion-card.exam-card', { hasText: 'Circulação' }).click();
    const circulation = page.locator('ion-modal page-circulation');
    await expect(circulation.locator('ion-title')).toHaveText('Circulação');
    const opening = await openingIndicators(indicators);
    await circulation.locator('ion-footer ion-button', { hasText: 'Registrar' }).click();
    await expect(circulation).toHaveCount(0);
    await expect.poll(indicators).toEqual([...opening, 'Cadastrando...']);
  } finally {
    await context.setOffline(false);
    peers.database.restore();
  }
});
