/*
 * Checks how the preferences page turns a stored speech rate and language into a slider position
 * and a selected language, and when it writes them back. Storage is replaced by a fake that leaves
 * each read pending until the test answers it, so a test decides whether the user acts before or
 * after the stored values arrive. Most cases go through one setup helper that answers both reads
 * and waits for the page to settle. The last case renders the real template to check the controls
 * and their events.
 */
import { TestBed } from '@angular/core/testing';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { SpeechPlatform, TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { PreferencesPage } from './preferences.page';

/** Device storage whose reads the test answers when it chooses; writes are recorded as text. */
class HeldStorage {
  /**
   * Kept in call order, so the expectations below also fix which key is written first.
   */
  readonly writes: [string, string][] = [];
  private readonly answers = new Map<string, (value: string | null) => void>();
  /**
   * The resolver is kept by key, so a second read of the same key replaces the first, which could
   * then no longer be answered.
   */
  get = vi.fn((key: string) => new Promise<string | null>((resolve) => this.answers.set(key, resolve)));
  /**
   * The pair is pushed while the call is still running, before the promise settles, so a test can
   * check the writes without awaiting.
   */
  set = vi.fn(async (key: string, value: string) => void this.writes.push([key, value]));
  answer(key: string, value: string | null): void {
    // Answering a key that has not been read does nothing: the value is not held for a later read.
    this.answers.get(key)?.(value);
  }
}

async function setup(stored: { rate?: string | null; idiomSpeak?: string | null } = {}, platform: SpeechPlatform = 'web', { render = false } = {}) {
  const storage = new HeldStorage();
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStorageService, useValue: storage },
      { provide: TextToSpeechService, useValue: { platform: () => platform } },
    ],
  });
  // Must come before the component is created. With an empty template the class is tested without
  // the Ionic controls, whose own events could otherwise reach it.
  if (!render) TestBed.overrideComponent(PreferencesPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(PreferencesPage);
  const page = fixture.componentInstance;
  // No change detection has run yet, so these answers only arrive if the page starts both reads
  // while it is being constructed.
  storage.answer('rate', stored.rate ?? null);
  storage.answer('idiomSpeak', stored.idiomSpeak ?? null);
  await fixture.whenStable();
  return { fixture, page, storage };
}

/** What the range reports while the knob moves and when it is let go. */
const rangeEvent = (value: number) => ({ detail: { value } }) as unknown as Event;

describe('PreferencesPage reading the stored values', () => {
  // The slider position is ten times the rate: "0.8" gives 8. Null, "0" and text that is no number
  // fall back to the platform's default, 15 on iOS and 10 on the others.
  it.each`
    rate         | platform     | position
    ${null}      | ${'web'}     | ${10}
    ${null}      | ${'android'} | ${10}
    ${null}      | ${'ios'}     | ${15}
    ${'0'}       | ${'ios'}     | ${15}
    ${'0'}       | ${'web'}     | ${10}
    ${'1.5'}     | ${'web'}     | ${15}
    ${'0.8'}     | ${'ios'}     | ${8}
    ${'3'}       | ${'web'}     | ${30}
    ${'lento'}   | ${'web'}     | ${10}
  `('a stored rate $rate on $platform puts the slider at $position', async ({ rate, platform, position }) => {
    const { page } = await setup({ rate }, platform);
    expect(page.rate).toBe(position);
  });

  it.each`
    idiomSpeak   | selected
    ${null}      | ${'en-US'}
    ${''}        | ${'en-US'}
    ${'en-US'}   | ${'en-US'}
    ${'es-ES'}   | ${'es-ES'}
    ${'pt-BR'}   | ${'pt-BR'}
  `('a stored language $idiomSpeak selects $selected', async ({ idiomSpeak, selected }) => {
    const { page } = await setup({ idiomSpeak });
    expect([page.idiom, page.relationship]).toEqual([selected, selected]);
  });
});

