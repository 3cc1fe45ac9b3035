/*
 * Binds the shared free-text modal to the diagnosis section of a care record. The subclass gives
 * only the wording and the section to read; the field, the dictation and the closing come with
 * `NoteSectionPage` and its template.
 */
import { Component } from '@angular/core';
import { MedicalCare } from '../../../models/medical-care';
import { Dictation } from '../../../components/dictation/dictation';
import { NOTE_SECTION_IMPORTS, NoteSectionPage } from '../../../components/note-section/note-section-page';

/** The free text of the stored diagnosis section (`diagnostics`); registered, opened by no page. */
@Component({
  selector: 'page-diagnostics',
  templateUrl: '../../../components/note-section/note-section.page.html',
  styleUrl: '../../../components/note-section/note-section.page.scss',
  imports: NOTE_SECTION_IMPORTS,
  providers: [Dictation],
})
export class DiagnosticsPage extends NoteSectionPage {
  readonly title = 'Diagnóstico';
  readonly placeholder = 'Informe o diagnóstico...';

  protected section(record: MedicalCare): unknown {
    // Handed over as stored, and undefined when the record has no diagnosis.
    return record.diagnostics;
  }
}
