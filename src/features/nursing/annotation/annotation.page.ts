import { DatePipe } from '@angular/common';
import { Component, OnInit, inject, input } from '@angular/core';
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
import { Dictation, DictationField } from '../../../components/dictation/dictation';

/** What the note modal hands back: the text of the text area, null when it never held any. */
export interface AnamnesisNote {
  annotation: string | null;
}

/** The note always listens in Portuguese, whatever language the questions are spoken in. */
export const NOTE_LANGUAGE = 'pt-BR';

/**
 * The note as dictation writes it. Android's recogniser puts a blank before its words; into a note that
 * holds nothing but dictated words the note starts with the words themselves.
 */
function noteField(control: FormControl<string | null>): DictationField {
  let raw: string | undefined;
  let shown: string | undefined;
  return {
    get value() {
      return raw !== undefined && control.value === shown ? raw : control.value;
    },
    setValue(value, options) {
      const current = control.value ?? '';
      const onlyDictated = current === '' || current === shown;
      raw = value;
      shown = onlyDictated && value.startsWith(' ') ? value.slice(1) : value;
      control.setValue(shown, options);
    },
  };
}

/**
 * The note of one anamnesis section, as a modal: typed or dictated in Portuguese, handed back by
 * "Registrar" and by the exit icon alike (the anamnesis keeps it until its next save). Only the platform's
 * back action closes it without a result. Dictated words go after the text the note held when the
 * recognition started, so nothing typed before is lost.
 */
@Component({
  selector: 'page-annotation',
  templateUrl: './annotation.page.html',
  styleUrl: './annotation.page.scss',
  providers: [Dictation],
  imports: [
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
  ],
})
export class AnnotationPage implements OnInit {
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  private readonly modalRef = inject(IonModalToken);
  private readonly dictation = inject(Dictation);

  /** The section's note, or null when it has none. */
  readonly param = input<string | null>();

  /** When the modal was opened: shown, never stored. */
  readonly opened = new Date();
  readonly data = this.opened.toString();

  /** The note received. */
  annotation: string | null = null;
  formAn = new FormGroup({ annotation: new FormControl<string | null>(null) });

  private closing = false;

  constructor() {
    addIcons({ exit, mic });
  }

  get isRecording(): boolean {
    return this.dictation.isRecording;
  }

  ngOnInit(): void {
    this.initForm();
  }

  initForm(): void {
    const received = this.param();
    if (received !== undefined && received !== null) this.annotation = received;
    this.formAn = new FormGroup({ annotation: new FormControl<string | null>(this.annotation) });
  }

  /** "Registrar": the text as it stands; a second tap while closing does nothing. */
  async save(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    const result: AnamnesisNote = { annotation: this.formAn.controls.annotation.value };
    if (!(await this.modalRef.dismiss(result))) this.closing = false;
  }

  /** Leaving by the exit icon hands the text back too: the edits become the section's note. */
  exit(): Promise<void> {
    return this.save();
  }

  startListening(): void {
    this.dictation.startListening(noteField(this.formAn.controls.annotation), { language: NOTE_LANGUAGE });
  }

  listen(): Promise<void> {
    return this.dictation.listen();
  }

  stopListening(): Promise<void> {
    return this.dictation.stopListening();
  }
}
