/*
 * Checks the two nursing checklist pages, diagnoses and interventions, with one shared suite,
 * since both must behave alike. `setup` seeds an embedded database with a record and a catalogue,
 * wraps both live streams in counters and opens the page on fake modal and message providers. The
 * tests then tick rows through DOM events, change stored data while the page is open, and look at
 * the rows, the dismiss calls and the number of open streams.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/standalone';
import { Observable, of } from 'rxjs';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { CareOption } from '../../../models/care-option';
import { RealtimeDatabase } from '../../../platform/database/realtime-database';
import { DiagnosticOptionsService } from '../../../providers/diagnostic-options.service';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { PrescriptionOptionsService } from '../../../providers/prescription-options.service';
import { InterventionsPage } from '../interventions/interventions.page';
import { CareChecklistPage, ChecklistSection } from './care-checklist';
import { DiagnosticGenericPage } from '../diagnosticgeneric/diagnosticgeneric.page';
import { counted } from '../live-stream.fakes';

const RECORD = 'R1';

/** Keys in catalogue order; ids as a catalogue filled by hand may hold them, number and text alike. */
const CATALOGUE = {
  a: { Id: 1, Description: 'Dor aguda' },
  b: { Id: '2', Description: 'Ansiedade' },
  c: { Id: 3, Description: 'Risco de quedas' },
  d: { Id: 4 },
};

