/*
 * Taps the report button of the real `OptionsPage`, with the real record service on an embedded
 * database, and checks what reaches the PDF builder, the file system and the share sheet. `hub`
 * wires the page to fakes of those three, which note each call in arrays that the tests read
 * afterwards. A test saves a section, waits until the service's cached record shows it, and then
 * calls `goShare`. That wait is needed because the report is built from the record as it stands at
 * the tap. The failure cases replace one fake at a time to see where the chain stops and what the
 * caller gets.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { WriteFileOptions } from '@capacitor/filesystem';
import { ShareOptions } from '@capacitor/share';
import { IonNav } from '@ionic/angular/standalone';
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { APP_SETTINGS, AppSettings } from '../../../platform/settings/backend-settings';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { Patient } from '../../../models/patient';
import { RealtimeDatabase, WithKey } from '../../../platform/database/realtime-database';
import { FILESYSTEM_PLUGIN } from '../../../platform/files/cache-file.service';
import { NATIVE_PLATFORM, SHARE_PLUGIN } from '../../../platform/files/share.service';
import { PdfRendererService } from '../../../platform/pdf/pdf-renderer.service';
import { SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { AuthService } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { OptionsPage } from '../options/options.page';
import { SIGNATURE } from './report-fixtures';

const settings: AppSettings = { backend: 'embedded', apiURL: 'http://api.test', cepURL: '', translatorURL: '', translatorKey: '' };
/**
 * Gender and date are in their stored form; the report is expected to show "Feminino" and
 * "05/03/1980".
 */
const patient: WithKey<Patient> = { $key: 'p1', name: 'Maria Lima', gender: 'f', date: '1980-03-05' };
/**
 * The fake file system puts this before the written path, so a test can tell that the share sheet
 * got the address returned by the write and not the bare file name.
 */
const CACHE = 'file:///data/user/0/br.com.vantrel/cache/';

/** Texts of the document's top-level nodes, in order. */
const texts = (definition: TDocumentDefinitions) =>
  (definition.content as { text?: unknown }[]).map((node) => node.text).filter((text) => text !== undefined);

/**
 * Each function replaces one step of the phone; a step left out succeeds. The call is noted before
 * the replacement runs, so a failed attempt counts too.
 */
interface Phone {
  render?: (definition: TDocumentDefinitions) => Promise<Uint8Array>;
  write?: (options: WriteFileOptions) => Promise<{ uri: string }>;
  share?: (options: ShareOptions) => Promise<object>;
}

