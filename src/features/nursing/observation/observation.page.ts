/*
 * Plugs the observation of a medical care record into the shared note-section page: it supplies
 * the title, the placeholder and the field to read, and takes template, styles and the rest from
 * the base class.
 */
import { Component } from '@angular/core';
import { MedicalCare } from '../../../models/medical-care';
import { Dictation } from '../../../components/dictation/dictation';
import { NOTE_SECTION_IMPORTS, NoteSectionPage } from '../../../components/note-section/note-section-page';

/** The observations (`observation`), for nursing technicians. */
@Component({
  selector: 'page-observation',
  templateUrl: '../../../components/note-section/note-section.page.html',
  styleUrl: '../../../components/note-section/note-section.page.scss',
  imports: NOTE_SECTION_IMPORTS,
  providers: [Dictation],
})
export class ObservationPage extends NoteSectionPage {
  readonly title = 'Observações';
  readonly placeholder = 'Informe a observação...';

  /**
   * Hands the field over as read, so an absent observation comes out as undefined.
   */
  protected section(record: MedicalCare): unknown {
    return record.observation;
  }
}
