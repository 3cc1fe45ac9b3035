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
import { GlucoseReading } from '../../../models/glucose-reading';
import { Digits } from '../../../models/patient';
import { ReadingFieldComponent } from '../reading-modal/reading-field.component';
import { ReadingModal } from '../reading-modal/reading-modal';

/** Blood glucose: `glucoses`. */
@Component({
  selector: 'page-glucose',
  templateUrl: './glucose.page.html',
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
export class GlucosePage extends ReadingModal<'glucoses'> {
  readonly listName = 'glucoses';
  readonly category = 'glicemia';

  readonly formG = this.initForm();
  readonly form = this.formG;

  initForm() {
    return this.formBuilder.group({
      glucose: this.formBuilder.control<Digits | null>('', [Validators.required, Validators.pattern('[0-9]*')]),
    });
  }

  protected values(): Omit<GlucoseReading, 'datetime'> {
    return { glucose: this.formG.getRawValue().glucose ?? '' };
  }

  rowText(reading: GlucoseReading): string {
    return ` -  Glicose: ${reading.glucose}`;
  }
}
