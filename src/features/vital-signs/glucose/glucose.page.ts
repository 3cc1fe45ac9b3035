/*
 * Supplies one required whole-number field, while the base class loads, saves and removes the
 * readings around it.
 */
import { Component } from '@angular/core';
import { GlucoseReading } from '../../../models/glucose-reading';
import { NUMERIC_READING_IMPORTS } from '../reading-modal/reading-modal-shell.component';
import { ReadingModal } from '../reading-modal/reading-modal';

/** Blood glucose: `glucoses`. */
@Component({
  selector: 'page-glucose',
  templateUrl: './glucose.page.html',
  imports: NUMERIC_READING_IMPORTS,
})
export class GlucosePage extends ReadingModal<'glucoses'> {
  readonly listName = 'glucoses';
  readonly category = 'glicemia';
  readonly title = 'Glicemia';

  readonly formG = this.initForm();
  readonly form = this.formG;

  initForm() {
    // The control's name becomes the stored key: "95" is saved as glucose 95, while "95,5" fails
    // the digits-only pattern.
    return this.formBuilder.group({ glucose: this.numericControl() });
  }

  rowText(reading: GlucoseReading): string {
    return ` -  Glicose: ${reading.glucose}`;
  }
}
