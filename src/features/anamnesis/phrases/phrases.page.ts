import { ChangeDetectorRef, Component, DestroyRef, ErrorHandler, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  ActionSheetController,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonFabList,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRefresher,
  IonRefresherContent,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { body, documentText, ellipsisVertical, medkit, mic, open, people, person, pulse, search } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { Phrase } from '../../../models/phrase';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { heardNothing } from '../../../platform/speech/speech-recognition-failure';
import { ListenOptions, SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { SPEECH_LOCALE_KEY, SPEECH_RATE_KEY, speechRate } from '../../../platform/speech/speech-settings';
import { SpeechPlatform, TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { CategoryFilterPipe } from '../../../pipes/category-filter.pipe';
import { PhraseFilterPipe } from '../../../pipes/phrase-filter.pipe';
import { MessageProvider } from '../../../providers/message.provider';
import { phraseText } from '../../../providers/phrase-text';
import { PhrasesService } from '../../../providers/phrases.service';
import { MICROPHONE_REFUSED_TEXT, NO_RECOGNIZER_TEXT } from '../../../components/dictation/dictation';
import type { MicState } from '../interpreter/interpreter';
import { recognitionFailed } from '../voice/recognition-failure';

export const LANGUAGE_SHEET_TITLE = 'Opções de idioma';
/** How long the pull-to-refresh shows; the list is live, so there is nothing to reload. */
export const REFRESH_SHOWN_MS = 2000;

/** The category buttons, in the order they open upwards; the label is also the word filtered by. */
export const CATEGORY_BUTTONS = [
  { label: 'Identificação', icon: 'person' },
  { label: 'Queixa principal', icon: 'medkit' },
  { label: 'História da doença atual', icon: 'body' },
  { label: 'História patológica pregressa', icon: 'search' },
  { label: 'Histórico familiar', icon: 'people' },
  { label: 'História pessoal', icon: 'paper' },
  { label: 'Orientações', icon: 'pulse' },
] as const;

const ENGLISH = 'en-US';
const SPANISH = 'es-ES';

const IDLE_MIC: MicState = { icon: 'mic', color: 'primary' };
const RECORDING_MIC: MicState = { icon: 'mic', color: 'danger' };

/** What the page needs of the floating button: closing its list. */
interface CategoryList {
  close(): void | Promise<void>;
}

interface Refresher {
  complete(): void | Promise<void>;
}

/**
 * The phrase book: the catalogue's phrases with their English or Spanish translation, narrowed by a search
 * (typed or spoken) and a category. A tap speaks the translation shown, in that language's voice.
 */
@Component({
  selector: 'page-phrases',
  templateUrl: './phrases.page.html',
  styleUrl: './phrases.page.scss',
  imports: [
    PhraseFilterPipe,
    CategoryFilterPipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonFab,
    IonFabButton,
    IonFabList,
  ],
})
export class PhrasesPage implements OnInit {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly phrasesService = inject(PhrasesService);
  private readonly storage = inject(KeyValueStorageService);
  private readonly tts = inject(TextToSpeechService);
  private readonly speech = inject(SpeechRecognitionService);
  private readonly message = inject(MessageProvider);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly errors = inject(ErrorHandler);
  private readonly destroyRef = inject(DestroyRef);

  readonly categories = CATEGORY_BUTTONS;

  /** The live catalogue; null until it has arrived. */
  myPhrases: Phrase[] | null = null;
  search: string | null = null;
  categoria: string | null = null;
  /** The voice of the line shown. */
  locale = ENGLISH;
  /** True: the English line is shown. */
  hideIngles = true;
  /** True: the Spanish line is shown. */
  hideEspanhol = false;
  rate = speechRate(null, 'web');
  mic1: MicState = IDLE_MIC;
  /** A voice search with the toggling button (iOS, and the web) is on, until its stop has settled. */
  isRecording = false;
  /** The recogniser locale of the toggling voice search. */
  readonly recognitionOptions: ListenOptions = { language: 'pt-BR' };

  private voiceSearch: Subscription | undefined;
  /** Marks the toggling search now on, so that the end of an earlier one changes nothing. */
  private voiceSearchRun: object | undefined;
  private refreshTimer: ReturnType<typeof setTimeout> | undefined;
  /** A language chosen here before the stored one was read stays the choice. */
  private languageChosen = false;

  constructor() {
    addIcons({ mic, more: ellipsisVertical, open, person, medkit, body, search, people, paper: documentText, pulse });
    void this.storage.get(SPEECH_RATE_KEY).then((stored) => (this.rate = speechRate(stored, this.platform())));
    void this.storage.get(SPEECH_LOCALE_KEY).then((stored) => {
      // The sheet offers English and Spanish only: any other stored language ("pt-BR" from the preferences)
      // shows the Spanish line, and the voice follows the line shown.
      if (stored && !this.languageChosen) this.showLanguage(stored === ENGLISH ? ENGLISH : SPANISH);
      this.changes.markForCheck();
    });
    this.destroyRef.onDestroy(() => {
      // A voice search still listening stops with the page; so does a refresher still showing.
      this.voiceSearch?.unsubscribe();
      clearTimeout(this.refreshTimer);
    });
  }

  ngOnInit(): void {
    void this.speech.requestPermission().then((answer) => {
      if (answer === 'refused') this.message.showToast(MICROPHONE_REFUSED_TEXT);
    });
    this.phrasesService
      .listPhrases()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (phrases) => {
          this.myPhrases = phrases;
          this.changes.markForCheck();
        }, error: (error: unknown) => this.errors.handleError(error) });
  }

  /** The translation line of a row, empty when the phrase lacks it. */
  line(phrase: Phrase): string {
    return phraseText(phrase, this.locale) ?? '';
  }

  /** A tap on a row: the category list closes and the line shown is spoken; a phrase without it speaks nothing. */
  talk(fab: CategoryList, phrase: Phrase): void {
    void fab.close();
    const text = phraseText(phrase, this.locale);
    if (!text) return;
    this.tts.speak({ text, lang: this.locale, rate: this.rate }).then(
      () => console.log('Fala concluída.'),
      (error: unknown) => console.error(error),
    );
  }

  async openMenu(): Promise<void> {
    const sheet = await this.actionSheets.create({
      header: LANGUAGE_SHEET_TITLE,
      buttons: [
        { text: 'Inglês', handler: () => this.chooseLanguage(ENGLISH) },
        { text: 'Espanhol', handler: () => this.chooseLanguage(SPANISH) },
      ],
    });
    await sheet.present();
  }

  /** A category button: the list closes and the phrases narrow to the category. */
  getList(fab: CategoryList, word: string): void {
    void fab.close();
    this.categoria = word;
  }

  /** The searchbar, on every change. */
  searched(event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value;
    this.search = value ?? null;
  }

  searchByVoice(): void {
    const platform = this.platform();
    if (platform === 'android') {
      this.androidSearch();
      return;
    }
    if (platform === 'web' && !this.speech.available()) {
      this.message.showToast(NO_RECOGNIZER_TEXT);
      return;
    }
    if (this.isRecording) this.stopVoiceSearch();
    else this.startVoiceSearch();
  }

  doRefresh(refresher: Refresher): void {
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void refresher.complete(), REFRESH_SHOWN_MS);
  }

  private chooseLanguage(locale: string): void {
    this.languageChosen = true;
    this.showLanguage(locale);
    // Chosen in an action sheet, outside the page's own events.
    this.changes.markForCheck();
    void this.storage.set(SPEECH_LOCALE_KEY, locale);
  }

  private showLanguage(locale: string): void {
    this.locale = locale;
    this.hideIngles = locale === ENGLISH;
    this.hideEspanhol = !this.hideIngles;
  }

  /** Android's own prompt, which ends by itself; the words are also shown as a toast. */
  private androidSearch(): void {
    this.speech
      .startListening()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ([words]) => {
          if (!words) return;
          this.search = words;
          this.changes.markForCheck();
          this.message.showToast(words);
        },
        error: (error: unknown) => {
          if (!heardNothing(error)) this.errors.handleError(error);
        },
      });
  }

  /** The toggling voice search: the button turns red and every result replaces the search at once. */
  private startVoiceSearch(): void {
    this.isRecording = true;
    this.mic1 = RECORDING_MIC;
    const token = {};
    this.voiceSearchRun = token;
    const run = this.speech.startListening(this.recognitionOptions).subscribe({
      next: ([words]) => {
        if (words) this.search = words;
        this.changes.markForCheck();
      },
      error: (error: unknown) => {
        this.voiceSearchEnded(token);
        recognitionFailed(error, this.message);
      },
      // The recogniser may end by itself (a silence on the web): the button is then back at rest.
      complete: () => this.voiceSearchEnded(token),
    });
    if (this.voiceSearchRun === token) this.voiceSearch = run;
  }

  private stopVoiceSearch(): void {
    this.mic1 = IDLE_MIC;
    this.speech.stopListening().then(
      () => {
        this.isRecording = false;
        this.changes.markForCheck();
      },
      (error: unknown) => {
        // A recogniser that cannot be stopped is given up, so that the microphone still comes back.
        this.voiceSearch?.unsubscribe();
        this.voiceSearch = undefined;
        this.voiceSearchRun = undefined;
        this.isRecording = false;
        this.changes.markForCheck();
        this.errors.handleError(error);
      },
    );
  }

  private voiceSearchEnded(token: object): void {
    if (this.voiceSearchRun !== token) return;
    this.voiceSearchRun = undefined;
    this.voiceSearch = undefined;
    this.isRecording = false;
    this.mic1 = IDLE_MIC;
    this.changes.markForCheck();
  }

  private platform(): SpeechPlatform {
    return this.tts.platform();
  }
}
