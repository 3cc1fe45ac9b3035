// Care records at a service's scale, in headless Chromium over the production build: 5,000 full records
// (every section filled, a drawn signature in each refusal) over 500 patients in 5 care teams of the signed-in
// nurse, stored straight in the embedded backend's IndexedDB.
//   - tap on "Atendimentos" in a patient's summary until the patient's rows are on screen;
//   - a section save (a new request note) until the list shows the updated row.
// The list follows every record (the service filters on the device), so both figures include handing on the
// whole list of 5,000. Times are taken inside the page, from the tap or the call to the frame that shows the rows.
import { benchAccount, createAccount, inServedApp, kb, markStart, menuEntry, msMedian, reloadSignedIn, seedStore, top } from './helpers.mjs';

const PORT = 4392;
const TEAMS = 5;
const PATIENTS = 500;
const RECORDS = 5_000;
const PER_PATIENT = RECORDS / PATIENTS;
const RUNS = 5;
const SAVES_PER_RUN = 3;
/** A finger-drawn signature as a PNG data URL is some 10 to 30 kB. */
const SIGNATURE_CHARS = 16_000;
const ACCOUNT = benchAccount('care');

export async function run() {
  await inServedApp({ port: PORT, context: { timezoneId: 'America/Sao_Paulo' }, timeout: 120_000 }, async ({ base, context, page }) => {
    const cdp = await context.newCDPSession(page);

    await createAccount(page, base, ACCOUNT);
    const recordBytes = await seed(page);

    const opens = [];
    const saves = [];
    for (let run = 0; run < RUNS; run++) {
      // A fresh start each run: the engine reads the whole stored tree again and every page is new.
      await reloadSignedIn(page, ACCOUNT);
      await openSummary(page, run);
      opens.push(await timeOpenRecords(page));
      await findListPage(page, cdp);
      for (let save = 0; save < SAVES_PER_RUN; save++) saves.push(await timeSave(page, `Bench ${run}.${save}`));
    }
    console.log(
      `care records (${RECORDS} full records of ${kb(recordBytes)} each over ${PATIENTS} patients): ` +
        `tap on "Atendimentos" to the patient's ${PER_PATIENT} rows on screen ${msMedian(opens)}; ` +
        `a section save to the updated row ${msMedian(saves)}`,
    );
  });
}

/**
 * Writes the teams, the user's links to them, the patients and their records in one transaction, as the
 * backend would keep them; answers the stored size of one record.
 */
