import { Component } from '@angular/core';
import { MedicalCare } from '../../../models/medical-care';
import { Dictation } from '../../../components/dictation/dictation';
import { NOTE_SECTION_IMPORTS, NoteSectionPage } from '../../../components/note-section/note-section-page';

/** The reason for the request (`request`), for every profile. */
@Component({
  selector: 'page-request',
  templateUrl: '../../../components/note-section/note-section.page.html',
  styleUrl: '../../../components/note-section/note-section.page.scss',
  imports: NOTE_SECTION_IMPORTS,
  providers: [Dictation],
})
export class RequestPage extends NoteSectionPage {
  readonly title = 'Motivo da solicitação';
  readonly placeholder = 'Informe o motivo da solicitação...';

  protected section(record: MedicalCare): unknown {
    return record.request;
  }
}
