// The vital-signs chain over a record that already holds 1,000 readings of every kind, in headless Chromium over
// the production build: five walks of the whole chain from the "Pressão arterial" card in one visit of the hub,
// each modal given its values and stored with "Registrar". Timed inside the page from the tap on "Registrar" to
// the first frame in which the next modal's first row has settled (opaque, in its final place, hit by a tap: the
// rule of every screen figure, helpers.mjs), its rows drawn (the store, the close of the modal
// with its leave animation, the next modal's chunk and its 1,000 rows). The pain scale ends the chain; its
// "Registrar" is timed to the frame with no modal left.
import { benchAccount, createAccount, inServedApp, markStart, median, menuEntry, reloadSignedIn, seedStore, top } from './helpers.mjs';

const PORT = 4393;
const READINGS = 1_000;
const WALKS = 5;
const ACCOUNT = benchAccount('vitals');
const PATIENT = 'Paciente Bench Sinais';

/** The chain's modals, with what is typed into each (the pain scale's slider is tapped instead). */
const CHAIN = [
  { selector: 'page-bloodpressure', values: ['120', '80', '72'] },
  { selector: 'page-respiratoryfrequency', values: ['18'] },
  { selector: 'page-temperature', values: ['36.5'] },
  { selector: 'page-glucose', values: ['95'] },
  { selector: 'page-oximetry', values: ['97'] },
  { selector: 'page-painscale', values: [] },
];

export async function run() {
  await inServedApp({ port: PORT, context: { timezoneId: 'America/Sao_Paulo' }, timeout: 120_000 }, async ({ base, page }) => {
    await createAccount(page, base, ACCOUNT);
    await seed(page);
    await reloadSignedIn(page, ACCOUNT);
    await openHub(page);

    const steps = CHAIN.map(() => []);
    for (let walk = 0; walk < WALKS; walk++) {
      await top(page, 'page-vitalsigns').locator('.vital-card', { hasText: 'Pressão arterial' }).click();
      for (const [index, { selector, values }] of CHAIN.entries()) {
        const form = frontModal(page, selector);
        await form.locator('.reading-text').first().waitFor({ state: 'visible' });
        // The enter animation is over before the values go in.
        await page.waitForTimeout(400);
        const fields = form.locator('reading-field input');
        for (const [field, value] of values.entries()) await fields.nth(field).fill(value);
        if (!values.length) await form.locator('ion-range').click();
        steps[index].push(await timeRegister(page, form, CHAIN[index + 1]?.selector ?? null));
      }
    }
    const transitions = steps.slice(0, -1).flat();
    const perStep = CHAIN.slice(0, -1).map(({ selector }, index) => `${selector.replace('page-', '')} ${median(steps[index]).toFixed(0)}`);
    console.log(
      `vital signs (${READINGS.toLocaleString('en')} readings per list): "Registrar" to the next modal on screen ` +
        `${median(transitions).toFixed(0)} ms median of ${transitions.length} over ${WALKS} walks of the chain in one hub visit ` +
        `(first ${transitions[0].toFixed(0)} ms; by modal ${perStep.join(', ')} ms); the pain scale's "Registrar" to the hub ` +
        `${median(steps.at(-1)).toFixed(0)} ms median`,
    );
  });
}

/** The reading modal being presented, not one on its way out. */
const frontModal = (page, selector) => page.locator(`ion-modal:not(.overlay-hidden) ${selector}`).last();

/** Writes a care team of the user with one patient and that patient's record, holding the readings, as the backend keeps them. */
function seed(page) {
  return seedStore(
    page,
    ({ email, readings, patientName }) =>
      window.benchSeed(email, ({ uid, user, put, asList }) => {
        const moment = (n) => {
          const date = new Date(2026, 1, 2, 6, 0, 0);
          date.setMinutes(date.getMinutes() + n);
          return date.toString();
        };
        const list = (reading) => asList(Array.from({ length: readings }, (_, n) => ({ datetime: moment(n), ...reading(n) })));
        const teamKey = '-BenchVitalsTeam0000';
        const patientKey = '-BenchVitalsPatient0';
        const recordKey = '-BenchVitalsRecord00';
        put({ name: 'Equipe Sinais', users: asList([{ email: user.email, name: user.name, perfil: user.perfil, key: uid }]), patients: asList([{ key: patientKey, name: patientName }]) }, `teams/${teamKey}`);
        put({ name: patientName, gender: 'f', date: '1975-08-21', teams: asList([{ name: 'Equipe Sinais', key: teamKey }]), creator: uid }, `patients/${patientKey}`);
        put(
          {
            patient: patientKey,
            date: moment(0),
            key: recordKey,
            bloodpressures: list((n) => ({ sys: 110 + (n % 30), dia: 70 + (n % 15), fc: 60 + (n % 40) })),
            frs: list((n) => ({ fr: 12 + (n % 10) })),
            temperatures: list((n) => ({ temperature: 36 + (n % 20) / 10 })),
            glucoses: list((n) => ({ glucose: 80 + (n % 60) })),
            SpO2s: list((n) => ({ oximetry: 90 + (n % 10) })),
            painscales: list((n) => ({ pain: n % 11 })),
          },
          `medical-care/${recordKey}`,
        );
        put({ ...user, teams: { ...(user.teams ?? {}), [teamKey]: { key: teamKey } } }, `users/${uid}`);
      }),
    { email: ACCOUNT.email, readings: READINGS, patientName: PATIENT },
  );
}

/** Side menu, patient list, the patient's summary, its records, the record's options hub, and the vital-signs hub. */
async function openHub(page) {
  await (await menuEntry(page, 'Pacientes')).click();
  await top(page, 'page-patients').locator('.patient-row', { hasText: PATIENT }).locator('ion-item').click();
  const summary = top(page, 'page-identification');
  await summary.getByRole('button', { name: 'Atendimentos' }).waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
  await summary.getByRole('button', { name: 'Atendimentos' }).click();
  await top(page, 'page-medical-care').locator('.care-row ion-item').first().click();
  await top(page, 'page-options').locator('.tile-caption', { hasText: 'Sinais vitais' }).click();
  await top(page, 'page-vitalsigns').locator('.vital-card').first().waitFor({ state: 'visible' });
  await page.waitForTimeout(600);
}

/**
 * Taps "Registrar" of the modal in front and answers the time to the first frame in which the next modal's first
 * row has settled (or, after the last modal, no modal is left and the hub has settled).
 */
async function timeRegister(page, form, next) {
  await markStart(page, 'click');
  await form.locator('ion-button.register').click();
  const handle = await page.waitForFunction(
    (next) => {
      const start = window.__benchStart;
      if (start === undefined) return false;
      // Settled by the rule of every screen figure (helpers.mjs): the next modal's first row, opaque and in its
      // final place once the modal's entrance is over; after the last modal, the hub's first card.
      if (next === null) {
        const since = window.__benchHeldSince('__benchCondition', !document.querySelector('ion-modal'));
        if (since === undefined) return false;
        const hubs = document.querySelectorAll('page-vitalsigns');
        const at = window.__benchSettledAt(hubs[hubs.length - 1]?.querySelector('.vital-card'), null, since);
        return at === null ? false : at - start;
      }
      const shown = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].map((modal) => modal.querySelector(next)).find(Boolean);
      const at = window.__benchSettledAt(shown?.querySelector('.reading-text') ?? null, null, start);
      return at === null ? false : at - start;
    },
    next,
    { polling: 'raf', timeout: 120_000 },
  );
  return handle.jsonValue();
}
