import { DatePipe } from '@angular/common';
import { ChangeDetectorRef, DestroyRef, Directive, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonFooter,
  IonHeader,
  IonIcon,
  IonModalToken,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { exit, mic } from 'ionicons/icons';
import { Dictation, DictationField } from '../dictation/dictation';
import { MedicalCare } from '../../models/medical-care';
import { WithKey } from '../../platform/database/realtime-database';
import { MedicalCareService } from '../../providers/medical-care.service';
import { MessageProvider } from '../../providers/message.provider';

/** What the template of every note modal uses for its frame: the bar with the exit icon, the form with its text area, "Registrar". */
export const NOTE_MODAL_FRAME = [
  ReactiveFormsModule,
  DatePipe,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonTextarea,
  IonFooter,
];

/** Notes are always dictated in Portuguese, whatever language the questions are spoken in. */
export const NOTE_LANGUAGE = 'pt-BR';

/**
 * A modal holding a note that is typed or dictated in Portuguese (the page provides `Dictation`), showing
 * when it was opened, and closed by "Registrar" with its result once: a second tap while closing does
 * nothing. Its exit icon closes it with nothing unless the page says otherwise; when something was entered
 * since the modal opened, it asks first ("Descartar as alterações?"), so that one tap never loses it.
 */
@Directive()
export abstract class NoteModal {
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  private readonly modalRef = inject(IonModalToken);
  private readonly dictation = inject(Dictation);
  private readonly message = inject(MessageProvider);

  /** When the modal was opened: shown, never handed back. */
  readonly opened = new Date();
  readonly data = this.opened.toString();

  private closing = false;

  constructor() {
    addIcons({ exit, mic });
  }

  get isRecording(): boolean {
    return this.dictation.isRecording;
  }

  get language(): string {
    return this.dictation.language;
  }

  /** "Registrar". */
  abstract save(): Promise<void>;

  /** Leaves without a result: the opener stores nothing. Asks first when that would lose what was entered. */
  async exit(): Promise<void> {
    if (this.closing) return;
    if (this.hasChanges()) {
      this.message.confirmDiscard(() => void this.modalRef.dismiss());
      return;
    }
    await this.modalRef.dismiss();
  }

  /** The microphone: the words go into the note after the text it holds. */
  startListening(): void {
    this.dictation.startListening(this.noteField(), { language: NOTE_LANGUAGE });
  }

  listen(): Promise<void> {
    return this.dictation.listen();
  }

  stopListening(): Promise<void> {
    return this.dictation.stopListening();
  }

  /** The field dictation writes into, taken at each start of the microphone. */
  protected abstract noteField(): DictationField;

  /**
   * Whether something was typed, dictated or chosen since the modal opened (or since the stored section
   * last filled it), which leaving by the exit icon would lose.
   */
  protected hasChanges(): boolean {
    return false;
  }

  /** Whether a result is already on its way out. */
  protected get isClosing(): boolean {
    return this.closing;
  }

  /** Closes with the result, unless closing already; should the modal stay open, a later tap tries again. */
  protected async closeWith(result: unknown): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    if (!(await this.modalRef.dismiss(result))) this.closing = false;
  }
}

/**
 * A note modal over a care record held live, opened with the record's key. The stored section is put into
 * the form when the record first arrives and again only when the section itself changes, so a save of
 * another section of the record leaves what is being entered alone. "Registrar" waits for the record:
 * handing back a section before the stored one is known could replace it unseen.
 */
@Directive()
export abstract class LiveRecordNoteModal<S> extends NoteModal implements OnInit {
  private readonly medicalCareService = inject(MedicalCareService);
  protected readonly destroyRef = inject(DestroyRef);

  /** Key of the care record whose section this modal shows. */
  readonly keyParam = input<string>();

  /** The record as last delivered; undefined until the first delivery, null for a key that matches none. */
  medicalCare: WithKey<MedicalCare> | null | undefined;

  private readonly changes = inject(ChangeDetectorRef);
  private delivered = false;
  /** The stored section as last delivered, as text, to tell its own changes from other sections'. */
  private lastStored: string | undefined;

  /** Whether the record has arrived, so that "Registrar" may hand the section back. */
  get loaded(): boolean {
    return this.delivered;
  }

  ngOnInit(): void {
    this.medicalCareService
      .read(this.keyParam())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => {
        this.deliver(record);
        this.changes.markForCheck();
      });
  }

  /** The modal's section of a delivered record, as the form takes it; undefined when the record has none. */
  protected abstract storedSection(record: WithKey<MedicalCare> | null): S | undefined;

  /**
   * Puts the stored section into the form. `first` on the record's first delivery: what was entered
   * before it arrived is then kept, after the stored values.
   */
  protected abstract fill(stored: S, first: boolean): void;

  private deliver(record: WithKey<MedicalCare> | null): void {
    const first = !this.delivered;
    this.delivered = true;
    this.medicalCare = record;
    const stored = this.storedSection(record);
    const signature = stored === undefined ? undefined : JSON.stringify(stored);
    const changed = signature !== this.lastStored;
    this.lastStored = signature;
    // Without the section there is nothing to show: the form keeps what it holds.
    if (stored === undefined || (!first && !changed)) return;
    this.fill(stored, first);
  }
}