/** The hub on the embedded backend, on a phone whose PDF builder, file system and share sheet are stand-ins. */
async function hub(phone: Phone = {}) {
  const db = new EmbeddedDatabase();
  // The key matches the id the fake `AuthService` returns, so the signed-in user has a profile
  // before the page is created.
  await db.set('users/u1', { name: 'Ana', email: 'ana@x.br', perfil: 'En' });
  const rendered: TDocumentDefinitions[] = [];
  const writes: WriteFileOptions[] = [];
  const shares: ShareOptions[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: RealtimeDatabase, useValue: db },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: AuthService, useValue: { getId: () => 'u1', getEmail: () => 'ana@x.br' } },
      { provide: MessageProvider, useValue: { showToast: vi.fn(), showAlert: vi.fn() } },
      { provide: LoadingProvider, useValue: { showLoading: vi.fn(), dismiss: vi.fn() } },
      { provide: SpeechRecognitionService, useValue: { requestPermission: async () => 'granted' } },
      { provide: PageNavigator, useValue: { push: vi.fn(), present: vi.fn() } },
      { provide: IonNav, useValue: { push: vi.fn() } },
      {
        provide: PdfRendererService,
        useValue: {
          render: (definition: TDocumentDefinitions) => {
            rendered.push(definition);
            // Just the first bytes of a PDF: nothing after this step parses them here.
            return phone.render ? phone.render(definition) : Promise.resolve(new TextEncoder().encode('%PDF-1.3'));
          },
        },
      },
      { provide: NATIVE_PLATFORM, useValue: true },
      {
        provide: FILESYSTEM_PLUGIN,
        useValue: {
          writeFile: (options: WriteFileOptions) => {
            writes.push(options);
            return phone.write ? phone.write(options) : Promise.resolve({ uri: `${CACHE}${options.path}` });
          },
        },
      },
      {
        provide: SHARE_PLUGIN,
        useValue: {
          share: (options: ShareOptions) => {
            shares.push(options);
            return phone.share ? phone.share(options) : Promise.resolve({ activityType: 'com.whatsapp' });
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(OptionsPage);
  // Has to come before the first `detectChanges`, which runs the page's initialisation.
  fixture.componentRef.setInput('patientParam', patient);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // The key appears some time after creation, and `save` below needs it to write to the record
  // this page shows.
  await vi.waitFor(() => expect(page.key).toBeTruthy());
  // Reads `page.key` at each call and goes through the service, as the app's own sections would be
  // saved.
  const save = (section: object) => TestBed.inject(MedicalCareService).save({ key: page.key, ...section });
  return { db, page, fixture, rendered, writes, shares, save };
}

/**
 * Gives an unwanted share time to happen. `waitFor` cannot show that something stays away, so a
 * fixed 30 ms pause is used.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('OptionsPage report', () => {
  it('shares the record as it is at the tap, under the patient\'s name, and a later save shares nothing', async () => {
    const { page, rendered, writes, shares, save } = await hub();
    await save({ request: { annotation: 'Dor no peito' } });
    // Saving and showing are separate steps: without this wait the tap could come before the
    // cached record holds the section.
    await vi.waitFor(() => expect(page.medicalCareService.read(page.key).value?.request).toBeTruthy());

    await page.goShare();
    expect(page.medicalCareShare).toMatchObject({ request: { annotation: 'Dor no peito' } });
    expect(page.info).toMatchObject({ Nome: 'Maria Lima', Sexo: 'Feminino', Idade: '05/03/1980', Motivo: 'Dor no peito' });
    expect(page.sinaisVitais).toEqual([]);
    expect(texts(rendered[0]).slice(0, 5)).toEqual(['Maria Lima', 'Feminino 05/03/1980', '\n', 'Motivo da solicitação', 'Dor no peito']);
    expect(writes).toHaveLength(1);
    // The name depends on the moment the bytes are ready, so its shape is checked here and the
    // share is compared with the path actually written.
    expect(writes[0].path).toMatch(/^atendimento\d{1,3}\.pdf$/);
    expect(shares).toEqual([{ title: 'Atendimento de:Maria Lima', files: [`${CACHE}${writes[0].path}`] }]);

    // The page still follows the record after the tap. If the report hung on record updates rather
    // than on the tap, this save would render and share a second time.
    await save({ request: { annotation: 'Outra coisa' } });
    await settle();
    expect(rendered).toHaveLength(1);
    expect(shares).toHaveLength(1);
  });

  it('makes two reports for two taps, each from its own build', async () => {
    const { page, rendered, shares, save } = await hub();
    await save({ temperatures: [{ datetime: 'd', temperature: '37.5' }] });
    await vi.waitFor(() => expect(page.medicalCareService.read(page.key).value?.temperatures).toBeTruthy());
    // The second tap starts while the first is still under way, so neither may cancel, reuse or
    // wait out the other's report.
    await Promise.all([page.goShare(), page.goShare()]);
    expect(rendered).toHaveLength(2);
    expect(shares).toHaveLength(2);
    // One row after two builds: rows added to a list kept between taps would show up twice. The
    // stored "37.5" gets its decimal comma, and the seven readings not taken are "-".
    expect(page.sinaisVitais).toEqual([
      { Sistolica: '-', Diastolica: '-', FrequenciaCardiaca: '-', Glicose: '-', Temperatura: '37,5', FrequenciaRespiratoria: '-', Oximetria: '-', Dor: '-' },
    ]);
  });

  it('makes the report of a record stored malformed', async () => {
    const { db, page, shares } = await hub();
    // Written straight to the database, past the service's `save`, to get shapes the forms would
    // not produce: a text for a whole section, an object for a text, a list with a gap.
    await db.update(`medical-care/${page.key}`, {
      isda: 'isda',
      bloodpressures: { '0': { sys: '120', dia: '80', fc: '70' }, '2': { sys: { x: 1 } } },
      anamnesis: { QP: { annotation: { text: 'x', link: 'https://example.com' } } },
      refusal: { data: { tipo: 'Re' }, signature: 'https://example.com/s.png' },
    });
    await vi.waitFor(() => expect(page.medicalCareService.read(page.key).value?.refusal).toBeTruthy());
    await page.goShare();
    expect(page.info).toMatchObject({ QP: '', TipoRecusa: 'Recusa do paciente à remoção', ViaAerea: '', Torax: null });
    // Key 0 gives the first row, the gap at 1 an empty one, and at key 2 the object in `sys`
    // counts as no reading, so the last two look alike.
    expect(page.sinaisVitais.map((row) => `${row.Sistolica}x${row.Diastolica}`)).toEqual(['120x80', '-x-', '-x-']);
    expect(shares).toHaveLength(1);
  });

  it('leaves out a signature the builder cannot read and renders again, rather than give up the report', async () => {
    const { page, rendered, shares, save } = await hub({
      // Refuses whatever document has an image node and accepts the rest, so the outcome depends
      // on whether the second document really leaves the signature out.
      render: (definition) =>
        (definition.content as object[]).some((node) => 'image' in node) ? Promise.reject(new Error('Incomplete or corrupt PNG file')) : Promise.resolve(new Uint8Array([37])),
    });
    await save({ refusal: { data: { termo: 'Recuso.', tipo: 'At' }, signature: SIGNATURE } });
    await vi.waitFor(() => expect(page.medicalCareService.read(page.key).value?.refusal).toBeTruthy());
    await page.goShare();
    // The first render fails on the image and the second succeeds. The label "Assinatura:" remains
    // in the second, with nothing under it.
    expect(rendered).toHaveLength(2);
    expect(texts(rendered[1]).slice(-2)).toEqual(['Recuso.', 'Assinatura:']);
    expect(shares).toHaveLength(1);
  });

  // `written` counts attempts, so a failed write is 1. `failure` is the message `goShare` rejects
  // with, or null when it resolves. A dismissed sheet and a refused one both reject, and only
  // their messages tell them apart. The failed render is passed on without a second try, because
  // these records hold no refusal.
  it.each<{ name: string; phone: Phone; written: number; failure: string | null }>([
    { name: 'a failed render: nothing written or shared', phone: { render: () => Promise.reject(new Error('render failed')) }, written: 0, failure: 'render failed' },
    { name: 'a failed write: no share sheet', phone: { write: () => Promise.reject(new Error('No space left on device')) }, written: 1, failure: 'No space left on device' },
    { name: 'a share sheet the plugin refuses', phone: { share: () => Promise.reject(new Error('only file urls are supported')) }, written: 1, failure: 'only file urls are supported' },
    { name: 'a dismissed share sheet: no failure at all', phone: { share: () => Promise.reject(new Error('Share canceled')) }, written: 1, failure: null },
  ])('the share button with $name', async ({ phone, written, failure }) => {
    const { page, writes, shares } = await hub(phone);
    // The button's handler hands a rejection on to the global error handler, which shows the default alert.
    const outcome = await page.goShare().then(
      () => null,
      (error: Error) => error.message,
    );
    expect(outcome).toBe(failure);
    expect(writes).toHaveLength(written);
    // The sheet opens only after a write that succeeded: 0 when nothing was written, 0 when the
    // case replaces the write with a failing one, else 1.
    expect(shares).toHaveLength(written && (!phone.write ? 1 : 0));
  });
});
