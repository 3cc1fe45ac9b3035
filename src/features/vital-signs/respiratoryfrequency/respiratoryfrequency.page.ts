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
import { RespiratoryFrequencyReading } from '../../../models/respiratory-frequency-reading';
import { ReadingFieldComponent } from '../reading-modal/reading-field.component';
import { ReadingModal } from '../reading-modal/reading-modal';

/** Respiratory frequency: `frs`. Its guidance phrases exist, but the bar offers no speaker. */
@Component({
  selector: 'page-respiratoryfrequency',
  templateUrl: './respiratoryfrequency.page.html',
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
export class RespiratoryFrequencyPage extends ReadingModal<'frs'> {
  readonly listName = 'frs';
  readonly category = 'bom';

  readonly formR = this.initForm();
  readonly form = this.formR;

  initForm() {
    return this.formBuilder.group({
      fr: this.formBuilder.control<Digits | null>('', [Validators.required, Validators.pattern('[0-9]*')]),
    });
  }

  protected values(): Omit<RespiratoryFrequencyReading, 'datetime'> {
    return { fr: this.formR.getRawValue().fr ?? '' };
  }

  rowText(reading: RespiratoryFrequencyReading): string {
    return ` -  FR: ${reading.fr} (mpm)`;
  }
}
