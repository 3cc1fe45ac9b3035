import { Directive } from '@angular/core';
import { FormControl, FormGroup } from '@angular/forms';
import { IonCol, IonGrid, IonRow } from '@ionic/angular/standalone';
import { DictationField } from '../dictation/dictation';
import { MedicalCare } from '../../models/medical-care';
import { NoteSection } from '../../models/note-section';
import { WithKey } from '../../platform/database/realtime-database';
import { LiveRecordNoteModal, NOTE_MODAL_FRAME } from './note-modal';

/** What note-section.page.html uses, the template of every free-text note modal. */
export const NOTE_SECTION_IMPORTS = [...NOTE_MODAL_FRAME, IonGrid, IonRow, IonCol];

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
 * with nothing on its exit icon, which asks first when the text is no longer the stored note. It never
 * writes the record itself.
 */
@Directive()
export abstract class NoteSectionPage extends LiveRecordNoteModal<string> {
  abstract readonly title: string;
  abstract readonly placeholder: string;
  /** The text area's height in rows; unset, its style sizes it. */
  readonly rows: number | null = null;
  /** A placeholder for assistive technology only; these pages show theirs instead. */
  readonly ariaPlaceholder: string | null = null;
  /** The page's section of the record, as stored. */
  protected abstract section(record: MedicalCare): unknown;

  /** The stored note as last put into the field. */
  annotation = '';

  readonly form = new FormGroup({ annotation: new FormControl('', { nonNullable: true }) });

  /** "Registrar": the field's text, once the record has arrived. */
  async save(): Promise<void> {
    if (!this.loaded) return;
    const result: NoteSection = { annotation: this.form.getRawValue().annotation };
    await this.closeWith(result);
  }

  protected noteField(): DictationField {
    return this.form.controls.annotation;
  }

  protected override hasChanges(): boolean {
    return this.form.controls.annotation.value !== this.annotation;
  }

  protected storedSection(record: WithKey<MedicalCare> | null): string | undefined {
    return storedNote(record ? this.section(record) : undefined);
  }

  protected fill(note: string, first: boolean): void {
    const control = this.form.controls.annotation;
    // Text written before the record arrived stays, after the stored note.
    const typed = first ? control.value : '';
    control.setValue(note !== '' && typed !== '' ? `${note} ${typed}` : note + typed, { emitEvent: false });
    this.annotation = note;
  }
}
