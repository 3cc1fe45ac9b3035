import { ChangeDetectorRef, DestroyRef, Directive, OnInit, inject, input } from '@angular/core';
import { FormBuilder, FormGroup, Validators } from '@angular/forms';
import { ActionSheetButton, ActionSheetController, InfiniteScrollCustomEvent, IonModalToken } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { exit, trash, volumeHigh } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { MedicalCare } from '../../../models/medical-care';
import { Digits } from '../../../models/patient';
import { Phrase } from '../../../models/phrase';
import { WithKey } from '../../../platform/database/realtime-database';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { SPEECH_LOCALE_KEY, SPEECH_RATE_KEY, speechLocale, speechRate } from '../../../platform/speech/speech-settings';
import { TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MedicalCareService, ReadingListName, ReadingOf } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { phraseText } from '../../../providers/phrase-text';
import { PhrasesService } from '../../../providers/phrases.service';
import { careDateText } from '../../../models/care-date';

export const SAVING_TEXT = 'Cadastrando...';
export const REFUSED_TITLE = 'Não foi possível salvar ';
export const GUIDANCE_TITLE = 'Orientações';
export const DIGITS_NOTE = 'Informe apenas números.';

/**
 * Rows drawn when the modal opens, and added each time the list is scrolled to its end. A record can hold
 * hundreds of readings of a kind, and each sliding row is costly to draw: all of them at once would hold the
 * modal back for seconds.
 */
export const FIRST_ROWS = 20;
export const MORE_ROWS = 50;

/** What a reading modal is opened with: the record's key and the record as the vital-signs hub holds it. */
export interface ReadingModalParams {
  keyParam?: string;
  medicalCareParam?: WithKey<MedicalCare> | null;
}

/** A whole-number reading as typed: digits only. */
export const WHOLE_NUMBER = /^\d+$/;

/**
 * A reading with decimals as typed: digits, then at most one decimal separator with up to `places` digits
 * after it. The separator is the comma Brazilians write, or the point.
 */
export function decimalNumber(places: number): RegExp {
  return new RegExp(`^\\d+([.,]\\d{1,${places}})?$`);
}

/**
 * The number a checked reading field holds: its text with a decimal comma read as the decimal point; a
 * value that is already a number is kept, and an empty one stays the empty text.
 */
export function readingNumber(value: unknown): number | '' {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value === '') return '';
  return Number(value.replace(',', '.'));
}

/** A reading's moment as "H:mm"; a text of another form is shown as stored. */
export function readingTime(datetime: unknown): string {
  const shown = careDateText(datetime);
  return /^\d{2}\/\d{2}\/\d{4} (\d{1,2}:\d{2})$/.exec(shown)?.[1] ?? shown;
}

/** The entries of a stored reading list, whether it comes as a list, with holes, or keyed by position. */
function readingsOf<R>(stored: unknown): R[] {
  const entries = Array.isArray(stored) ? stored : typeof stored === 'object' && stored !== null ? Object.values(stored) : [];
  return entries.filter((entry): entry is R => typeof entry === 'object' && entry !== null);
}

/**
 * What the six vital-sign reading modals share: the opening time, the working list of earlier readings with
 * its trash buttons, "Registrar", exit and the spoken guidance sheet. Their screen around the modal's own
 * fields is `ReadingModalShellComponent`.
 *
 * The working list is a copy of the record's list: trash only changes the copy, so a modal left by exit
 * changes nothing. "Registrar" stores the difference between the record's list and the copy (see
 * `changeReadings`), so readings another device added meanwhile stay. Once "Registrar" has started or the
 * modal is closing, a further tap on it or on exit does nothing: one visit adds at most one reading and
 * closes the modal once.
 */
