import { Component, OnInit, input } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { Dictation, DictationField } from '../../../components/dictation/dictation';
import { NoteModal } from '../../../components/note-section/note-modal';
import { NOTE_SECTION_IMPORTS } from '../../../components/note-section/note-section-page';

/** What the note modal hands back: the text of the text area, null when it never held any. */
export interface AnamnesisNote {
  annotation: string | null;
}

/**
 * The note as dictation writes it. Android's recogniser puts a blank before its words; into a note that
 * holds nothing but dictated words the note starts with the words themselves.
 */
function dictatedNote(control: FormControl<string | null>): DictationField {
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
  templateUrl: '../../../components/note-section/note-section.page.html',
  styleUrl: './annotation.page.scss',
  providers: [Dictation],
  imports: NOTE_SECTION_IMPORTS,
})
export class AnnotationPage extends NoteModal implements OnInit {
  /** The section's note, or null when it has none. */
  readonly param = input<string | null>();

  readonly title = 'Anotação';
  readonly placeholder = undefined;
  readonly rows = 5;
  readonly ariaPlaceholder = 'Escreva suas anotações...';

  /** The note received. */
  annotation: string | null = null;
  formAn = new FormGroup({ annotation: new FormControl<string | null>(null) });

  /** The form as the shared note template binds it. */
  get form(): FormGroup<{ annotation: FormControl<string | null> }> {
    return this.formAn;
  }

  ngOnInit(): void {
    this.initForm();
  }

  initForm(): void {
    const received = this.param();
    if (received !== undefined && received !== null) this.annotation = received;
    this.formAn = new FormGroup({ annotation: new FormControl<string | null>(this.annotation) });
  }

  /** "Registrar": the text as it stands. */
  save(): Promise<void> {
    return this.closeWith({ annotation: this.formAn.controls.annotation.value } satisfies AnamnesisNote);
  }

  /** Leaving by the exit icon hands the text back too: the edits become the section's note. */
  override exit(): Promise<void> {
    return this.save();
  }

  protected noteField(): DictationField {
    return dictatedNote(this.formAn.controls.annotation);
  }
}
