/*
 * Presents one checklist section of the physical examination through the shared exam form
 * template. The class supplies the title and its wrapping, while the section name and the list of
 * findings go to the base class through the constructor.
 */
import { Component } from '@angular/core';
import { HIGH_AIRWAY_FINDINGS, HighAirwayExam } from '../../../models/high-airway-exam';
import { ChecklistSectionPage } from '../exam-section/checklist-section-page';
import { EXAM_FORM_IMPORTS } from '../exam-section/exam-form-page';

/** The airway and cervical-spine findings of a care record, a checklist of twelve rows. */
@Component({
  selector: 'page-highairway',
  templateUrl: '../exam-section/exam-form.page.html',
  styleUrl: './highairway.page.scss',
  imports: EXAM_FORM_IMPORTS,
})
export class HighAirwayPage extends ChecklistSectionPage<keyof HighAirwayExam> {
  readonly title = 'Trato respiratório e coluna cervical';
  override readonly wrapTitle = true;

  constructor() {
    super('highairway', HIGH_AIRWAY_FINDINGS);
  }
}
