/*
 * Asks for three whole numbers and leaves loading, saving and closing to the base class, which
 * stores each value under its control's name.
 */
import { Component } from '@angular/core';
import { BloodPressureReading } from '../../../models/blood-pressure-reading';
import { NUMERIC_READING_IMPORTS } from '../reading-modal/reading-modal-shell.component';
import { ReadingModal } from '../reading-modal/reading-modal';

/** Blood pressure with heart rate: `bloodpressures`. */
@Component({
  selector: 'page-bloodpressure',
  templateUrl: './bloodpressure.page.html',
  imports: NUMERIC_READING_IMPORTS,
})
export class BloodPressurePage extends ReadingModal<'bloodpressures'> {
  readonly listName = 'bloodpressures';
  readonly category = 'pressao';
  readonly title = 'Pressão arterial';

  /**
   * Base class fields are set first, so formBuilder is ready here; form below is the same group.
   */
  readonly formB = this.initForm();
  readonly form = this.formB;

  initForm() {
    return this.formBuilder.group({
      sys: this.numericControl(),
      dia: this.numericControl(),
      fc: this.numericControl(),
    });
  }

  rowText(reading: BloodPressureReading): string {
    // Readings of 120, 80 and 72 give " -  PA: 120 x 80 - FC: 72".
    return ` -  PA: ${reading.sys} x ${reading.dia} - FC: ${reading.fc}`;
  }
}
