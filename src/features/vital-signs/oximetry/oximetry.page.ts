/*
 * Takes one whole number and overrides how the base class turns the form into a reading, because
 * the control and the stored property have different names.
 */
import { Component } from '@angular/core';
import { OximetryReading } from '../../../models/oximetry-reading';
import { NUMERIC_READING_IMPORTS } from '../reading-modal/reading-modal-shell.component';
import { ReadingModal, readingNumber } from '../reading-modal/reading-modal';

/** Pulse oximetry: `SpO2s`; the field `SpO2` is stored as `oximetry`. */
@Component({
  selector: 'page-oximetry',
  templateUrl: './oximetry.page.html',
  imports: NUMERIC_READING_IMPORTS,
})
export class OximetryPage extends ReadingModal<'SpO2s'> {
  readonly listName = 'SpO2s';
  readonly category = 'oximetro';
  /** The title keeps its trailing blank. */
  readonly title = 'Oximetria de pulso ';

  readonly formO = this.initForm();
  readonly form = this.formO;

  initForm() {
    return this.formBuilder.group({ SpO2: this.numericControl() });
  }

  /**
   * Typed "97" gives oximetry 97, which save() joins to the opening time. The inherited version
   * would store it under SpO2, and rowText would find no oximetry to show.
   */
  protected override values(): Omit<OximetryReading, 'datetime'> {
    return { oximetry: readingNumber(this.formO.getRawValue().SpO2) };
  }

  rowText(reading: OximetryReading): string {
    return ` -  SpO₂: ${reading.oximetry}`;
  }
}
