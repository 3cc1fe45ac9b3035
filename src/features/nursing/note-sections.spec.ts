/*
 * Tests the free-text section modals through their rendered buttons, from the stored record to the
 * value passed to `dismiss`. `setup` builds a page on an embedded database with fakes for speech,
 * modals and messages, and returns the handles the tests act through. The first suite covers
 * filling, registering, leaving and later deliveries of the record; the second covers how dictated
 * words join the text on each platform. Tests common to the pages run over `PAGES`, the others use
 * `RequestPage` as the example.
 */
import { ErrorHandler, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken, Platform } from '@ionic/angular/standalone';
import { NEVER, Observable, Subject } from 'rxjs';
import { EmbeddedDatabase } from '../../platform/database/local/embedded-database';
import { LiveRecord } from '../../models/live-record';
import { MedicalCare } from '../../models/medical-care';
import { RealtimeDatabase, WithKey } from '../../platform/database/realtime-database';
import { SpeechRecognitionFailure } from '../../platform/speech/speech-recognition-failure';
import { SpeechRecognitionService } from '../../platform/speech/speech-recognition.service';
import { MedicalCareService } from '../../providers/medical-care.service';
import { MessageProvider } from '../../providers/message.provider';
import { AnnotationNursePage } from './annoationnurse/annoationnurse.page';
import { FakeListenModals, FakeSpeechRecognition, fakePlatform, settle } from '../../components/dictation/dictation.fakes';
import { DiagnosticsPage } from './diagnostics/diagnostics.page';
import { ObservationPage } from './observation/observation.page';
import { PageNavigator } from '../../navigation/page-navigator.service';
import { PrescriptionPage } from './prescription/prescription.page';
import { NoteSectionPage } from '../../components/note-section/note-section-page';
import { RequestPage } from './request/request.page';

/**
 * Taken from the parameter of `fakePlatform`, so a platform added there is accepted here without a
 * change.
 */
type Kind = Parameters<typeof fakePlatform>[0];

/**
 * With no options the page runs on Android with nothing stored under its key. A `feed` takes the
 * place of the service's read, so a `record` given beside it would not reach the page that way.
 */
interface Options {
  kind?: Kind;
  /** The stored record R; none stored when absent. */
  record?: MedicalCare;
  /** Stands in for the live read: the page gets what the test sends (nothing until it does). */
  feed?: Observable<WithKey<MedicalCare> | null>;
}

/**
 * Order matters here: the record is stored and the providers and the read are replaced before the
 * page is created, and the key is set before the first change detection, which starts the page.
 * The final `settle` lets the stored record reach the field, so tests start from a filled form
 * unless they pass a `feed`.
 */
async function setup<P extends NoteSectionPage>(page: Type<P>, options: Options = {}) {
  const db = new EmbeddedDatabase();
  if (options.record) await db.set('medical-care/R', options.record);
  const speech = new FakeSpeechRecognition();
  const modals = new FakeListenModals();
  // Resolves to true, as for a modal that did close, and keeps the arguments so that tests can
  // tell a result from none.
  const dismiss = vi.fn(async (..._args: unknown[]) => true);
  // Only records the callback. The prompt stays unanswered until a test calls `discard`, which
  // lets it check the state in between.
  const confirmDiscard = vi.fn((_discard: () => void) => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      { provide: MessageProvider, useValue: { showToast: vi.fn(), showAlert: vi.fn(), confirmDiscard } },
      { provide: IonModalToken, useValue: { dismiss } },
      { provide: Platform, useValue: fakePlatform(options.kind ?? 'android') },
      { provide: SpeechRecognitionService, useValue: speech },
      { provide: PageNavigator, useValue: modals },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
    ],
  });
  const care = TestBed.inject(MedicalCareService);
  // The feed is wrapped in a `LiveRecord` because that is what `read` returns.
  if (options.feed) vi.spyOn(care, 'read').mockReturnValue(new LiveRecord(options.feed));
  const fixture: ComponentFixture<P> = TestBed.createComponent(page);
  // `R` matches the path `medical-care/R` stored above; without a record the key simply finds
  // nothing.
  fixture.componentRef.setInput('keyParam', 'R');
  fixture.detectChanges();
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  const field = fixture.componentInstance.form.controls.annotation;
  /** Types into the field as the text area would. */
  const type = (text: string) => field.setValue(text);
  const tap = async (selector: string) => {
    // A selector that matches nothing makes the click throw, so a missing button fails the test at
    // once.
    (element.querySelector(selector) as HTMLElement).click();
    await settle();
  };
  /** "Descartar" in the prompt raised last. */
  const discard = async () => {
    // Throws when no prompt has been raised, so it also proves that the page asked.
    confirmDiscard.mock.calls.at(-1)![0]();
    await settle();
  };
  return { db, care, speech, modals, dismiss, confirmDiscard, discard, fixture, element, page: fixture.componentInstance, field, type, tap };
}