describe('PreferencesPage storing', () => {
  // A default position is not a choice: with no usable stored rate, iOS shows 15 but "1.5" must
  // not be written until the slider is moved.
  it.each`
    rate     | platform
    ${null}  | ${'ios'}
    ${null}  | ${'web'}
    ${'0'}   | ${'ios'}
  `('with rate $rate on $platform an untouched slider writes no rate, neither on a language tap nor on blur', async ({ rate, platform }) => {
    const { page, storage } = await setup({ rate }, platform);
    page.selected('es-ES');
    page.changeRange();
    page.selected('es-ES');
    expect(storage.writes).toEqual([
      ['idiomSpeak', 'es-ES'],
      ['idiomSpeak', 'es-ES'],
    ]);
    expect([page.idiom, page.relationship]).toEqual(['es-ES', 'es-ES']);
  });

  // A usable stored rate does count as set, so a language tap writes it again, after the language.
  it('a stored 1.5 opens at 15, and "Espanhol" stores the language and 1.5 again', async () => {
    const { page, storage } = await setup({ rate: '1.5', idiomSpeak: 'en-US' }, 'ios');
    page.selected('es-ES');
    expect(storage.writes).toEqual([
      ['idiomSpeak', 'es-ES'],
      ['rate', '1.5'],
    ]);
  });

  it.each`
    position | stored
    ${0}     | ${'0'}
    ${7}     | ${'0.7'}
    ${10}    | ${'1'}
    ${15}    | ${'1.5'}
    ${30}    | ${'3'}
  `('letting go of the slider at $position stores the text $stored', async ({ position, stored }) => {
    const { page, storage } = await setup({}, 'ios');
    page.moved(rangeEvent(position), true);
    // Moving the knob alone stores nothing; the write comes with changeRange.
    expect(storage.writes).toEqual([]);
    page.changeRange();
    expect(storage.writes).toEqual([['rate', stored]]);
    page.selected('pt-BR');
    expect(storage.writes).toEqual([
      ['rate', stored],
      ['idiomSpeak', 'pt-BR'],
      ['rate', stored],
    ]);
  });

  // The shared setup answers the reads before returning, too late for this order of events, so the
  // page is built by hand here.
  it('a move made before the stored rate is read stays where the user put it', async () => {
    const storage = new HeldStorage();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStorageService, useValue: storage },
        { provide: TextToSpeechService, useValue: { platform: () => 'web' } },
      ],
    });
    TestBed.overrideComponent(PreferencesPage, { set: { template: '' } });
    const page = TestBed.createComponent(PreferencesPage).componentInstance;
    page.moved(rangeEvent(22), true);
    page.selected('en-US');
    storage.answer('rate', '1.5');
    storage.answer('idiomSpeak', 'es-ES');
    // Two microtask turns let the page's callbacks run on the answers, so the check sees their
    // effect.
    await Promise.resolve();
    await Promise.resolve();
    expect([page.rate, page.idiom]).toEqual([22, 'en-US']);
    // The late answers, 1.5 and "es-ES", cause no write either: only the tap's language and 22 /
    // 10 are stored.
    expect(storage.writes).toEqual([
      ['idiomSpeak', 'en-US'],
      ['rate', '2.2'],
    ]);
  });
});

describe('PreferencesPage screen', () => {
  it('shows the slider from 0 to 30 at the default position and the three languages in order', async () => {
    const { fixture, storage } = await setup({}, 'ios', { render: true });
    fixture.detectChanges();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Preferências');
    const range = element.querySelector('ion-range') as HTMLIonRangeElement;
    expect([range.min, range.max, range.step, range.snaps, range.value]).toEqual([0, 30, 1, true, 15]);
    // Angular leaves empty comment nodes in the markup; they are stripped so that only the label
    // text is compared.
    const labels = [...element.querySelectorAll('ion-item-divider ion-label')].map((label) => label.innerHTML.replace(/<!---->/g, '').trim());
    expect(labels).toEqual(['Configure a velocidade da fala', 'Configure o idioma para realizar as traduções']);
    const radios = [...element.querySelectorAll('ion-radio')] as HTMLIonRadioElement[];
    expect(radios.map((radio) => [radio.textContent?.trim(), radio.value])).toEqual([
      ['Inglês', 'en-US'],
      ['Espanhol', 'es-ES'],
      ['Português', 'pt-BR'],
    ]);
    expect((element.querySelector('ion-radio-group') as HTMLIonRadioGroupElement).value).toBe('en-US');

    // The range reports its own value changes as input too: they do not count as the user's.
    range.value = 12;
    await fixture.whenStable();
    radios[2].click();
    expect(storage.writes).toEqual([['idiomSpeak', 'pt-BR']]);

    // The range itself still holds 12, so the stored "2" comes from the 20 carried by the event.
    range.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 20 } }));
    expect(storage.writes).toEqual([
      ['idiomSpeak', 'pt-BR'],
      ['rate', '2'],
    ]);
  });
});