function seed(page) {
  return seedStore(
    page,
    ({ email, teams, patients, records, signatureChars }) =>
      window.benchSeed(email, ({ uid, user, put, asList }) => {
        const flags = (names, n) => Object.fromEntries(names.map((name, i) => [name, (n + i) % 3 === 0]));
        const member = { email: user.email, name: user.name, perfil: user.perfil, key: uid };
        const userTeams = { ...(user.teams ?? {}) };
        const text = (words, n) => Array.from({ length: words }, (_, i) => ['paciente', 'refere', 'dor', 'há', 'dois', 'dias', 'sem', 'febre'][(n + i) % 8]).join(' ');
        const signatureBody = Array.from({ length: signatureChars }, (_, i) => 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'[(i * 7919) % 64]).join('');
        const anamnesisSection = (code, n) => ({
          annotation: text(30, n),
          [code]: asList(Array.from({ length: 5 }, (_, q) => ({ question: `Pergunta ${q + 1}?`, answer: text(6, n + q) }))),
        });
        const reading = (n, minute) => `Mon Feb 02 2026 ${String(8 + (n % 10)).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00 GMT-0300 (Horário Padrão de Brasília)`;
        const options = (n) => asList(Array.from({ length: 5 }, (_, i) => ({ Id: String(((n + i) % 40) + 1), Description: `Opção de enfermagem ${((n + i) % 40) + 1}` })));
        const fullRecord = (n, patient, teamKey, teamName) => ({
          patient,
          date: reading(n, n % 60),
          key: `-BenchCare${String(n).padStart(6, '0')}`,
          bloodpressures: asList(Array.from({ length: 6 }, (_, i) => ({ datetime: reading(n, i * 5), sys: String(110 + i), dia: String(70 + i), fc: String(72 + i) }))),
          temperatures: asList(Array.from({ length: 4 }, (_, i) => ({ datetime: reading(n, i * 5), temperature: String(36.5 + i / 10) }))),
          frs: asList(Array.from({ length: 4 }, (_, i) => ({ datetime: reading(n, i * 5), fr: String(16 + i) }))),
          glucoses: asList(Array.from({ length: 3 }, (_, i) => ({ datetime: reading(n, i * 5), glucose: String(95 + i) }))),
          SpO2s: asList(Array.from({ length: 4 }, (_, i) => ({ datetime: reading(n, i * 5), oximetry: String(95 + i) }))),
          painscales: asList(Array.from({ length: 3 }, (_, i) => ({ datetime: reading(n, i * 5), pain: (n + i) % 11 }))),
          anamnesis: {
            QP: anamnesisSection('QP', n),
            HDA: anamnesisSection('HDA', n + 1),
            HMP: anamnesisSection('HMP', n + 2),
            HF: anamnesisSection('HF', n + 3),
            HPS: anamnesisSection('HPS', n + 4),
            dialog: asList(Array.from({ length: 10 }, (_, i) => ({ speaker: i % 2 ? 'paciente' : 'profissional', text: text(12, n + i) }))),
          },
          isda: {
            highairway: flags(['ParametrosNormais', 'VASParcialObstruidas', 'Rouquidao', 'Traquestomia', 'TOTN', 'HematomaCervical', 'DorCervical', 'ImobColarCervical', 'CrepitacaoCervical', 'Secrecao', 'DesvioTraqueia', 'EquimoseCervical'], n),
            skeletalmuscle: flags(['Abrasao', 'Amputacao', 'Avulsao', 'Contusao', 'Crepitacaoossea', 'DesalinhamentoMembro', 'DorPalpacaoMembro', 'Edema', 'Escoriacao', 'ExtremidadeFria', 'Hematoma', 'ImobPranchaLonga', 'ImobFaixaContensao', 'ImobComKED', 'ImobComTalas', 'InstabilidadePelvica', 'Laceracao', 'Outros', 'PulsoNaoPalpavel', 'SensibilidadeTatilNormal'], n),
            thoracic: {
              frequencia: 'Eupnéia',
              respiracao: 'Espontânea',
              tipo: 'Resp torácica',
              torax: flags(['Tosse', 'MáscaraO2', 'HematomasTorax', 'MVDireita', 'MVEsquerda', 'RADireita', 'RAEsquerda', 'FremitoTátil', 'EnfisemaSC', 'EscoriacoesTorax', 'LesaoAberta', 'Tipanismo', 'Hipertipanismo', 'Macicez', 'Submacicez', 'SomClaroPulmonar', 'MVAbolido', 'BatimentoAsaNasal', 'CrepitacaoCostal', 'AfundamentToracico'], n),
            },
            circulation: {
              bulhas: 'Bulhas normofoneticas',
              frequencia: 'Pulso regular',
              volume: 'Pulso cheio',
              circulation: flags(['LesaoPele', 'Queimaduras', 'EncCapMenor2', 'EncCapMairo2', 'Cianose', 'CianoseExtremidades', 'Rubor', 'PalidezCutanea', 'AlteracaoMucosa', 'SedeIntensa', 'Sudorese', 'PerfusaoCapilarAusente', 'PerfusaoCapilarLenta', 'SangramentoNasal', 'SangramentoGaastrico', 'SangramentoVaginal', 'SangramentoUretral', 'EstaseJugular', 'Fluidoterapia'], n),
            },
            gastroIntestinal: {
              vomito: 'Não',
              rhaPresente: 'Presente',
              rhaAumentado: 'Diminuido',
              ...flags(['Flacido', 'Globoso', 'Plano', 'TensoRgido', 'Distenido', 'Lesionado', 'DorPalpacao', 'DBMais', 'DBMenos', 'Jejum', 'SNG', 'SNE', 'Gastrostomia', 'Jejunostomia', 'Colostomia', 'Dieta', 'ProcMumificacao', 'Gelatinoso', 'HiperemiaLocal', 'SecrecaoUmbilical', 'Normal', 'Constipado', 'Diarreia', 'Enterorragia', 'Melena', 'Pastosa', 'SemiPastosa', 'Liquida', 'SemiLiquida'], n),
            },
            neurological: {
              agitado: 'Hipoativo',
              ativo: 'Reativo',
              confuso: 'Confuso',
              consciente: 'Consciente',
              orientado: 'Orientado',
              pupilas: 'Isocóricas',
              glasgow: 15,
              resultGlasgow: 'Abertura Ocular: Espontânea \n Resposta Verbal: Orientado \n Resposta Motora: Obedece comandos',
            },
            burn: {
              ...flags(['Head', 'Neck', 'AnteriorTrunk', 'PosteriorTrunk', 'RightButtock', 'LeftButtock', 'Genitalia', 'RightArm', 'LeftArm', 'RightForearm', 'LeftForearm', 'RightHand', 'LeftHand', 'RightThigh', 'LeftThigh', 'RightLeg', 'LeftLeg', 'RightFoot', 'LeftFoot'], n),
              Age: 'Maior que 15 anos',
              Result: 18,
            },
          },
          request: { annotation: `Solicitação ${n}: ${text(20, n)}` },
          annotation: { annotation: text(40, n + 5) },
          observation: { annotation: text(30, n + 6) },
          prescription: { annotation: text(20, n + 7) },
          destination: { destino: 'Hospital Regional', receptor: 'Dra. Carla Mendes', annotation: text(15, n), teams: asList([{ key: teamKey, name: teamName }]) },
          diagnostics: { diagnostics: options(n), annotation: '' },
          intervention: { intervention: options(n + 3), annotation: '' },
          refusal: {
            data: { termo: text(120, n), tipo: n % 2 ? 'At' : 'Re', nome: `Responsável ${n}`, rg: String(10_000_000 + n), tipoTermo: 'Pac', ativo: true },
            signature: `data:image/png;base64,${String(n).padStart(6, '0')}${signatureBody}`,
            datetime: reading(n, 59),
          },
        });

        const perTeam = patients / teams;
        let recordSize = 0;
        for (let t = 0; t < teams; t++) {
          const teamKey = `-BenchCareTeam${String(t).padStart(3, '0')}`;
          const teamName = `Equipe ${t + 1}`;
          const listed = [];
          for (let p = 0; p < perTeam; p++) {
            const n = t * perTeam + p;
            const key = `-BenchCarePatient${String(n).padStart(4, '0')}`;
            const name = `Paciente ${String(n).padStart(3, '0')} Souza`;
            listed.push({ key, name });
            put({ name, gender: n % 2 ? 'm' : 'f', date: '1975-08-21', teams: asList([{ name: teamName, key: teamKey }]), creator: uid }, `patients/${key}`);
            for (let r = 0; r < records / patients; r++) {
              const recordNumber = r * patients + n;
              const record = fullRecord(recordNumber, key, teamKey, teamName);
              if (!recordSize) recordSize = JSON.stringify(record).length;
              put(record, `medical-care/${record.key}`);
            }
          }
          put({ name: teamName, users: asList([member]), patients: asList(listed) }, `teams/${teamKey}`);
          userTeams[teamKey] = { key: teamKey };
        }
        put({ ...user, teams: userTeams }, `users/${uid}`);
        return recordSize;
      }),
    { email: ACCOUNT.email, teams: TEAMS, patients: PATIENTS, records: RECORDS, signatureChars: SIGNATURE_CHARS },
  );
}

/** Through the side menu to the patient list, and into one patient's summary (another patient each run). */
async function openSummary(page, run) {
  await (await menuEntry(page, 'Pacientes')).click();
  const row = top(page, 'page-patients').locator('.patient-row').nth(run);
  await row.waitFor({ state: 'visible' });
  await row.locator('ion-item').click();
  const summary = top(page, 'page-identification');
  await summary.getByRole('button', { name: 'Atendimentos' }).waitFor({ state: 'visible' });
  // The push animation is over before the tap.
  await page.waitForTimeout(600);
}

/** From the tap on "Atendimentos" to the first frame showing all of the patient's rows, the first one on screen. */
async function timeOpenRecords(page) {
  await markStart(page, 'click');
  await top(page, 'page-identification').getByRole('button', { name: 'Atendimentos' }).click();
  return elapsedUntil(page, PER_PATIENT);
}

/**
 * Finds the list page's component instance, to save a section through the app's own service as a section page
 * would (the section pages are not built yet): its class is found among the loaded chunks' exports by selector,
 * and its instance on the heap through the DevTools protocol.
 */
async function findListPage(page, cdp) {
  await page.evaluate(async () => {
    const scripts = performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.startsWith(location.origin) && /\/(chunk|main)-[^/]*\.js$/.test(name));
    for (const url of scripts) {
      const module = await import(url);
      const found = Object.values(module).find((value) => value?.ɵcmp?.selectors?.[0]?.[0] === 'page-medical-care');
      if (found) {
        window.__benchListClass = found;
        return;
      }
    }
    throw new Error('the care-record list page is not loaded');
  });
  const { result: prototype } = await cdp.send('Runtime.evaluate', { expression: 'window.__benchListClass.prototype' });
  const { objects } = await cdp.send('Runtime.queryObjects', { prototypeObjectId: prototype.objectId });
  await cdp.send('Runtime.callFunctionOn', {
    objectId: objects.objectId,
    functionDeclaration: 'function () { window.__benchListPages = Array.from(this); }',
  });
  await cdp.send('Runtime.releaseObject', { objectId: objects.objectId });
  await cdp.send('Runtime.releaseObject', { objectId: prototype.objectId });
}