// The same tests run once per page. `section` names both the part of the record and the list
// inside it, while `path` is where that page's catalogue is stored.
describe.each([
  { page: DiagnosticGenericPage as Type<CareChecklistPage>, section: 'diagnostics' as ChecklistSection, path: 'diagnosticoptions', title: 'Diagnósticos de enfermagem', service: DiagnosticOptionsService as Type<unknown> },
  { page: InterventionsPage as Type<CareChecklistPage>, section: 'intervention' as ChecklistSection, path: 'prescriptionoptions', title: 'Intervenções de enfermagem', service: PrescriptionOptionsService as Type<unknown> },
])('$page.name', ({ page: pageClass, section, path, title, service }) => {
  interface Options {
    /**
     * Null leaves the section out of the record; undefined gives the three default choices.
     */
    stored?: unknown[] | null;
    /**
     * Null means no catalogue at all; undefined gives `CATALOGUE`.
     */
    catalogue?: Record<string, unknown> | null;
    /** The catalogue's items handed to every subscriber as the same objects, as a caching backend may. */
    sameItems?: boolean;
  }

  async function setup(options: Options = {}) {
    const db = new EmbeddedDatabase();
    const record: Record<string, unknown> = { patient: 'p1', date: 'Mon Mar 02 2026 10:00:00 GMT-0300', key: RECORD };
    // The defaults cover three cases: '1' as text against the catalogue's number 1 with an
    // outdated label, 3 without a label, and 99, which the catalogue lacks.
    if (options.stored !== null) record[section] = { [section]: options.stored ?? [{ Id: '1', Description: 'Texto antigo' }, { Id: 3 }, { Id: 99 }], annotation: '' };
    // Compared with undefined rather than defaulted by `??`, which would turn an intended null
    // into `CATALOGUE`.
    await db.set('', { 'medical-care': { [RECORD]: record }, [path]: options.catalogue === undefined ? CATALOGUE : options.catalogue });
    const modal = { dismiss: vi.fn(async (_data?: unknown, _role?: string) => true) };
    // Only records the callback and never runs it, so a test can check the state before the user
    // confirms and then call it by hand.
    const confirmDiscard = vi.fn((_discard: () => void) => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeDatabase, useValue: db },
        { provide: IonModalToken, useValue: modal },
        { provide: MessageProvider, useValue: { showAlert: vi.fn(), showToast: vi.fn(), confirmDiscard } },
      ],
    });
    const options$ = TestBed.inject(service) as { listOptions(): Observable<unknown[]> };
    // Built once, outside the stream, so that each subscription gets the very same objects and a
    // tick left on one of them would show up in the next rows.
    const items = Object.entries(CATALOGUE).map(([$key, option]) => ({ $key, ...option }));
    // The real `listOptions` is bound before the spy replaces it; looked up later, the counting
    // stream would call itself.
    const catalogue = counted(options.sameItems ? () => of(items) : options$.listOptions.bind(options$));
    vi.spyOn(options$, 'listOptions').mockImplementation(catalogue.stream);
    const records = TestBed.inject(MedicalCareService);
    const followed = counted(() => db.object(`medical-care/${RECORD}`));
    // Only the first `object` call is counted. The one-time mock is used up by then, so the call
    // inside `followed` reaches the real database.
    vi.spyOn(db, 'object').mockImplementationOnce(followed.stream as never);

    const fixture = TestBed.createComponent(pageClass);
    // The key has to be set before the first `detectChanges`, which runs the page's init hook.
    fixture.componentRef.setInput('keyParam', RECORD);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    // Gives each row as label and tick, after a change detection so that the latest data is
    // rendered.
    const rows = () => {
      fixture.detectChanges();
      return [...element.querySelectorAll('ion-checkbox')].map((box) => [
        box.querySelector('.checklist-text')?.textContent?.trim(),
        (box as HTMLIonCheckboxElement).checked,
      ]);
    };
    // Sends only the event a checkbox would send; the page has to take the new state from
    // `detail.checked`.
    const tick = (index: number, checked: boolean) => {
      fixture.detectChanges();
      element.querySelectorAll('ion-checkbox')[index].dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
    };
    // Replaces the stored choices through the service while the page is open, as a save from
    // elsewhere would.
    const saveSection = (list: unknown[]) => records.save({ key: RECORD, [section]: { [section]: list, annotation: '' } });
    return { db, page, fixture, element, modal, confirmDiscard, rows, tick, saveSection, catalogue: catalogue.counter, followed: followed.counter };
  }

  // Stored '1' ticks the option with Id 1, whose catalogue label is shown instead of 'Texto
  // antigo'. The option without a description appears as N/A.
  it(`shows "${title}", the whole catalogue, and ticks the stored choices by Id, number and text alike`, async () => {
    const { element, rows, page } = await setup();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe(title);
    expect(rows()).toEqual([
      ['Dor aguda', true],
      ['Ansiedade', false],
      ['Risco de quedas', true],
      ['N/A', false],
    ]);
    expect(page.medicalCare).toMatchObject({ $key: RECORD, key: RECORD });
  });

  // Rows 0 and 2 start ticked; clearing 0 and ticking 1 and 3 leaves Ids '2', 3 and 4. Each Id
  // keeps its type, and the N/A label is not written into the option without a description.
  it('hands back the ticked options in catalogue order as the catalogue holds them, without the tick', async () => {
    const { page, modal, tick } = await setup();
    tick(0, false);
    tick(1, true);
    tick(3, true);
    await page.goBack();
    // The stored choice 99 is no longer in the catalogue: it is neither shown nor handed back.
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith([{ Id: '2', Description: 'Ansiedade' }, { Id: 3, Description: 'Risco de quedas' }, { Id: 4 }]);
  });

  it.each([
    ['a record without the section', null],
    ['a section without its list', undefined],
  ])('%s pre-ticks nothing, and nothing ticked gives an empty list', async (_case, stored) => {
    // Undefined cannot be passed on, because `setup` would fill in the default choices; an empty
    // list is stored for that case.
    const context = await setup({ stored: stored === undefined ? [] : null });
    expect(context.rows().map(([, checked]) => checked)).toEqual([false, false, false, false]);
    await context.page.goBack();
    expect(context.modal.dismiss).toHaveBeenCalledExactlyOnceWith([]);
  });

  it('an empty catalogue shows no row; "Registrar" does nothing and only the exit closes, without a result', async () => {
    const { page, modal, element, fixture } = await setup({ catalogue: null });
    fixture.detectChanges();
    expect(element.querySelector('ion-list')).toBeNull();
    page.goBack();
    expect(modal.dismiss).not.toHaveBeenCalled();
    await page.exit();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
    // The modal is already closing after the exit, so this call must not dismiss it again.
    page.goBack();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a new catalogue stream', false],
    ['a catalogue that hands the same items on again', true],
  ])('a stored choice removed while open is unticked, with %s', async (_case, sameItems) => {
    const { rows, saveSection, page, modal } = await setup({ sameItems });
    // Ids 1 and 3 were ticked and only 3 stays stored, so row 0 must lose its tick even when its
    // catalogue object is the one used before.
    await saveSection([{ Id: 3 }]);
    expect(rows().map(([, checked]) => checked)).toEqual([false, false, true, false]);
    await page.goBack();
    expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith([{ Id: 3, Description: 'Risco de quedas' }]);
  });

  // Both writes renew the record but leave its choices alone: `medicalCare` must follow them while
  // the unsaved tick on row 1 stays. A count of 1 proves that the catalogue was not subscribed to
  // again.
  it('a save of another section keeps the ticks not yet recorded, and follows the catalogue once', async () => {
    const { rows, tick, db, catalogue, page } = await setup();
    tick(1, true);
    await TestBed.inject(MedicalCareService).save({ key: RECORD, request: { annotation: 'Queda' } });
    await db.set(`medical-care/${RECORD}/observation`, { annotation: 'Estável' });
    expect(page.medicalCare?.observation).toEqual({ annotation: 'Estável' });
    expect(rows().map(([, checked]) => checked)).toEqual([true, true, true, false]);
    expect(catalogue.opened).toBe(1);
  });

  // Unsaved ticks are given up here: the tick on row 1 is gone after the label changes, and again
  // after the stored list becomes Id 4 alone.
  it('a change of the stored choices or of the catalogue rebuilds the rows from what is stored', async () => {
    const { rows, tick, db, saveSection } = await setup();
    tick(1, true);
    await db.set(`${path}/c/Description`, 'Risco de quedas da maca');
    expect(rows()).toEqual([
      ['Dor aguda', true],
      ['Ansiedade', false],
      ['Risco de quedas da maca', true],
      ['N/A', false],
    ]);
    tick(1, true);
    await saveSection([{ Id: 4 }]);
    expect(rows().map(([, checked]) => checked)).toEqual([false, false, false, true]);
  });

  it('follows only the catalogue stream of the latest stored choices, and lets every stream go on close', async () => {
    const { saveSection, catalogue, followed, fixture } = await setup();
    await saveSection([{ Id: 1 }]);
    await saveSection([{ Id: 2 }]);
    await saveSection([]);
    // One stream for the choices at opening and one for each of the three saves makes 4 opened;
    // each new one must release the one before, leaving 1 open.
    expect(catalogue).toEqual({ opened: 4, open: 1 });
    expect(followed.open).toBe(1);
    fixture.destroy();
    expect(catalogue.open).toBe(0);
    expect(followed.open).toBe(0);
  });

  describe('the exit icon', () => {
    // The exit compares the present ticks with the starting ones, so a tick set and cleared counts
    // as no change.
    it.each([
      ['nothing ticked or unticked', []],
      ['a tick set and cleared again', [[1, true], [1, false]]],
    ] as [string, [number, boolean][]][])('with %s closes at once, without a result', async (_case, ticks) => {
      const { page, modal, confirmDiscard, tick } = await setup();
      for (const [index, checked] of ticks) tick(index, checked);
      await page.exit();
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
      expect(confirmDiscard).not.toHaveBeenCalled();
    });

    it.each([
      ['a stored choice unticked', 0, false],
      ['an option ticked', 1, true],
    ])('after %s asks first; "Descartar" closes without a result and the stored choices stay', async (_case, index, checked) => {
      const { page, modal, confirmDiscard, tick, db } = await setup();
      tick(index, checked);
      await page.exit();
      expect(confirmDiscard).toHaveBeenCalledTimes(1);
      expect(modal.dismiss).not.toHaveBeenCalled();
      // Plays the user's "Descartar" by running the callback given to the fake.
      confirmDiscard.mock.calls[0][0]();
      expect(modal.dismiss).toHaveBeenCalledExactlyOnceWith(undefined, 'cancel');
      // All three default choices are still stored, so discarding wrote nothing to the record.
      expect(await db.once(`medical-care/${RECORD}/${section}/${section}`)).toHaveLength(3);
    });

    // After the save, row 1 is ticked because Id 2 is stored, not because of the earlier tap, so
    // the exit has nothing to ask about.
    it('ticks put back by a rebuild from what is stored are no change', async () => {
      const { page, modal, confirmDiscard, tick, saveSection } = await setup();
      tick(1, true);
      await saveSection([{ Id: 2 }]);
      await page.exit();
      expect(confirmDiscard).not.toHaveBeenCalled();
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    });
  });

  // None of the calls is awaited, so the second and third arrive while the first dismissal is
  // pending; the page must block them from the moment of the first tap.
  it('"Registrar" tapped twice, or after the exit, closes the modal once', async () => {
    const { page, modal } = await setup();
    void page.goBack();
    void page.goBack();
    void page.exit();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modal.dismiss.mock.calls[0][0]).toEqual([{ Id: 1, Description: 'Dor aguda' }, { Id: 3, Description: 'Risco de quedas' }] satisfies CareOption[]);
  });
});