/**
 * Columns: name for the test title, page class, key of the section in the record, heading and
 * placeholder. `as const` keeps each row a tuple with literal types, so that a section can serve
 * as a key.
 */
const PAGES = [
  ['RequestPage', RequestPage, 'request', 'Motivo da solicitação', 'Informe o motivo da solicitação...'],
  ['AnnotationNursePage', AnnotationNursePage, 'annotation', 'Anotações de enfermagem', 'Informe as anotações de enfermagem...'],
  ['ObservationPage', ObservationPage, 'observation', 'Observações', 'Informe a observação...'],
  ['DiagnosticsPage', DiagnosticsPage, 'diagnostics', 'Diagnóstico', 'Informe o diagnóstico...'],
  ['PrescriptionPage', PrescriptionPage, 'prescription', 'Prescrição', 'Informe a prescrição...'],
] as const;

describe('Free-text section modals', () => {
  describe.each(PAGES)('%s', (_name, page, section, title, placeholder) => {
    it('shows its title, the opening time and its placeholder; the stored note fills the field; "Registrar" hands back {annotation}', async () => {
      // Taken before `setup`, as a lower bound for the opening time checked below.
      const before = new Date();
      const { element, field, page: modal, dismiss, type, tap } = await setup<NoteSectionPage>(page, {
        // Another section's note must not be taken for the page's own.
        record: { patient: 'P', request: { annotation: 'outro' }, [section]: { annotation: 'Dor no peito', diagnostics: [] } },
      });
      expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
      expect((element.querySelector('ion-textarea') as HTMLIonTextareaElement).placeholder).toBe(placeholder);
      expect(element.querySelector('.opened')?.textContent?.trim()).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/);
      expect(modal.opened.getTime()).toBeGreaterThanOrEqual(before.getTime());
      expect(modal.data).toBe(modal.opened.toString());
      expect(field.value).toBe('Dor no peito');

      type('Dor no peito há dois dias');
      await tap('ion-button.register');
      // Compares the whole list of calls: exactly one, with one argument. The stored section also
      // held `diagnostics: []`, which must not be handed back.
      expect(dismiss.mock.calls).toEqual([[{ annotation: 'Dor no peito há dois dias' }]]);
    });

    it('a record without the section leaves the field empty; "Registrar" hands back the empty text too', async () => {
      const { field, dismiss, tap } = await setup<NoteSectionPage>(page, { record: { patient: 'P' } });
      expect(field.value).toBe('');
      await tap('ion-button.register');
      // An empty note is still a result, unlike leaving by the exit icon, which passes no
      // argument.
      expect(dismiss.mock.calls).toEqual([[{ annotation: '' }]]);
    });
  });

  it('a key that matches no record still lets "Registrar" hand back what was typed', async () => {
    // Nothing is stored under the key, so the read answers that there is no record. That counts as
    // an arrival, unlike a read that has not answered yet.
    const { dismiss, type, tap } = await setup(RequestPage);
    type('Queda');
    await tap('ion-button.register');
    expect(dismiss.mock.calls).toEqual([[{ annotation: 'Queda' }]]);
  });

  describe('the exit icon', () => {
    it.each([
      ['the stored note shown as it came', { request: { annotation: 'Dor' } }, null],
      ['an empty field on a record without the section', { patient: 'P' }, null],
      ['the text typed and then put back as stored', { request: { annotation: 'Dor' } }, 'Dor'],
    ])('with %s closes at once with no result', async (_case, record, typed) => {
      const { dismiss, confirmDiscard, type, tap } = await setup(RequestPage, { record });
      // Null leaves the field untouched. Otherwise the text is changed and then set back, so a
      // page that merely remembered that typing had happened would wrongly ask.
      if (typed !== null) {
        type('Dor forte');
        type(typed);
      }
      await tap('ion-button.exit');
      // One call with no argument at all, which is how the opener sees that there is nothing to
      // save.
      expect(dismiss.mock.calls).toEqual([[]]);
      expect(confirmDiscard).not.toHaveBeenCalled();
    });

    it.each(PAGES)('on %s, after typing asks first; "Descartar" closes with no result and the stored note stays', async (_name, page, section) => {
      const { db, dismiss, confirmDiscard, discard, type, tap } = await setup<NoteSectionPage>(page, { record: { patient: 'P', [section]: { annotation: 'Dor' } } });
      type('Dor forte');
      await tap('ion-button.exit');
      expect(confirmDiscard).toHaveBeenCalledTimes(1);
      // Asking must not close the modal by itself; that waits for the answer.
      expect(dismiss).not.toHaveBeenCalled();
      await discard();
      expect(dismiss.mock.calls).toEqual([[]]);
      // Reads the database rather than the page, to show that the discarded text was not written.
      expect(await db.once(`medical-care/R/${section}`)).toMatchObject({ annotation: 'Dor' });
    });

    // Dictation sets the field without a value-change notification, so the page has to compare
    // texts here; listening for changes would miss the dictated words.
    it('dictated words and text typed before the record arrived count as changes too', async () => {
      const dictated = await setup(RequestPage, { record: { request: { annotation: 'Dor' } } });
      await dictated.tap('ion-button.mic');
      dictated.speech.hear('no peito');
      await dictated.tap('ion-button.exit');
      expect([dictated.confirmDiscard.mock.calls.length, dictated.dismiss.mock.calls.length]).toEqual([1, 0]);

      // A test module that has been used cannot be configured again, so the second `setup` needs a
      // reset first.
      TestBed.resetTestingModule();
      const feed = new Subject<WithKey<MedicalCare> | null>();
      const early = await setup(RequestPage, { feed });
      early.type('Queda');
      // The typed text is joined after the stored note, giving "Dor Queda" against a stored "Dor",
      // so there is something to lose.
      feed.next({ $key: 'R', request: { annotation: 'Dor' } });
      await early.tap('ion-button.exit');
      // One prompt and no dismissal.
      expect([early.confirmDiscard.mock.calls.length, early.dismiss.mock.calls.length]).toEqual([1, 0]);
    });
  });

  it('"Registrar" does nothing before the record has arrived, and closes once on a double tap', async () => {
    // `NEVER` does not emit, so the page stays in the state before the first delivery.
    const held = await setup(RequestPage, { feed: NEVER });
    held.type('Dor');
    await held.tap('ion-button.register');
    expect(held.dismiss).not.toHaveBeenCalled();

    TestBed.resetTestingModule();
    const { dismiss, element } = await setup(RequestPage, { record: { request: { annotation: 'Dor' } } });
    const button = element.querySelector('ion-button.register') as HTMLElement;
    // Clicked twice with no wait between them, so that the second click comes while the first
    // dismissal is still pending; `tap` would settle in between and miss that case.
    button.click();
    button.click();
    await settle();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  describe('later deliveries of the record', () => {
    it('a save of another section leaves the typed text alone', async () => {
      const { care, field, type } = await setup(RequestPage, { record: { patient: 'P', request: { annotation: 'Dor' } } });
      type('Dor forte');
      // Saving `observation` changes the record the page is watching, while its own note stays
      // "Dor".
      await care.save({ key: 'R', observation: { annotation: 'Consciente' } });
      await settle();
      expect(field.value).toBe('Dor forte');
    });

    it('a change of the stored note itself puts the new note into the field', async () => {
      const { care, field, type, page } = await setup(RequestPage, { record: { patient: 'P', request: { annotation: 'Dor' } } });
      type('Dor forte');
      await care.save({ key: 'R', request: { annotation: 'Dor torácica' } });
      await settle();
      // The new stored note wins over the typed "Dor forte", which is not joined to it; only text
      // entered before the first delivery is.
      expect(field.value).toBe('Dor torácica');
      // The page's copy of the stored note has to follow, as it is what tells later whether the
      // field was changed.
      expect(page.annotation).toBe('Dor torácica');
    });

    it('a record that arrives after typing keeps the typed text after the stored note', async () => {
      const feed = new Subject<WithKey<MedicalCare> | null>();
      const { field, type } = await setup(RequestPage, { feed });
      type('há dois dias');
      feed.next({ $key: 'R', request: { annotation: 'Dor' } });
      expect(field.value).toBe('Dor há dois dias');
      // Delivers the same note again with another section added. The field must be neither reset
      // to "Dor" nor joined a second time.
      feed.next({ $key: 'R', request: { annotation: 'Dor' }, observation: { annotation: 'Consciente' } });
      expect(field.value).toBe('Dor há dois dias');
    });
  });
});

describe('Dictation into a free-text modal', () => {
  /**
   * `typed`: the field's whole text after typing by hand (null: nothing typed). `runs`: each recognition
   * (one microphone tap) with the first candidates it gives in turn.
   */
  it.each<[Kind, string | null, string | null, string[][], string]>([
    ['android', null, null, [['dor no peito']], ' dor no peito'],
    ['android', 'Dor', null, [['no peito'], ['há dois dias']], 'Dor no peito há dois dias'],
    ['android', 'Dor', 'Dor forte', [['no peito']], 'Dor forte no peito'],
    ['android', null, 'Queda', [['da escada']], 'Queda da escada'],
    ['ios', null, null, [['dor', 'dor no peito']], 'dor no peito'],
    ['ios', 'Dor', null, [['no', 'no peito']], 'Dor no peito'],
    ['ios', 'Dor', 'Dor forte', [['no peito']], 'Dor forte no peito'],
    ['ios', 'Dor', null, [['no peito'], ['há', 'há dias']], 'Dor no peito há dias'],
    ['web', 'Dor', null, [['no', 'no peito']], 'Dor no peito'],
    ['web', null, 'Febre ', [['alta']], 'Febre alta'],
  ])('on %s, stored note %j, typed %j, results %j: the field holds %j', async (kind, stored, typed, runs, expected) => {
    const { speech, modals, field, type, tap, dismiss } = await setup(RequestPage, {
      kind,
      record: stored === null ? { patient: 'P' } : { patient: 'P', request: { annotation: stored } },
    });
    expect(field.value).toBe(stored ?? '');
    if (typed !== null) type(typed);
    // Each run builds on the text the previous one left: on Android "Dor" becomes "Dor no peito"
    // and then "Dor no peito há dois dias".
    for (const run of runs) {
      await tap('ion-button.mic');
      // On iOS and the web a later candidate replaces the earlier one of the same run: "no" then
      // "no peito" after "Dor" gives "Dor no peito", not "Dor no no peito".
      for (const words of run) speech.hear(words);
      // Off Android, listening goes on behind a modal. Closing it makes the page ask the
      // recognizer to stop, and only after settling is there a stop request to confirm.
      if (kind !== 'android') {
        modals.closeTop();
        await settle();
        speech.stops[speech.stops.length - 1].confirm();
      }
      speech.last.results.complete();
      await settle();
    }
    // One entry per microphone tap, so this checks the number of recognitions as well as their
    // options: none on Android, the language elsewhere.
    expect(speech.runs.map((run) => run.options)).toEqual(runs.map(() => (kind === 'android' ? {} : { language: 'pt-BR' })));
    // Android puts a space before the words even in an empty field (" dor no peito"). The other
    // platforms add one only where it is missing: "Febre " with "alta" gives "Febre alta".
    expect(field.value).toBe(expected);
    await tap('ion-button.register');
    expect(dismiss.mock.calls).toEqual([[{ annotation: expected }]]);
  });

  it('dictated words set the field quietly: no value-change notification', async () => {
    const { speech, field, tap } = await setup(RequestPage, { record: { request: { annotation: 'Dor' } } });
    const changes = vi.fn();
    // Subscribed after the stored note has filled the field, so only the dictation could be
    // counted.
    field.valueChanges.subscribe(changes);
    await tap('ion-button.mic');
    speech.hear('no peito');
    expect(field.value).toBe('Dor no peito');
    expect(changes).not.toHaveBeenCalled();
  });

  it('an Android recognition the user cancels changes nothing and reports nothing', async () => {
    const { speech, field, tap } = await setup(RequestPage, { record: { request: { annotation: 'Dor' } } });
    const errors = TestBed.inject(ErrorHandler);
    await tap('ion-button.mic');
    // The recognizer reports a cancellation as an error of its results, so the page has to tell it
    // from a real failure.
    speech.last.results.error(new SpeechRecognitionFailure('cancelled', 'Speech recognition failed: 0'));
    expect(field.value).toBe('Dor');
    // The text alone would not show a reported error, hence the check on the handler.
    expect(errors.handleError).not.toHaveBeenCalled();
  });
});