@Directive()
export abstract class ReadingModal<N extends ReadingListName> implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  protected readonly modalRef = inject(IonModalToken);
  protected readonly formBuilder = inject(FormBuilder);
  readonly medicalCareService = inject(MedicalCareService);
  readonly loading = inject(LoadingProvider);
  readonly message = inject(MessageProvider);
  readonly phrasesService = inject(PhrasesService);
  readonly storage = inject(KeyValueStorageService);
  readonly tts = inject(TextToSpeechService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly destroyRef = inject(DestroyRef);

  readonly keyParam = input<string>();
  readonly medicalCareParam = input<WithKey<MedicalCare> | null>();

  /** The record's list this modal adds to. */
  abstract readonly listName: N;
  /** The catalogue word of the guidance sheet's phrases. */
  abstract readonly category: string;
  /** The bar's title. */
  abstract readonly title: string;
  abstract readonly form: FormGroup;
  /** Whether the bar offers the speaker of the guidance sheet. */
  readonly guidance: boolean = true;

  key: string | undefined;
  /** The opening time: shown at the top and stamped on the new reading. */
  readonly data = new Date().toString();
  readonly openingTime = careDateText(this.data);
  /** The note under a field that takes digits only and holds something else. */
  readonly digitsNote = DIGITS_NOTE;
  /** The working list: the record's readings of this kind, less those trashed in this visit. */
  readings: ReadingOf<N>[] = [];
  /** How many of the working list's rows are drawn. */
  rowLimit = FIRST_ROWS;
  submitted = false;
  /** The speech settings: the defaults until the stored ones have been read. */
  locale = speechLocale(null);
  rate = 1;
  /** The guidance phrases followed since the last speaker tap. */
  myPhrases: Subscription | null = null;

  /** The record's list as it came: what "Registrar" stores a change from. */
  private received: ReadingOf<N>[] = [];
  private closing = false;
  private destroyed = false;
  private sheet: HTMLIonActionSheetElement | null = null;
  /** Counts sheet openings, so a sheet created after a newer one was asked for is never shown. */
  private sheetTurn = 0;

  constructor() {
    addIcons({ 'volume-up': volumeHigh, exit, trash });
    void this.storage.get(SPEECH_RATE_KEY).then((stored) => (this.rate = speechRate(stored, this.tts.platform())));
    void this.storage.get(SPEECH_LOCALE_KEY).then((stored) => (this.locale = speechLocale(stored)));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.myPhrases?.unsubscribe();
      this.myPhrases = null;
      this.closeSheet();
    });
  }

  ngOnInit(): void {
    this.key = this.keyParam();
    const record = this.medicalCareParam();
    if (!record) return;
    if (record.$key) this.key = record.$key;
    this.received = readingsOf<ReadingOf<N>>(record[this.listName]);
    this.readings = [...this.received];
  }

  /** A numeric field's control: required, and its text must match the pattern whole (digits only by default). */
  protected numericControl(pattern: RegExp = WHOLE_NUMBER) {
    return this.formBuilder.control<Digits | null>('', [Validators.required, Validators.pattern(pattern)]);
  }

  /**
   * The new reading's values: the form's numbers, each under its control's name and in the form's order. A
   * modal that stores a value under another name or in another form says so itself.
   */
  protected values(): Omit<ReadingOf<N>, 'datetime'> {
    const raw: Record<string, unknown> = this.form.getRawValue();
    return Object.fromEntries(Object.entries(raw).map(([name, value]) => [name, readingNumber(value)])) as Omit<ReadingOf<N>, 'datetime'>;
  }

  /** The sub-title of the alert of a refused "Registrar", or null for a member that shows none. */
  protected refusal(): string | null {
    return null;
  }

  /** A row's text after its time. */
  abstract rowText(reading: ReadingOf<N>): string;

  readonly time = readingTime;

  /** The rows drawn: the first ones of the working list, more as the list is scrolled. */
  get shownReadings(): ReadingOf<N>[] {
    return this.readings.length > this.rowLimit ? this.readings.slice(0, this.rowLimit) : this.readings;
  }

  get allRowsShown(): boolean {
    return this.rowLimit >= this.readings.length;
  }

  showMoreRows(event: InfiniteScrollCustomEvent): void {
    this.rowLimit += MORE_ROWS;
    void event.target.complete();
  }

  async save(): Promise<void> {
    this.submitted = true;
    if (this.closing) return;
    if (this.form.invalid) {
      const why = this.refusal();
      if (why !== null) this.message.showAlert(REFUSED_TITLE, why);
      return;
    }
    this.closing = true;
    const reading = { datetime: this.data, ...this.values() } as ReadingOf<N>;
    const kept = this.readings;
    this.readings = [...kept, reading];
    this.loading.showLoading(SAVING_TEXT);
    try {
      await this.medicalCareService.changeReadings(this.key, this.listName, this.received, this.readings);
    } catch (error) {
      // Nothing was stored: the visit may try again.
      this.readings = kept;
      this.closing = false;
      this.changes.markForCheck();
      throw error;
    }
    this.loading.dismiss();
    await this.modalRef.dismiss();
  }

  /** Takes the reading out of the working list only; the record changes with "Registrar", if at all. */
  delete(reading: ReadingOf<N>): void {
    this.readings = this.readings.filter((entry) => entry !== reading);
  }

  async exit(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    await this.modalRef.dismiss();
  }

  /**
   * Follows the guidance phrases and shows them as a sheet, again whenever the catalogue changes. A later
   * tap replaces the phrases followed so far; closing the modal lets them go.
   */
  orientation(): void {
    if (this.destroyed) return;
    this.myPhrases?.unsubscribe();
    this.myPhrases = this.phrasesService.listCategory(this.category).subscribe((phrases) => void this.showSheet(phrases));
  }

  createButtons(phrases: readonly Phrase[]): ActionSheetButton[] {
    return phrases.map((phrase) => ({
      text: phrase.PortugueseDescription ?? '',
      handler: () => {
        this.talk(phrase);
      },
    }));
  }

  /** Speaks the phrase in the speech locale; a phrase without that text says nothing. */
  talk(phrase: Phrase): void {
    const text = phraseText(phrase, this.locale);
    if (!text) return;
    this.tts.speak({ text, lang: this.locale, rate: this.rate }).then(
      () => console.log('Fala concluída.'),
      (reason: unknown) => console.log('Falha na fala:', reason),
    );
  }

  /** Puts the sheet of the latest phrases in place of one already open. */
  private async showSheet(phrases: readonly Phrase[]): Promise<void> {
    const turn = ++this.sheetTurn;
    this.closeSheet();
    const sheet = await this.actionSheets.create({ header: GUIDANCE_TITLE, buttons: this.createButtons(phrases) });
    if (turn !== this.sheetTurn || this.destroyed) return;
    this.sheet = sheet;
    void sheet.onDidDismiss().then(() => {
      if (this.sheet === sheet) this.sheet = null;
    });
    await sheet.present();
  }

  private closeSheet(): void {
    const open = this.sheet;
    this.sheet = null;
    void open?.dismiss();
  }
}
