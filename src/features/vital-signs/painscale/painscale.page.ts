import { Component } from '@angular/core';
import { ReactiveFormsModule, Validators } from '@angular/forms';
import { IonRange } from '@ionic/angular/standalone';
import { PainScaleReading } from '../../../models/pain-scale-reading';
import { ReadingModalShellComponent } from '../reading-modal/reading-modal-shell.component';
import { ReadingModal } from '../reading-modal/reading-modal';

export const PAIN_PROMPT = 'Escolha a expressão que melhor descreve a intensidade da dor';
export const PAIN_MISSING = 'detalhe: escolha na escala a intensidade da dor.';

/** The eleven faces of the scale, from no pain (0) to the worst (10). */
export const PAIN_FACES = Array.from({ length: 11 }, (_, index) => `./assets/imgs/${index + 1}.svg`);

/**
 * Pain on a scale of 0 to 10: `painscales`. The slider starts without a value, so "Registrar" refuses until it
 * has been moved; from then on every position, 0 included, is a value.
 */
@Component({
  selector: 'page-painscale',
  templateUrl: './painscale.page.html',
  styleUrl: './painscale.page.scss',
  imports: [ReactiveFormsModule, IonRange, ReadingModalShellComponent],
})
export class PainScalePage extends ReadingModal<'painscales'> {
  readonly listName = 'painscales';
  readonly category = 'dor';
  readonly title = 'Escala de dor';
  readonly prompt = PAIN_PROMPT;
  readonly faces = PAIN_FACES;

  readonly formpS = this.initForm();
  readonly form = this.formpS;

  initForm() {
    return this.formBuilder.group({
      pain: this.formBuilder.control<number | '' | null>('', Validators.required),
    });
  }

  /** The value the slider stands at, shown beside the faces while it moves; nothing until it is first moved. */
  chosenPain(): string {
    const pain = this.formpS.controls.pain.value;
    return pain === '' || pain === null ? '' : String(pain);
  }

  protected override values(): Omit<PainScaleReading, 'datetime'> {
    return { pain: Number(this.formpS.getRawValue().pain) };
  }

  protected override refusal(): string {
    return PAIN_MISSING;
  }

  rowText(reading: PainScaleReading): string {
    return ` -  Dor: ${reading.pain}`;
  }
}
