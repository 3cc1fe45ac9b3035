/*
 * Plugs the prescription of a medical care record into the shared note-section page. It gives the
 * base class two texts and the field to read; template and styles are the shared ones, so a change
 * there shows here too.
 */
import { Component } from '@angular/core';
import { MedicalCare } from '../../../models/medical-care';
import { Dictation } from '../../../components/dictation/dictation';
import { NOTE_SECTION_IMPORTS, NoteSectionPage } from '../../../components/note-section/note-section-page';

/** The prescription (`prescription`); registered, opened by no page. */
@Component({
  selector: 'page-prescription',
  templateUrl: '../../../components/note-section/note-section.page.html',
  styleUrl: '../../../components/note-section/note-section.page.scss',
  imports: NOTE_SECTION_IMPORTS,
  providers: [Dictation],
})
export class PrescriptionPage extends NoteSectionPage {
  readonly title = 'Prescrição';
  readonly placeholder = 'Informe a prescrição...';

  /**
   * No check or default is applied: a record without a prescription gives undefined.
   */
  protected section(record: MedicalCare): unknown {
    return record.prescription;
  }
}
