/*
 * Exercises the vital-signs hub against an embedded database, with fakes for navigation, alerts
 * and the loading indicator. `setup` seeds one patient and at most one care record, wraps the
 * database's live reads so that a test can delay and count them, and renders the page. Tests then
 * tap cards by heading and close the fake modals by hand, which drives the page's chain one step
 * at a time. After an action, `settle` or `front` must be awaited before asserting, because the
 * page moves on through promises.
 */
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { RealtimeDatabase, WithKey } from '../../../platform/database/realtime-database';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MessageProvider } from '../../../providers/message.provider';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import type { ReadingModalParams } from '../reading-modal/reading-modal';
import { VitalSignsPage } from './vitalsigns.page';

/**
 * Written out rather than taken from the page's `CHAIN`, so a change of order there fails here. A
 * later start is a tail of it: `slice(1)` begins at `respiratoryFrequency`.
 */
const CHAIN_FROM_BLOOD_PRESSURE = ['bloodPressure', 'respiratoryFrequency', 'temperature', 'glucose', 'oximetry', 'painScale'];

/** Modals opened by name; each stays open until the test closes it. */
class FakeNavigator {
  readonly opened: { name: string; params: ReadingModalParams; close: () => void; closed: boolean }[] = [];

  present = vi.fn(async (name: string, params: ReadingModalParams) => {
    // The promise executor runs synchronously, so `close` is already assigned when `entry` is
    // built.
    let close!: () => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (close = () => resolve({ role: 'cancel' })));
    const entry = {
      name,
      params,
      closed: false,
      close: () => {
        // Marked before the promise resolves, so by the time the page reacts and opens the next
        // modal this one no longer counts as open.
        entry.closed = true;
        close();
      },
    };
    this.opened.push(entry);
    // A modal's leave animation never ends here: the chain goes on as soon as a modal starts to leave.
    return { onWillDismiss: () => dismissed, onDidDismiss: () => new Promise(() => undefined) } as unknown as HTMLIonModalElement;
  });

  names(): string[] {
    return this.opened.map((entry) => entry.name);
  }

  /** The modal in front, once it is there. */
  async front(count: number) {
    // Retries until exactly `count` modals have been opened in total, closed ones included; one
    // too many fails as well. The newest then sits at index `count - 1`.
    await vi.waitFor(() => expect(this.opened).toHaveLength(count));
    return this.opened[count - 1];
  }
}

interface Options {
  /** The record's first delivery waits for `deliver()`. */
  holdRecord?: boolean;
  /** No record under the key. */
  missing?: boolean;
}

