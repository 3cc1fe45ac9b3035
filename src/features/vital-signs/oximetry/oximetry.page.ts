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
import { OximetryReading } from '../../../models/oximetry-reading';
import { Digits } from '../../../models/patient';
import { ReadingFieldComponent } from '../reading-modal/reading-field.component';
import { ReadingModal } from '../reading-modal/reading-modal';

/** Pulse oximetry: `SpO2s`; the field `SpO2` is stored as `oximetry`. */
@Component({
  selector: 'page-oximetry',
  templateUrl: './oximetry.page.html',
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
export class OximetryPage extends ReadingModal<'SpO2s'> {
  readonly listName = 'SpO2s';
  readonly category = 'oximetro';
  /** The title keeps its trailing blank. */
  readonly title = 'Oximetria de pulso ';


  readonly formO = this.initForm();
  readonly form = this.formO;

  initForm() {
    return this.formBuilder.group({
      SpO2: this.formBuilder.control<Digits | null>('', [Validators.required, Validators.pattern('[0-9]*')]),
    });
  }

  protected values(): Omit<OximetryReading, 'datetime'> {
    return { oximetry: this.formO.getRawValue().SpO2 ?? '' };
  }

  rowText(reading: OximetryReading): string {
    return ` -  Sp 0²: ${reading.oximetry}`;
  }
}