/** From the save call to the first frame in which the list shows the first row with its new request note. */
async function timeSave(page, note) {
  // After a reload only this run's list page is on the heap.
  const key = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const subscription = window.__benchListPages.at(-1).myMedicalCareList.subscribe((rows) => {
          resolve(rows[0].record.$key);
          queueMicrotask(() => subscription.unsubscribe());
        });
      }),
  );
  return page.evaluate(
    ({ key, note }) =>
      new Promise((resolve, reject) => {
        const lists = document.querySelectorAll('page-medical-care');
        const list = lists[lists.length - 1];
        const start = performance.now();
        window.__benchCondition = undefined;
        window.__benchListPages.at(-1).medicalCareService.save({ key, request: { annotation: note } }).catch(reject);
        const poll = () => {
          const row = list.querySelector('.care-row');
          const since = window.__benchHeldSince('__benchCondition', !!row?.querySelector('.care-note')?.textContent?.startsWith(note));
          const at = since === undefined ? null : window.__benchSettledAt(row, null, Math.max(since, start));
          if (at !== null) resolve(at - start);
          else requestAnimationFrame(poll);
        };
        requestAnimationFrame(poll);
      }),
    { key, note },
  );
}

/** Polls every frame until the top care-record list shows `count` rows, the first one settled; answers the time since the stamp. */
async function elapsedUntil(page, count) {
  const handle = await page.waitForFunction(
    (count) => {
      const start = window.__benchStart;
      const lists = document.querySelectorAll('page-medical-care');
      const list = lists[lists.length - 1];
      if (start === undefined || !list) return false;
      const rows = list.querySelectorAll('.care-row');
      const since = window.__benchHeldSince('__benchCondition', rows.length === count);
      if (since === undefined) return false;
      // The first row has settled by the rule of every screen figure (helpers.mjs): the page's slide-in is over.
      const at = window.__benchSettledAt(rows[0], null, since);
      return at === null ? false : at - start;
    },
    count,
    { polling: 'raf', timeout: 120_000 },
  );
  return handle.jsonValue();
}