async function setup(options: Options = {}) {
  const db = new EmbeddedDatabase();
  // Writes the whole tree at the root. With `missing`, the patient exists but `medical-care/R`
  // does not, so the page is handed null.
  await db.set('', {
    patients: { P: { name: 'Maria' } },
    'medical-care': options.missing ? {} : { R: { patient: 'P', date: 'Mon Jan 05 2026 09:00:00 GMT-0300', key: 'R', frs: [{ datetime: 'x', fr: '16' }] } },
  });
  let deliver!: () => void;
  const delivered = new Promise<void>((resolve) => (deliver = resolve));
  const open = new Map<string, number>();
  // Keeps the real method, bound to its database, before it is replaced below; calling `db.object`
  // inside the wrapper would recurse.
  const object = db.object.bind(db);
  db.object = (<T,>(path: string) =>
    new Observable<WithKey<T> | null>((subscriber) => {
      // Counts per path from the moment of subscription, even while delivery is still held back,
      // and the teardown takes it off again.
      open.set(path, (open.get(path) ?? 0) + 1);
      let inner: { unsubscribe(): void } | undefined;
      let gone = false;
      // Even without `holdRecord` the real read starts a microtask later, so the record never
      // arrives synchronously during the first render.
      void (options.holdRecord ? delivered : Promise.resolve()).then(() => {
        // A reader that left before delivery must not start a read, since its teardown has already
        // run and nothing would end it.
        if (!gone) inner = object<T>(path).subscribe(subscriber);
      });
      return () => {
        gone = true;
        inner?.unsubscribe();
        open.set(path, (open.get(path) ?? 0) - 1);
      };
    })) as typeof db.object;
  const navigator = new FakeNavigator();
  const message = { showAlert: vi.fn() };
  /** The indicator's texts in the order shown; `open` is the one on screen, if any. */
  const loading = {
    shown: [] as string[],
    open: null as string | null,
    showLoading: (text: string) => {
      loading.shown.push(text);
      loading.open = text;
    },
    dismiss: () => (loading.open = null),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      { provide: PageNavigator, useValue: navigator },
      { provide: MessageProvider, useValue: message },
      { provide: LoadingProvider, useValue: loading },
    ],
  });
  const fixture = TestBed.createComponent(VitalSignsPage);
  // The key has to be set before the first change detection, because `ngOnInit` reads it once to
  // start following the record.
  fixture.componentRef.setInput('keyParam', 'R');
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // Headings are compared exactly, which is why the tests write 'Oximetria do pulso ' with its
  // trailing space. An unknown heading yields undefined and `tap` then throws on the click.
  const card = (heading: string) =>
    [...element.querySelectorAll<HTMLElement>('ion-card.vital-card')].find((node) => node.querySelector('.vital-heading')?.textContent === heading)!;
  const tap = async (heading: string) => {
    card(heading).click();
    await settle();
  };
  const followers = () => open.get('medical-care/R') ?? 0;
  return { db, fixture, page, element, navigator, message, loading, tap, deliver, followers };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of resolved promises
 * finish first. `setup` may use it above its declaration because it is only called later, from the
 * tests.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('VitalSignsPage', () => {
  it('shows the six cards in screen order, each with its picture, heading and line', async () => {
    const { element } = await setup();
    expect(element.querySelector('ion-title')?.textContent).toBe('Sinais vitais');
    expect(element.querySelector('ion-back-button')).not.toBeNull();
    const cards = [...element.querySelectorAll('ion-card.vital-card')].map((card) => [
      card.querySelector('img')?.getAttribute('src'),
      card.querySelector('.vital-heading')?.textContent,
      card.querySelector('.vital-line')?.textContent,
    ]);
    expect(cards).toEqual([
      ['./assets/imgs/blood-pressure-gauge.svg', 'Pressão arterial', 'PA (mmHg)'],
      ['./assets/imgs/lungs-silhouette.svg', 'Frequência respiratória', 'FR (mpm)'],
      ['./assets/imgs/heart1.svg', 'Oximetria do pulso ', '(SpO₂)'],
      ['./assets/imgs/thermometer.svg', 'Temperatura', 'T (°C)'],
      ['./assets/imgs/blood-drop.svg', 'Glicemia', '(mg/dL)'],
      ['./assets/imgs/pain.svg', 'Escala de dor', ''],
    ]);
  });

  it.each([
    ['Pressão arterial', CHAIN_FROM_BLOOD_PRESSURE],
    ['Frequência respiratória', CHAIN_FROM_BLOOD_PRESSURE.slice(1)],
    ['Oximetria do pulso ', ['oximetry', 'painScale']],
    ['Temperatura', ['temperature', 'glucose', 'oximetry', 'painScale']],
    ['Glicemia', ['glucose', 'oximetry', 'painScale']],
    ['Escala de dor', ['painScale']],
  ])('%j, then exit on each modal, opens %j one after the other and then nothing', async (heading, expected) => {
    const { navigator, tap } = await setup();
    await tap(heading);
    for (let step = 1; step <= expected.length; step++) {
      const front = await navigator.front(step);
      // One modal at a time: the next opens only once this one has closed.
      expect(navigator.opened.filter((entry) => !entry.closed)).toHaveLength(1);
      front.close();
    }
    // Gives a surplus modal after the last one time to open, so that the comparison below would
    // catch it.
    await settle();
    expect(navigator.names()).toEqual(expected);
    // Idle again: a card opens its modal once more.
    await tap(heading);
    expect(navigator.names()).toEqual([...expected, expected[0]]);
  });

  it('a card tapped before the record has arrived shows the indicator from the tap and opens its modal, once, when the record comes', async () => {
    const { navigator, loading, tap, deliver } = await setup({ holdRecord: true });
    // Three taps while the record is held: the first claims the chain and waits, the other two
    // return at once. Hence one indicator and only `glucose` afterwards.
    await tap('Glicemia');
    await tap('Glicemia');
    await tap('Temperatura');
    expect(navigator.names()).toEqual([]);
    expect(loading.open).toBe('Carregando atendimento...');
    deliver();
    const front = await navigator.front(1);
    expect(front.name).toBe('glucose');
    expect(front.params.medicalCareParam).toEqual(expect.objectContaining({ $key: 'R' }));
    expect(loading.open).toBeNull();
    expect(loading.shown).toEqual(['Carregando atendimento...']);
    // Once it is there, a card opens at once, without the indicator.
    front.close();
    // The chain from `glucose` has three steps; closing the second and third ends it, and only
    // then does a card respond again.
    for (let step = 2; step <= 3; step++) (await navigator.front(step)).close();
    await settle();
    await tap('Escala de dor');
    expect(navigator.names()).toEqual(['glucose', 'oximetry', 'painScale', 'painScale']);
    expect(loading.shown).toHaveLength(1);
  });

  it('a hub left while a tapped card waits for the record closes the indicator and opens nothing', async () => {
    const { navigator, loading, tap, deliver, fixture } = await setup({ holdRecord: true });
    await tap('Pressão arterial');
    fixture.destroy();
    await settle();
    expect(loading.open).toBeNull();
    // The record is released after the page is gone, to show that a late delivery does not revive
    // the waiting tap.
    deliver();
    await settle();
    expect(navigator.names()).toEqual([]);
  });

  it.each([
    ['the same card twice', ['Temperatura', 'Temperatura']],
    ['another card while the first opens', ['Temperatura', 'Glicemia']],
  ])('%s opens one modal', async (_, headings) => {
    const { navigator, tap, element } = await setup();
    const cards = headings.map((heading) => [...element.querySelectorAll<HTMLElement>('.vital-heading')].find((node) => node.textContent === heading)!);
    // Both clicks happen in the same turn, with no await between them. The second is ignored
    // because `walk` sets `chainRunning` before its first await. The clicks land on the heading
    // and bubble up to the card.
    cards.forEach((card) => card.click());
    await settle();
    await tap('Escala de dor');
    expect(navigator.names()).toEqual(['temperature']);
    (await navigator.front(1)).close();
    // The chain goes on from `temperature`, so the ignored taps left no trace in its order.
    expect((await navigator.front(2)).name).toBe('glucose');
  });

  it('each modal gets the key and the record as held when it opens, so a reading stored by the last one is there', async () => {
    const { navigator, tap, db } = await setup();
    await tap('Frequência respiratória');
    const first = await navigator.front(1);
    expect(first.params.keyParam).toBe('R');
    expect(first.params.medicalCareParam).toEqual(expect.objectContaining({ $key: 'R', frs: [{ datetime: 'x', fr: '16' }] }));
    // Stores a second reading while the first modal is still open. The page's live read replaces
    // its record, and the next turn of the loop builds its parameters from that newer one.
    await db.changeEntries('medical-care/R/frs', [{ op: 'put', field: 'datetime', id: 'y', entry: { datetime: 'y', fr: '20' } }]);
    first.close();
    const second = await navigator.front(2);
    expect(second.params.medicalCareParam?.frs).toEqual([{ datetime: 'x', fr: '16' }, { datetime: 'y', fr: '20' }]);
  });

  it('follows the record with one live read through a whole chain, and lets it go when the hub closes', async () => {
    const { navigator, tap, fixture, followers } = await setup();
    expect(followers()).toBe(1);
    await tap('Pressão arterial');
    // Six steps cover the full chain from blood pressure; a read opened per modal would push the
    // count above 1.
    for (let step = 1; step <= 6; step++) {
      (await navigator.front(step)).close();
      await settle();
      expect(followers()).toBe(1);
    }
    fixture.destroy();
    expect(followers()).toBe(0);
  });

  it('stops the chain when the hub is gone', async () => {
    const { navigator, tap, fixture } = await setup();
    await tap('Glicemia');
    // The page goes while its first modal is open. Closing that modal afterwards resumes the loop,
    // whose condition then stops it before `oximetry`.
    fixture.destroy();
    (await navigator.front(1)).close();
    await settle();
    expect(navigator.names()).toEqual(['glucose']);
  });

  it.each([
    ['there when the card is tapped', false],
    ['arriving after the tap', true],
  ])('a record removed elsewhere, %s, opens nothing and says so', async (_, holdRecord) => {
    const { navigator, tap, message, loading, deliver } = await setup({ missing: true, holdRecord });
    await tap('Pressão arterial');
    // Matters only for the held case; in the other the record was already delivered as null before
    // the tap, and this call has no effect.
    deliver();
    await settle();
    expect(navigator.names()).toEqual([]);
    expect(loading.open).toBeNull();
    expect(message.showAlert).toHaveBeenCalledExactlyOnceWith('Atenção', 'Este atendimento foi removido. Os dados não foram salvos.');
  });
});
