import { ChangeDetectorRef, Component, inject } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemDivider,
  IonLabel,
  IonList,
  IonMenuButton,
  IonRadio,
  IonRadioGroup,
  IonRange,
  IonTitle,
  IonToolbar,
  RangeCustomEvent,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import {
  RATE_SLIDER_MAX,
  SPEECH_LOCALE_KEY,
  SPEECH_RATE_KEY,
  rateForSliderPosition,
  rateSliderPosition,
  speechLocale,
  storedRate,
} from '../../../platform/speech/speech-settings';
import { TextToSpeechService } from '../../../platform/speech/text-to-speech.service';

/** The languages offered, in the order shown. */
export const PREFERENCE_LANGUAGES = [
  { label: 'Inglês', locale: 'en-US' },
  { label: 'Espanhol', locale: 'es-ES' },
  { label: 'Português', locale: 'pt-BR' },
] as const;

/** With nothing stored the radio of English is the one selected. */
export const PREFERENCES_DEFAULT_LOCALE = 'en-US';

/**
 * The speech rate and the patient's language. Every change is stored at once; pages created afterwards
 * speak with it.
 *
 * With no rate stored (or a stored 0, which every reader takes as unset) the slider shows where most pages
 * speak: 15 on iOS, 10 elsewhere. Such an untouched slider writes nothing, since writing its position would
 * replace the defaults of the readers that have other ones (the conversation and the interview speak at 1
 * on iOS too).
 */
@Component({
  selector: 'page-preferences',
  templateUrl: './preferences.page.html',
  styleUrl: './preferences.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItemDivider,
    IonLabel,
    IonItem,
    IonRange,
    IonIcon,
    IonRadioGroup,
    IonRadio,
  ],
})
export class PreferencesPage {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly storage = inject(KeyValueStorageService);
  private readonly tts = inject(TextToSpeechService);

  readonly languages = PREFERENCE_LANGUAGES;
  // Read when rendered rather than copied at construction: in the unit tests' shared chunks an imported
  // constant can still be unset when a component is made.
  get sliderMax(): number {
    return RATE_SLIDER_MAX;
  }

  /** The slider position, 0 to 30. */
  rate = rateSliderPosition(null, this.tts.platform());
  idiom: string = PREFERENCES_DEFAULT_LOCALE;
  /** The radio group's value; always the same as `idiom`. */
  relationship: string = PREFERENCES_DEFAULT_LOCALE;

  /** Whether the position stands for a rate: one stored, or one the user set by moving the slider. */
  private rateChosen = false;
  private rateMoved = false;
  private idiomChosen = false;

  constructor() {
    addIcons({ add, remove });
    void this.storage.get(SPEECH_RATE_KEY).then((stored) => {
      // A move made before the read came back is the user's choice and stays.
      if (this.rateMoved) return;
      this.rate = rateSliderPosition(stored, this.tts.platform());
      this.rateChosen = storedRate(stored) !== undefined;
      this.changes.markForCheck();
    });
    void this.storage.get(SPEECH_LOCALE_KEY).then((stored) => {
      if (this.idiomChosen) return;
      this.idiom = this.relationship = speechLocale(stored, PREFERENCES_DEFAULT_LOCALE);
      this.changes.markForCheck();
    });
  }

  /** A tap on a language, also on the one already selected. */
  selected(locale: string): void {
    this.idiomChosen = true;
    this.idiom = this.relationship = locale;
    void this.storage.set(SPEECH_LOCALE_KEY, locale);
    this.storeRate();
  }

  /** The slider reports the end of an interaction. */
  changeRange(): void {
    this.storeRate();
  }

  /**
   * The slider's value changed: only the page's copy follows until the interaction ends. The range reports
   * its own programmatic changes the same way, so only a change by the user (`byUser`: the knob taken, or let
   * go) makes the position a chosen rate.
   */
  moved(event: Event, byUser = false): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'number') this.rate = value;
    if (byUser) this.rateMoved = this.rateChosen = true;
  }

  private storeRate(): void {
    if (!this.rateChosen) return;
    void this.storage.set(SPEECH_RATE_KEY, rateForSliderPosition(this.rate));
  }
}
