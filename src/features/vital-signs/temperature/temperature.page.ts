/*
 * Supplies the temperature variant of the shared reading modal: a one-field form that limits
 * decimals, the texts that explain a refused value, and the text of a stored row.
 */
import { Component } from '@angular/core';
import { TemperatureReading } from '../../../models/temperature-reading';
import { NUMERIC_READING_IMPORTS } from '../reading-modal/reading-modal-shell.component';
import { ReadingModal, decimalNumber } from '../reading-modal/reading-modal';

export const TEMPERATURE_NOTE = 'Informe a temperatura com até duas casas decimais.';
export const TEMPERATURE_MISSING = 'detalhe: informe a temperatura.';
export const TEMPERATURE_WRONG = 'detalhe: informe a temperatura com até duas casas decimais.';

/** Temperature: `temperatures`, with at most two decimals after a comma or a point. */
@Component({
  selector: 'page-temperature',
  templateUrl: './temperature.page.html',
  imports: NUMERIC_READING_IMPORTS,
})
export class TemperaturePage extends ReadingModal<'temperatures'> {
  readonly listName = 'temperatures';
  readonly category = 'temperatura';
  readonly title = 'Temperatura';
  readonly formNote = TEMPERATURE_NOTE;

  readonly formT = this.initForm();
  /**
   * The same group under a second name, so it has to be initialised after `formT`.
   */
  readonly form = this.formT;

  initForm() {
    return this.formBuilder.group({ temperature: this.numericControl(decimalNumber(2)) });
  }

  protected override refusal(): string {
    // A `required` error wins and gives the missing text; anything else gets the format text, for
    // example 36,555 with its three decimals.
    return this.formT.controls.temperature.hasError('required') ? TEMPERATURE_MISSING : TEMPERATURE_WRONG;
  }

  rowText(reading: TemperatureReading): string {
    return ` -  T: ${reading.temperature} (°C)`;
  }
}
