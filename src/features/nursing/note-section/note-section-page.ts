import { DestroyRef, Directive, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DatePipe } from '@angular/common';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonModalToken,
  IonRow,
  IonTextarea,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { exit, mic } from 'ionicons/icons';
import { MedicalCare } from '../../../models/medical-care';
import { NoteSection } from '../../../models/note-section';
import { WithKey } from '../../../platform/database/realtime-database';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { Dictation } from '../../../components/dictation/dictation';

/** What the template of every free-text section modal uses. */
export const NOTE_SECTION_IMPORTS = [
  ReactiveFormsModule,
  DatePipe,
  IonHeader,
  IonToolbar,
  IonTitle,
  IonButtons,
  IonButton,
  IonIcon,
  IonContent,
  IonGrid,
  IonRow,
  IonCol,
  IonTextarea,
  IonFooter,
];

/** The note a stored section holds; undefined when the record has no such section. */
function storedNote(section: unknown): string | undefined {
  if (section === null || typeof section !== 'object') return undefined;
  const annotation: unknown = (section as { annotation?: unknown }).annotation;
  if (annotation === undefined || annotation === null) return '';
  return typeof annotation === 'string' ? annotation : String(annotation);
}

/**
 * A free-text section of a care record as a modal: it shows the stored note, lets the professional type or
 * dictate, and closes with the text as a `NoteSection` on "Registrar" (the page that opened it saves it) or
 * with nothing on its exit icon. It never writes the record itself.
 *
 * The stored note is put into the field when the record first arrives and again only when the note itself
 * changes, so a save of another section of the record leaves what is being typed alone. "Registrar" waits
 * for the record: handing back a note before the stored one is known could replace it unseen.
 */
@Directive()
export abstract class NoteSectionPage implements OnInit {
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  private readonly modalRef = inject(IonModalToken);
  private readonly medicalCareService = inject(MedicalCareService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly dictation = inject(Dictation);

  /** Key of the care record whose section this modal shows. */
  readonly keyParam = input<string>();

  abstract readonly title: string;
  abstract readonly placeholder: string;
  /** The page's section of the record, as stored. */
  protected abstract section(record: MedicalCare): unknown;

  /** When the modal was opened: shown, never handed back. */
  readonly opened = new Date();
  readonly data = this.opened.toString();

  /** The record as last delivered; undefined until the first delivery, null for a key that matches none. */
  medicalCare: WithKey<MedicalCare> | null | undefined;
  /** The stored note as last put into the field. */
  annotation = '';

  readonly form = new FormGroup({ annotation: new FormControl('', { nonNullable: true }) });

  private delivered = false;
  private lastStored: string | undefined;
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

  /** Whether the record has arrived, so that "Registrar" may hand the note back. */
  get loaded(): boolean {
    return this.delivered;
  }

  ngOnInit(): void {
    this.medicalCareService
      .read(this.keyParam())
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => this.deliver(record));
  }

  startListening(): void {
    this.dictation.startListening(this.form.controls.annotation, { language: 'pt-BR' });
  }

  listen(): Promise<void> {
    return this.dictation.listen();
  }

  stopListening(): Promise<void> {
    return this.dictation.stopListening();
  }

  /** "Registrar": the field's text, once the record has arrived; a second tap while closing does nothing. */
  async save(): Promise<void> {
    if (!this.delivered || this.closing) return;
    this.closing = true;
    const result: NoteSection = { annotation: this.form.getRawValue().annotation };
    if (!(await this.modalRef.dismiss(result))) this.closing = false;
  }

  /** Leaves without a result: the opener saves nothing. */
  async exit(): Promise<void> {
    await this.modalRef.dismiss();
  }

  private deliver(record: WithKey<MedicalCare> | null): void {
    const first = !this.delivered;
    this.delivered = true;
    this.medicalCare = record;
    const note = storedNote(record ? this.section(record) : undefined);
    const changed = note !== this.lastStored;
    this.lastStored = note;
    // Without the section there is nothing to show: the field keeps its text.
    if (note === undefined || (!first && !changed)) return;
    const control = this.form.controls.annotation;
    // Text written before the record arrived stays, after the stored note.
    const typed = first ? control.value : '';
    control.setValue(note !== '' && typed !== '' ? `${note} ${typed}` : note + typed, { emitEvent: false });
    this.annotation = note;
  }
}
