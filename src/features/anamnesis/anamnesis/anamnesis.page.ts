import { ChangeDetectorRef, Component, DestroyRef, ElementRef, ErrorHandler, OnDestroy, OnInit, inject, input, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  ActionSheetController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonLabel,
  IonNav,
  IonSegment,
  IonSegmentButton,
  IonTextarea,
  IonTitle,
  IonToolbar,
  SegmentCustomEvent,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chatbubbles, documentText, ellipsisVertical, volumeHigh } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import { Anamnesis } from '../../../models/anamnesis';
import { AnamnesisAnswer } from '../../../models/anamnesis-answer';
import { AnamnesisQuestion } from '../../../models/anamnesis-question';
import { AnamnesisCode } from '../../../models/anamnesis-section';
import { ChatMessage } from '../../../models/chat-message';
import { MedicalCare } from '../../../models/medical-care';
import { Phrase, PhraseTranslation } from '../../../models/phrase';
import { WithKey } from '../../../platform/database/realtime-database';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { DEFAULT_SPEECH_LOCALE, SPEECH_LOCALE_KEY, SPEECH_RATE_KEY, speechLocale, speechRate } from '../../../platform/speech/speech-settings';
import { SpeechPlatform, TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { languageLocale, localeLanguage } from '../../../providers/language-locale';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { phraseText } from '../../../providers/phrase-text';
import { PhrasesFormsService } from '../../../providers/phrases-forms.service';
import { TranslationService } from '../../../providers/translation.service';
import type { AnamnesisNote } from '../annotation/annotation.page';
import { NO_RECOGNIZER_TEXT } from '../../../components/dictation/dictation';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { ListeningModal } from '../voice/listening-modal';
import { recognitionFailed } from '../voice/recognition-failure';
import { trackRun } from '../voice/tracked-run';
import {
  ANAMNESIS_SECTIONS,
  AnamnesisSectionInfo,
  QuestionListName,
  canonicalText,
  entriesOf,
  noteText,
  storedAnswer,
} from './anamnesis-sections';

export const SAVING_TEXT = 'Cadastrando...';
export const LANGUAGE_MENU_TITLE = 'Opções de idioma';

/** The language menu's buttons, in their order. */
export const LANGUAGE_CHOICES: readonly { text: string; locale: string }[] = [
  { text: 'Inglês', locale: 'en-US' },
  { text: 'Espanhol', locale: 'es-ES' },
  { text: 'Português', locale: 'pt-BR' },
];

/**
 * A second "Salvar" within this time of the first is the same tap twice: it neither saves again nor moves
 * past a section the user has not seen.
 */
export const REPEAT_TAP_MS = 500;

/** How long the content takes to scroll back to the top after a save. */
const SCROLL_MS = 300;

export type QuestionGroup = FormGroup<{
  Categoria: FormControl<string>;
  PortugueseDescription: FormControl<string>;
  Translates: FormControl<PhraseTranslation[]>;
  answer: FormControl<string | null>;
}>;

export type AnamnesisForm = FormGroup<Record<QuestionListName, FormArray<QuestionGroup>>>;

/** Which question a voice answer is for, so that it still finds it in a form rebuilt meanwhile. */
interface AnswerTarget {
  code: AnamnesisCode;
  /** The question as tapped, while it is still in the form. */
  group: QuestionGroup;
  description: string;
  /** Among the section's questions with this very text, which one (0 for the first). */
  occurrence: number;
}

/** One listening run: everything its tap fixed. A language chosen while it is on changes none of it. */
interface VoiceRun {
  target: AnswerTarget;
  /** The recogniser locale. */
  language: string;
  /** Speaker's language first, then Portuguese; none when the answer is given in Portuguese. */
  targets: [string, string] | null;
  /** The run's words so far: iOS and the web give the whole run's words at every change. */
  words: string;
}

function textField(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function questionGroup(phrase: Partial<Phrase>, answer: string | null): QuestionGroup {
  const translations: unknown = phrase.Translates;
  return new FormGroup({
    Categoria: new FormControl(textField(phrase.Categoria), { nonNullable: true }),
    PortugueseDescription: new FormControl(textField(phrase.PortugueseDescription), { nonNullable: true }),
    Translates: new FormControl<PhraseTranslation[]>(entriesOf(translations) as unknown as PhraseTranslation[], { nonNullable: true }),
    answer: new FormControl<string | null>(answer),
  });
}

function emptyForm(): AnamnesisForm {
  const lists = {} as Record<QuestionListName, FormArray<QuestionGroup>>;
  for (const section of ANAMNESIS_SECTIONS) lists[section.list] = new FormArray<QuestionGroup>([]);
  return new FormGroup(lists);
}

/** The answers of a section's questions, as compared to tell a change: an emptied answer is no answer. */
function answersText(questions: FormArray<QuestionGroup>): string {
  return JSON.stringify(questions.controls.map((question) => question.controls.answer.value || null));
}

function sectionByName(name: string): AnamnesisSectionInfo | undefined {
  return ANAMNESIS_SECTIONS.find((section) => section.name === name);
}

/**
 * The clinical history of one care record: five sections of catalogue questions, each answered by typing
 * or by voice, with a note per section and the conversation held with the patient, all stored together as
 * the record's `anamnesis` by "Salvar".
 *
 * The form is built from the stored record when it first arrives and again only when the stored
 * anamnesis differs from what the page last applied or saved, so a save of another section of the record
 * leaves the answers being typed alone. "Salvar" stores nothing until the record and all five question
 * lists have arrived, so empty lists never replace stored answers.
 *
 * A spoken question is followed by listening for its answer; with English or Spanish chosen the answer is
 * translated into Portuguese. Each run keeps what its tap fixed, and its answer goes into that question as
 * the form stands when the answer lands.
 *
 * Leaving by the back arrow stores nothing; when something was entered since the page opened or last saved,
 * it asks first ("Descartar as alterações?").
 */
@Component({
  selector: 'page-anamnesis',
  templateUrl: './anamnesis.page.html',
  styleUrl: './anamnesis.page.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonTextarea,
    IonFooter,
  ],
})
export class AnamnesisPage implements OnInit, OnDestroy {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly nav = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  private readonly medicalCareService = inject(MedicalCareService);
  private readonly phrasesForms = inject(PhrasesFormsService);
  private readonly loading = inject(LoadingProvider);
  private readonly message = inject(MessageProvider);
  private readonly storage = inject(KeyValueStorageService);
  private readonly tts = inject(TextToSpeechService);
  private readonly speech = inject(SpeechRecognitionService);
  private readonly translation = inject(TranslationService);
  private readonly sheets = inject(ActionSheetController);
  private readonly errors = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly content = viewChild(IonContent);

  /** Key of the care record whose clinical history this page fills. */
  readonly keyParam = input<string>();
  /** Passed by the options hub; the page reads the record itself. */
  readonly medicalCareParam = input<unknown>();

  key: string | undefined;
  /** The record as last delivered; undefined until the first delivery. */
  medicalCare: WithKey<MedicalCare> | null | undefined;
  anamnesForm: AnamnesisForm = emptyForm();

  annotationChief: string | null = null;
  annotationHistoryOfPresent: string | null = null;
  annotationPastMedical: string | null = null;
  annotationFamily: string | null = null;
  annotationSocial: string | null = null;
  /** The conversation held for the next save. */
  dialog: ChatMessage[] | null = null;

  /** The current section, as its segment value and as its section name; they always move together. */
  pet = ANAMNESIS_SECTIONS[0].segment;
  element = ANAMNESIS_SECTIONS[0].name;

  locale: string;
  rate = 1;
  /** A listening run with the listening modal is on, until its stop has settled. */
  isRecording = false;

  private arrived = false;
  /** The stored anamnesis the form was last built from, or last saved. */
  private lastApplied: string | undefined;
  /** The sections whose questions the current form has received. */
  private received = new Set<AnamnesisCode>();
  private catalogueReads: Subscription[] = [];
  /** Voice answers that landed while their section's questions were still on their way to the form. */
  private pendingAnswers = new Map<string, { target: AnswerTarget; text: string }>();
  private lastMoveAt = Number.NEGATIVE_INFINITY;
  private leaving = false;
  /**
   * Each section's answers as the current form received them, or as last saved: what the back arrow
   * compares with to know whether leaving would lose anything.
   */
  private answersBaseline = new Map<AnamnesisCode, string>();
  /** A note or the conversation was changed since the page opened or last saved. */
  private notesChanged = false;
  private modalOpen = false;
  private localeChosen = false;
  private readonly recognitions = new Set<Subscription>();
  private readonly requests = new Set<Subscription>();
  private readonly listening = new ListeningModal(this.navigator);
  private destroyed = false;

  /**
   * The back arrow pops the stack from its own click handler. Listening on the way down to it lets the page
   * ask first when leaving would lose what was entered; otherwise the click goes on as before.
   */
  private readonly guardBackArrow = (event: Event): void => {
    if (!(event.target instanceof Element) || !event.target.closest('ion-back-button')) return;
    if (!this.hasChanges()) return;
    event.stopPropagation();
    event.preventDefault();
    this.message.confirmDiscard(() => this.leave());
  };

  constructor() {
    addIcons({ ellipsisVertical, documentText, chatbubbles, volumeHigh });
    const host = this.host.nativeElement;
    host.addEventListener('click', this.guardBackArrow, true);
    this.destroyRef.onDestroy(() => host.removeEventListener('click', this.guardBackArrow, true));
    // Set here rather than as the field's initial value: the unit-test runner copies an imported value used
    // as a field's initial value when the module loads, before a module loaded on demand has set it.
    this.locale = DEFAULT_SPEECH_LOCALE;
    this.getRate();
    this.getIdiomSpeak();
  }

  /** The five sections, for the segment bar. */
  get sections(): readonly AnamnesisSectionInfo[] {
    return ANAMNESIS_SECTIONS;
  }

  /** The section shown now. */
  get current(): AnamnesisSectionInfo {
    return sectionByName(this.element) ?? ANAMNESIS_SECTIONS[0];
  }

  /** The questions of the section shown now. */
  get currentQuestions(): QuestionGroup[] {
    return this.anamnesForm.controls[this.current.list].controls;
  }

  ngOnInit(): void {
    this.key = this.keyParam();
    this.medicalCareService
      .read(this.key)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => {
        this.arrive(record);
        this.changes.markForCheck();
      });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Unsubscribing stops a recogniser still listening and drops replies and questions still on their way.
    for (const work of [this.recognitions, this.requests]) {
      for (const subscription of work) subscription.unsubscribe();
      work.clear();
    }
    this.dropCatalogueReads();
    this.listening.release();
  }

  getRate(): void {
    void this.storage.get(SPEECH_RATE_KEY).then((stored) => (this.rate = speechRate(stored, this.platform())));
  }

  getIdiomSpeak(): void {
    void this.storage.get(SPEECH_LOCALE_KEY).then((stored) => {
      // A language chosen in the menu meanwhile is newer than what was stored.
      if (!this.localeChosen) this.locale = speechLocale(stored);
    });
  }

  getLanguageListening(code: string): string {
    return languageLocale(code);
  }

  initForm(): void {
    this.dropCatalogueReads();
    this.received = new Set();
    this.answersBaseline = new Map();
    this.anamnesForm = emptyForm();
  }

  /**
   * Fills the section's list with the catalogue questions of the code, each with its stored answer. Only
   * the first delivery of the catalogue is taken, and only into the form that asked for it.
   */
  getPhrases(code: AnamnesisCode, list: QuestionListName, stored?: Partial<AnamnesisAnswer>[]): void {
    const form = this.anamnesForm;
    const read = this.phrasesForms
      .listCategory(code)
      .pipe(take(1))
      .subscribe((phrases) => {
        if (form !== this.anamnesForm || this.destroyed) return;
        const questions = form.controls[list];
        for (const phrase of phrases) {
          const question = textField(phrase.PortugueseDescription);
          questions.push(questionGroup(phrase, storedAnswer(stored, question) ?? null));
        }
        this.received.add(code);
        this.answersBaseline.set(code, answersText(questions));
        this.applyPendingAnswers(code);
        this.changes.markForCheck();
      });
    if (!read.closed) this.catalogueReads.push(read);
  }

  /** Stores the whole anamnesis, once the record and every section's questions are there. */
  async save(): Promise<void> {
    if (!this.arrived || this.received.size < ANAMNESIS_SECTIONS.length) return;
    const anamnesis = this.anamnesis();
    // The record's echo of this save then holds what the form already shows: it rebuilds nothing.
    this.lastApplied = canonicalText(anamnesis);
    const unsaved = { answers: this.answersBaseline, notes: this.notesChanged };
    this.answersBaseline = new Map(ANAMNESIS_SECTIONS.map((section) => [section.code, answersText(this.anamnesForm.controls[section.list])]));
    this.notesChanged = false;
    this.loading.showLoading(SAVING_TEXT);
    try {
      await this.medicalCareService.save({ key: this.key, anamnesis });
    } catch (error) {
      // Nothing was stored: leaving must still ask.
      this.answersBaseline = unsaved.answers;
      this.notesChanged ||= unsaved.notes;
      this.errors.handleError(error);
      return;
    }
    this.loading.dismiss();
    this.scrollToTop();
  }

  /** "Salvar": the save, and at once the next section; the same tap twice counts once. */
  next(): void {
    if (this.leaving) return;
    const now = Date.now();
    if (now - this.lastMoveAt < REPEAT_TAP_MS) return;
    this.lastMoveAt = now;
    void this.save();
    this.changeElement();
  }

  /** The next section by section name; after the last one the page closes, once. */
  changeElement(): void {
    const index = ANAMNESIS_SECTIONS.indexOf(this.current);
    const following = ANAMNESIS_SECTIONS[index + 1];
    if (following) {
      this.setOption(following.name);
      return;
    }
    this.leave();
  }

  /**
   * Whether anything was typed, dictated or changed (an answer, a note, the conversation) since the page
   * opened or last saved, so that leaving now would lose it.
   */
  hasChanges(): boolean {
    if (this.notesChanged || this.pendingAnswers.size > 0) return true;
    return ANAMNESIS_SECTIONS.some((section) => {
      const baseline = this.answersBaseline.get(section.code);
      return baseline !== undefined && baseline !== answersText(this.anamnesForm.controls[section.list]);
    });
  }

  setOption(name: string): void {
    const section = sectionByName(name);
    if (!section) return;
    this.element = section.name;
    this.pet = section.segment;
  }

  /** The segment bar: shows the section tapped. Nothing is saved; every section stays in the one form. */
  onSegmentChanged(event: SegmentCustomEvent): void {
    const section = ANAMNESIS_SECTIONS.find((entry) => entry.segment === event.detail.value);
    if (section && section.name !== this.element) this.setOption(section.name);
  }

  /** The current section's note in its modal; the text handed back becomes that section's note. */
  async goAnnotation(): Promise<void> {
    const section = this.current;
    await this.openModal(
      () => this.navigator.present('annotation', { param: this[section.note] }),
      (data) => {
        const note = data as AnamnesisNote | undefined;
        if (!note || typeof note !== 'object') return;
        const text = typeof note.annotation === 'string' ? note.annotation : null;
        if ((text ?? '') !== (this[section.note] ?? '')) this.notesChanged = true;
        this[section.note] = text;
      },
    );
  }

  /** The conversation in its modal; the log handed back replaces the one held. */
  async goDialog(): Promise<void> {
    await this.openModal(
      () => this.navigator.present('conversation', { dialogParam: this.dialog }),
      (data) => {
        if (!Array.isArray(data)) return;
        if (canonicalText(data) !== canonicalText(this.dialog)) this.notesChanged = true;
        this.dialog = data as ChatMessage[];
      },
    );
  }

  /** The language the questions are spoken in and the answers heard in; stored for the other pages too. */
  async openMenu(): Promise<void> {
    const sheet = await this.sheets.create({
      header: LANGUAGE_MENU_TITLE,
      buttons: LANGUAGE_CHOICES.map((choice) => ({ text: choice.text, data: choice.locale })),
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<string>();
    if (typeof data !== 'string') return;
    this.localeChosen = true;
    this.locale = data;
    void this.storage.set(SPEECH_LOCALE_KEY, data);
  }

  /**
   * Speaks the question in the chosen language, then listens for its answer. A question without the text
   * of that language speaks nothing and listens for nothing.
   */
  talk(question: QuestionGroup): void {
    const target = this.targetOf(question);
    if (!target) return;
    const locale = this.locale;
    const text = phraseText(question.getRawValue(), locale);
    if (text === undefined) return;
    this.tts.speak({ text, lang: locale, rate: this.rate }).then(
      () => {
        // Left while it spoke: there is no one to listen for.
        if (!this.destroyed) this.listenFor(target, locale);
      },
      (error: unknown) => console.error(error),
    );
  }

  /** Listens for the question's answer in the chosen language. */
  startListening(question: QuestionGroup): void {
    const target = this.targetOf(question);
    if (target) this.listenFor(target, this.locale);
  }

  /**
   * Shows the listening modal and stops the recogniser when it closes, however it is closed: by the user,
   * or by the end of the run it stands for.
   */
  listen(run?: VoiceRun): Promise<void> {
    return this.listening.show(() => this.stopListening(), run);
  }

  /**
   * Asks the recogniser to stop; once it has, the speaker listens again. A failed stop reaches the error
   * handler and the run is given up, so that listening still comes back.
   */
  async stopListening(): Promise<void> {
    try {
      await this.speech.stopListening();
    } catch (error) {
      this.errors.handleError(error);
      for (const recognition of this.recognitions) recognition.unsubscribe();
      this.recognitions.clear();
    }
    this.isRecording = false;
  }

  /** Sends the words heard for the run's question; the Portuguese translation becomes its answer. */
  translate(text: string, run: VoiceRun): void {
    if (!run.targets) return;
    trackRun(this.requests, this.translation.translate(text, run.targets), {
      next: (translated) => {
        if (!this.destroyed) this.answer(run.target, translated);
      },
      // A failed request leaves the answer as it was.
      error: (error) => this.errors.handleError(error),
    });
  }

  private arrive(record: WithKey<MedicalCare> | null): void {
    this.medicalCare = record;
    const stored: Partial<Anamnesis> | undefined =
      record && typeof record.anamnesis === 'object' && record.anamnesis !== null ? record.anamnesis : undefined;
    const applied = canonicalText(stored);
    if (this.arrived && applied === this.lastApplied) return;
    this.arrived = true;
    this.lastApplied = applied;
    for (const section of ANAMNESIS_SECTIONS) {
      const note = noteText((stored?.[section.code] as { annotation?: unknown } | null | undefined)?.annotation);
      if (note !== undefined) this[section.note] = note;
    }
    const dialog = stored?.dialog;
    if (Array.isArray(dialog) && dialog.length > 0) this.dialog = dialog;
    this.initForm();
    for (const section of ANAMNESIS_SECTIONS) {
      const sectionValue: unknown = stored?.[section.code];
      const answers =
        typeof sectionValue === 'object' && sectionValue !== null
          ? (entriesOf((sectionValue as Record<string, unknown>)[section.code]) as Partial<AnamnesisAnswer>[])
          : undefined;
      this.getPhrases(section.code, section.list, answers);
    }
  }

  /** Closes the page, once; nothing is stored on the way. */
  private leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.nav.pop().catch((error: unknown) => {
      this.leaving = false;
      this.errors.handleError(error);
    });
  }

  private anamnesis(): Anamnesis {
    const anamnesis: Anamnesis = {};
    for (const section of ANAMNESIS_SECTIONS) {
      const answers: AnamnesisAnswer[] = this.anamnesForm.controls[section.list].getRawValue().map((question: AnamnesisQuestion) => ({
        question: question.PortugueseDescription,
        answer: question.answer ?? null,
      }));
      (anamnesis as Record<AnamnesisCode, unknown>)[section.code] = { [section.code]: answers, annotation: this[section.note] ?? null };
    }
    anamnesis.dialog = this.dialog ?? null;
    return anamnesis;
  }

  /** Opens one modal at a time and hands its result on; a double tap on the icon opens one. */
  private async openModal(present: () => Promise<HTMLIonModalElement>, handle: (data: unknown) => void): Promise<void> {
    if (this.modalOpen) return;
    this.modalOpen = true;
    try {
      const modal = await present();
      const { data } = await modal.onWillDismiss();
      if (!this.destroyed) handle(data);
      this.changes.markForCheck();
    } finally {
      this.modalOpen = false;
    }
  }

  private listenFor(target: AnswerTarget, locale: string): void {
    const platform = this.platform();
    if (platform === 'web' && !this.speech.available()) {
      this.message.showToast(NO_RECOGNIZER_TEXT);
      return;
    }
    const code = localeLanguage(locale);
    const run: VoiceRun = {
      target,
      language: this.getLanguageListening(code),
      targets: code === 'pt' ? null : [code, 'pt'],
      words: '',
    };
    if (platform !== 'android') {
      // One run with the listening modal at a time: the question was spoken, but no second run listens.
      if (this.isRecording) return;
      this.isRecording = true;
      this.listen(run).catch((error: unknown) => this.errors.handleError(error));
    }
    this.recognise(run);
  }

  private recognise(run: VoiceRun): void {
    trackRun(this.recognitions, this.speech.startListening({ language: run.language }), {
      next: (candidates) => {
        const words = candidates[0]?.trim();
        if (!words) return;
        run.words = words;
        if (!run.targets) this.answer(run.target, words);
      },
      error: (error) => {
        this.listening.ended(run);
        // A microphone blocked in the browser is said; elsewhere the failure goes to the console.
        recognitionFailed(error, this.message, this.platform() === 'web');
      },
      complete: () => {
        this.listening.ended(run);
        // The words are sent once, when the run has ended, not every half-sentence heard on the way.
        if (run.targets && run.words && !this.destroyed) this.translate(run.words, run);
      },
    });
  }

  private targetOf(question: QuestionGroup): AnswerTarget | undefined {
    for (const section of ANAMNESIS_SECTIONS) {
      const questions = this.anamnesForm.controls[section.list].controls;
      const index = questions.indexOf(question);
      if (index < 0) continue;
      const description = question.controls.PortugueseDescription.value;
      const occurrence = questions.slice(0, index).filter((other) => other.controls.PortugueseDescription.value === description).length;
      return { code: section.code, group: question, description, occurrence };
    }
    return undefined;
  }

  /**
   * Writes a voice answer into its question as the form stands now: the question tapped while it is still
   * there, else the same question of a form rebuilt since; held until that section's questions arrive.
   */
  private answer(target: AnswerTarget, text: string): void {
    const section = ANAMNESIS_SECTIONS.find((entry) => entry.code === target.code)!;
    const questions = this.anamnesForm.controls[section.list].controls;
    if (questions.includes(target.group)) {
      target.group.controls.answer.setValue(text);
      return;
    }
    if (!this.received.has(target.code)) {
      this.pendingAnswers.set(`${target.code}\u0000${target.description}\u0000${target.occurrence}`, { target, text });
      return;
    }
    const same = questions.filter((question) => question.controls.PortugueseDescription.value === target.description);
    // A question taken out of the catalogue meanwhile has no place for its answer.
    same[target.occurrence]?.controls.answer.setValue(text);
  }

  private applyPendingAnswers(code: AnamnesisCode): void {
    for (const [name, pending] of this.pendingAnswers) {
      if (pending.target.code !== code) continue;
      this.pendingAnswers.delete(name);
      this.answer(pending.target, pending.text);
    }
  }

  private dropCatalogueReads(): void {
    for (const read of this.catalogueReads) read.unsubscribe();
    this.catalogueReads = [];
  }

  private scrollToTop(): void {
    try {
      void this.content()
        ?.scrollToTop(SCROLL_MS)
        .catch(() => undefined);
    } catch {
      // A content not drawn (yet) has nothing to scroll.
    }
  }

  private platform(): SpeechPlatform {
    return this.tts.platform();
  }
}
