import { Component } from '@angular/core';
import { ReactiveFormsModule, Validators } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonGrid,
  IonHeader,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { Digits } from '../../../models/patient';
import { TemperatureReading } from '../../../models/temperature-reading';
import { ReadingFieldComponent } from '../reading-modal/reading-field.component';
import { ReadingModal } from '../reading-modal/reading-modal';

export const TEMPERATURE_NOTE = 'Informe a temperatura com até duas casas decimais.';
export const TEMPERATURE_MISSING = 'detalhe: informe a temperatura.';
export const TEMPERATURE_WRONG = 'detalhe: informe a temperatura com até duas casas decimais.';

/** Temperature: `temperatures`, with at most two decimals. */
@Component({
  selector: 'page-temperature',
  templateUrl: './temperature.page.html',
  styleUrl: '../reading-modal/reading-modal.scss',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonGrid,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
    IonItemOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ReadingFieldComponent,
  ],
})
export class TemperaturePage extends ReadingModal<'temperatures'> {
  readonly listName = 'temperatures';
  readonly category = 'temperatura';
  readonly formNote = TEMPERATURE_NOTE;

  readonly formT = this.initForm();
  readonly form = this.formT;

  initForm() {
    return this.formBuilder.group({
      temperature: this.formBuilder.control<Digits | null>('', [Validators.required, Validators.pattern(/^\d+(\.\d{1,2})?$/)]),
    });
  }

  protected values(): Omit<TemperatureReading, 'datetime'> {
    return { temperature: this.formT.getRawValue().temperature ?? '' };
  }

  protected override refusal(): string {
    return this.formT.controls.temperature.hasError('required') ? TEMPERATURE_MISSING : TEMPERATURE_WRONG;
  }

  rowText(reading: TemperatureReading): string {
    return ` -  T: ${reading.temperature} (ºC)`;
  }
}
