/*
 * Supplies the respiratory-frequency variant of the shared reading modal: a form with one numeric
 * control and the text of a stored row.
 */
import { Component } from '@angular/core';
import { RespiratoryFrequencyReading } from '../../../models/respiratory-frequency-reading';
import { NUMERIC_READING_IMPORTS } from '../reading-modal/reading-modal-shell.component';
import { ReadingModal } from '../reading-modal/reading-modal';

/** Respiratory frequency: `frs`. Its guidance phrases exist, but the bar offers no speaker. */
@Component({
  selector: 'page-respiratoryfrequency',
  templateUrl: './respiratoryfrequency.page.html',
  imports: NUMERIC_READING_IMPORTS,
})
export class RespiratoryFrequencyPage extends ReadingModal<'frs'> {
  readonly listName = 'frs';
  readonly category = 'bom';
  readonly title = 'Frequência respiratória';
  override readonly guidance = false;

  /**
   * Field initialisers run after the base class has been constructed, so the inherited
   * `formBuilder` is ready; `form` must stay below, as it aliases this same group.
   */
  readonly formR = this.initForm();
  readonly form = this.formR;

  initForm() {
    return this.formBuilder.group({ fr: this.numericControl() });
  }

  rowText(reading: RespiratoryFrequencyReading): string {
    return ` -  FR: ${reading.fr} (mpm)`;
  }
}
