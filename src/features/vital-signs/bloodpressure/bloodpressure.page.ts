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
import { BloodPressureReading } from '../../../models/blood-pressure-reading';
import { Digits } from '../../../models/patient';
import { ReadingFieldComponent } from '../reading-modal/reading-field.component';
import { ReadingModal } from '../reading-modal/reading-modal';

/** Blood pressure with heart rate: `bloodpressures`. */
@Component({
  selector: 'page-bloodpressure',
  templateUrl: './bloodpressure.page.html',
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
export class BloodPressurePage extends ReadingModal<'bloodpressures'> {
  readonly listName = 'bloodpressures';
  readonly category = 'pressao';

  readonly formB = this.initForm();
  readonly form = this.formB;

  initForm() {
    const digits = [Validators.required, Validators.pattern('[0-9]*')];
    return this.formBuilder.group({
      sys: this.formBuilder.control<Digits | null>('', digits),
      dia: this.formBuilder.control<Digits | null>('', digits),
      fc: this.formBuilder.control<Digits | null>('', digits),
    });
  }

  protected values(): Omit<BloodPressureReading, 'datetime'> {
    const { sys, dia, fc } = this.formB.getRawValue();
    return { sys: sys ?? '', dia: dia ?? '', fc: fc ?? '' };
  }

  rowText(reading: BloodPressureReading): string {
    return ` -  PA: ${reading.sys} x ${reading.dia} - FC: ${reading.fc}`;
  }
}
