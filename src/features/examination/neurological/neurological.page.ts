import { ChangeDetectorRef, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { ActionSheetButton, ActionSheetController, IonItem, IonLabel, IonList, IonListHeader, IonRadio, IonRadioGroup } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { volumeHigh } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { ExamOption, examOptions, storedChoice } from '../../../models/exam-option';
import { NeurologicalExam } from '../../../models/neurological-exam';
import { ENGLISH_TRANSLATION, Phrase, SPANISH_TRANSLATION } from '../../../models/phrase';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { DEFAULT_SPEECH_LOCALE, SPEECH_LOCALE_KEY, SPEECH_RATE_KEY, speechLocale, speechRate } from '../../../platform/speech/speech-settings';
import { TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { PhrasesService } from '../../../providers/phrases.service';
import { EXAM_PAGE_FRAME, ExamSectionPage } from '../exam-section/exam-section-page';
import { storedGlasgowTotal } from '../../../models/glasgow-total';
import { shownAnswerLines, shownText } from '../../../models/shown-text';
import { GLASGOW_SHEETS, GlasgowAnswer, GlasgowScale, glasgowText } from './glasgow-scale';

export const GLASGOW_PHRASES_CATEGORY = 'glasgow';
export const GLASGOW_PHRASES_TITLE = 'Escala de Glasgow';

/** One single-choice group of the page, bound to one of its fields. */
interface ChoiceGroup {
  name: string;
  header: string;
  options: () => ExamOption[];
  value: () => string | null;
  choose: (text: string) => void;
}

/**
 * The neurological section: the level of consciousness, the pupils and the Glasgow coma scale, scored
 * through three chained sheets. A total is made only from three answers chosen in this visit, and the
 * answers handed back are always the ones the shown total and its text rest on: answers of a chain left
 * unfinished wait until a motor choice ends it.
 */
@Component({
  selector: 'page-neurological',
  templateUrl: './neurological.page.html',
  styleUrl: './neurological.page.scss',
  imports: [...EXAM_PAGE_FRAME, IonList, IonListHeader, IonItem, IonLabel, IonRadioGroup, IonRadio],
})
export class NeurologicalPage extends ExamSectionPage<NeurologicalExam> implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly sheets = inject(ActionSheetController);
  private readonly phrasesService = inject(PhrasesService);
  private readonly storage = inject(KeyValueStorageService);
  private readonly tts = inject(TextToSpeechService);

  optionsConsciente: ExamOption[] = [];
  optionsAtivo: ExamOption[] = [];
  optinsAgitado: ExamOption[] = [];
  optinsConfuso: ExamOption[] = [];
  optinsOrientado: ExamOption[] = [];
  optinsPupilas: ExamOption[] = [];

  consciencia: string | null = null;
  ativonivel: string | null = null;
  agitadonivel: string | null = null;
  confusonivel: string | null = null;
  orientadonivel: string | null = null;
  pupilas: string | null = null;

  /** The Glasgow total, 3 to 15; null while there is none. */
  result: number | null = null;
  resultGlasgow: string | null = null;
  /** The answers `result` and `resultGlasgow` rest on: restored, or those of the last finished chain. */
  aberturaTextoOcular: string | null = null;
  respostatextoVerba: string | null = null;
  respostatextoMotora: string | null = null;

  locale = DEFAULT_SPEECH_LOCALE;
  rate = 1;

  readonly groups: readonly ChoiceGroup[] = [
    this.group('consciente', 'Nível de consciência', () => this.optionsConsciente, () => this.consciencia, (text) => (this.consciencia = text)),
    this.group('ativo', '', () => this.optionsAtivo, () => this.ativonivel, (text) => (this.ativonivel = text)),
    this.group('agitado', '', () => this.optinsAgitado, () => this.agitadonivel, (text) => (this.agitadonivel = text)),
    this.group('confuso', '', () => this.optinsConfuso, () => this.confusonivel, (text) => (this.confusonivel = text)),
    this.group('orientado', '', () => this.optinsOrientado, () => this.orientadonivel, (text) => (this.orientadonivel = text)),
    this.group('pupilas', 'Pupilas', () => this.optinsPupilas, () => this.pupilas, (text) => (this.pupilas = text)),
  ];

  /** Answers chosen in this visit; scores exist only for these, never for a restored section. */
  private chosen: Partial<Record<GlasgowScale, GlasgowAnswer>> = {};
  /** Set from a tap until its sheet (or chain of sheets) has closed: a second tap opens nothing more. */
  private sheetOpen = false;
  private destroyed = false;

  constructor() {
    super();
    addIcons({ 'volume-up': volumeHigh });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
    this.initializePage();
    void this.storage.get(SPEECH_RATE_KEY).then((stored) => (this.rate = speechRate(stored, this.tts.platform())));
    void this.storage.get(SPEECH_LOCALE_KEY).then((stored) => (this.locale = speechLocale(stored)));
  }

  get aberturaOcular(): number | null {
    return this.chosen.eye?.score ?? null;
  }

  get respostaVerba(): number | null {
    return this.chosen.verbal?.score ?? null;
  }

  get respostaMotora(): number | null {
    return this.chosen.motor?.score ?? null;
  }

  ngOnInit(): void {
    const section = this.medicalCareParam()?.isda?.neurological;
    if (!section) return;
    this.consciencia = storedChoice(section, 'consciente');
    this.ativonivel = storedChoice(section, 'ativo');
    this.agitadonivel = storedChoice(section, 'agitado');
    this.confusonivel = storedChoice(section, 'confuso');
    this.orientadonivel = storedChoice(section, 'orientado');
    this.pupilas = storedChoice(section, 'pupilas');
    this.result = storedGlasgowTotal(section.glasgow);
    this.resultGlasgow = storedChoice(section, 'resultGlasgow') ?? '';
    this.aberturaTextoOcular = storedChoice(section, 'aberturaTextoOcular');
    this.respostatextoVerba = storedChoice(section, 'respostatextoVerba');
    this.respostatextoMotora = storedChoice(section, 'respostatextoMotora');
  }

  initializePage(): void {
    this.optionsConsciente = examOptions(['Consciente', 'Inconsciente']);
    this.optionsAtivo = examOptions(['Ativo', 'Reativo']);
    this.optinsAgitado = examOptions(['Agitado', 'Hipoativo']);
    this.optinsConfuso = examOptions(['Confuso', 'Sedado']);
    this.optinsOrientado = examOptions(['Orientado', 'Desorientado']);
    this.optinsPupilas = examOptions(['Isocóricas', 'Anisocóricas', 'Midríase', 'Miose']);
  }

  goOcularOpening(): Promise<void> {
    return this.runChain('eye');
  }

  goVerbalResponse(): Promise<void> {
    return this.runChain('verbal');
  }

  goMotorResponse(): Promise<void> {
    return this.runChain('motor');
  }

  /**
   * Ends a chain after its motor choice: the sheet still without an answer of this visit, or null once the
   * new total and its text (and the answers they rest on) are set.
   */
  goResult(): GlasgowScale | null {
    const { eye, verbal, motor } = this.chosen;
    if (!eye) return 'eye';
    if (!verbal) return 'verbal';
    if (!motor) return 'motor';
    this.result = eye.score + verbal.score + motor.score;
    this.resultGlasgow = glasgowText(eye.text, verbal.text, motor.text);
    this.aberturaTextoOcular = eye.text;
    this.respostatextoVerba = verbal.text;
    this.respostatextoMotora = motor.text;
    return null;
  }

  /** The speaker: the "glasgow" phrases as they are at the tap, one sheet per tap. */
  async goQuestions(): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    try {
      // Only the first delivery: the live list would present the sheet again on every catalogue change.
      const phrases = await firstValueFrom(this.phrasesService.listCategory(GLASGOW_PHRASES_CATEGORY));
      if (this.destroyed) return;
      const phrase = await this.ask<Phrase>(GLASGOW_PHRASES_TITLE, this.createButtons(phrases));
      if (phrase) this.talk(phrase);
    } finally {
      this.sheetOpen = false;
    }
  }

  createButtons(phrases: readonly Phrase[]): ActionSheetButton<Phrase>[] {
    return phrases.map((phrase) => ({ text: phrase.PortugueseDescription, data: phrase }));
  }

  /** Speaks the phrase in the chosen language; a missing translation or a failed engine says nothing. */
  talk(phrase: Phrase): void {
    const text =
      this.locale === 'pt-BR'
        ? phrase.PortugueseDescription
        : phrase.Translates?.[this.locale === 'en-US' ? ENGLISH_TRANSLATION : SPANISH_TRANSLATION]?.Description;
    if (!text) return;
    this.tts.speak({ text, lang: this.locale, rate: this.rate }).catch(() => undefined);
  }

  /** The answers' line as stored, each answer spelled right. */
  shownAnswers(): string {
    return shownAnswerLines(this.resultGlasgow ?? '');
  }

  /** "Registrar": the section as the page shows it; what was never set is null. */
  goBack(): Promise<boolean> {
    const exam: NeurologicalExam = {
      glasgow: this.result,
      resultGlasgow: this.resultGlasgow,
      consciente: this.consciencia,
      ativo: this.ativonivel,
      agitado: this.agitadonivel,
      confuso: this.confusonivel,
      orientado: this.orientadonivel,
      pupilas: this.pupilas,
      aberturaTextoOcular: this.aberturaTextoOcular,
      respostatextoVerba: this.respostatextoVerba,
      respostatextoMotora: this.respostatextoMotora,
    };
    return this.handBack(exam);
  }

  /** eye → verbal → motor → (the missing part, if any) until a total is made or a sheet closes unanswered. */
  private async runChain(first: GlasgowScale): Promise<void> {
    if (this.sheetOpen) return;
    this.sheetOpen = true;
    try {
      let scale: GlasgowScale | null = first;
      while (scale && !this.destroyed) {
        const sheet = GLASGOW_SHEETS[scale];
        const answer = await this.ask<GlasgowAnswer>(
          sheet.title,
          // The answer's text is what the record keeps; the button shows it spelled right.
          sheet.answers.map((choice) => ({ text: shownText(choice.text), data: choice })),
        );
        if (!answer) return;
        this.chosen[scale] = answer;
        scale = scale === 'eye' ? 'verbal' : scale === 'verbal' ? 'motor' : this.goResult();
      }
    } finally {
      this.sheetOpen = false;
      this.changes.markForCheck();
    }
  }

  /** Presents a sheet without a cancel button; gives the tapped button's data, or nothing when closed otherwise. */
  private async ask<T>(header: string, buttons: ActionSheetButton<T>[]): Promise<T | undefined> {
    const sheet = await this.sheets.create({ header, buttons });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<T>();
    return data ?? undefined;
  }

  private group(name: string, header: string, options: () => ExamOption[], value: () => string | null, choose: (text: string) => void): ChoiceGroup {
    return { name, header, options, value, choose };
  }
}
