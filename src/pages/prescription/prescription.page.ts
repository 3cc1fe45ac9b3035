import { Component } from '@angular/core';
import { MedicalCare } from '../../models/medical-care';
import { Dictation } from '../dictation';
import { NOTE_SECTION_IMPORTS, NoteSectionPage } from '../request/note-section-page';

/** The prescription (`prescription`); registered, opened by no page. */
@Component({
  selector: 'page-prescription',
  templateUrl: '../request/note-section.page.html',
  styleUrl: '../request/note-section.page.scss',
  imports: NOTE_SECTION_IMPORTS,
  providers: [Dictation],
})
export class PrescriptionPage extends NoteSectionPage {
  readonly title = 'Prescrição';
  readonly placeholder = 'Informe a prescrição...';

  protected section(record: MedicalCare): unknown {
    return record.prescription;
  }
}
