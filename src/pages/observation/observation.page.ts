import { Component } from '@angular/core';
import { MedicalCare } from '../../models/medical-care';
import { Dictation } from '../dictation';
import { NOTE_SECTION_IMPORTS, NoteSectionPage } from '../request/note-section-page';

/** The observations (`observation`), for nursing technicians. */
@Component({
  selector: 'page-observation',
  templateUrl: '../request/note-section.page.html',
  styleUrl: '../request/note-section.page.scss',
  imports: NOTE_SECTION_IMPORTS,
  providers: [Dictation],
})
export class ObservationPage extends NoteSectionPage {
  readonly title = 'Observações';
  readonly placeholder = 'Informe a observação...';

  protected section(record: MedicalCare): unknown {
    return record.observation;
  }
}
