/*
 * Binds the shared note page to the `annotation` part of a care record, setting only the texts and
 * the field to read; `Dictation` is provided by the component itself, so each opened page has its
 * own instance.
 */
import { Component } from '@angular/core';
import { MedicalCare } from '../../../models/medical-care';
import { Dictation } from '../../../components/dictation/dictation';
import { NOTE_SECTION_IMPORTS, NoteSectionPage } from '../../../components/note-section/note-section-page';

/** The nursing annotations (`annotation`), for nursing technicians. */
@Component({
  selector: 'page-annoationnurse',
  templateUrl: '../../../components/note-section/note-section.page.html',
  styleUrl: '../../../components/note-section/note-section.page.scss',
  imports: NOTE_SECTION_IMPORTS,
  providers: [Dictation],
})
export class AnnotationNursePage extends NoteSectionPage {
  readonly title = 'Anotações de enfermagem';
  readonly placeholder = 'Informe as anotações de enfermagem...';

  /**
   * Returned as stored, undefined when the record has no annotation.
   */
  protected section(record: MedicalCare): unknown {
    return record.annotation;
  }
}
