import { Component, DestroyRef, OnInit, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonBackButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { MedicalCare } from '../../../models/medical-care';
import { WithKey } from '../../../platform/database/realtime-database';
import { RecordArrival } from '../../../components/record-arrival';
import { MedicalCareService, REMOVED_RECORD_MESSAGE, REMOVED_RECORD_TITLE } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import type { ReadingModalParams } from '../reading-modal/reading-modal';

/** The reading modals, by their registered names. */
export type ReadingModalName = 'bloodPressure' | 'respiratoryFrequency' | 'temperature' | 'glucose' | 'oximetry' | 'painScale';

/** After a modal closes, however it closed, the next one of the chain opens; the pain scale ends it. */
export const CHAIN: Readonly<Record<ReadingModalName, ReadingModalName | null>> = {
  bloodPressure: 'respiratoryFrequency',
  respiratoryFrequency: 'temperature',
  temperature: 'glucose',
  glucose: 'oximetry',
  oximetry: 'painScale',
  painScale: null,
};

export interface VitalSignCard {
  heading: string;
  line: string;
  picture: string;
  open: ReadingModalName;
}


/** In screen order, which is not the chain's: oximetry is the third card and the fifth step. */
export const CARDS: readonly VitalSignCard[] = [
  { heading: 'Pressão arterial', line: 'PA (mmHg)', picture: './assets/imgs/blood-pressure-gauge.svg', open: 'bloodPressure' },
  { heading: 'Frequência respiratória', line: 'FR (mpm)', picture: './assets/imgs/lungs-silhouette.svg', open: 'respiratoryFrequency' },
  { heading: 'Oximetria do pulso ', line: '(SpO₂)', picture: './assets/imgs/heart1.svg', open: 'oximetry' },
  { heading: 'Temperatura', line: 'T (°C)', picture: './assets/imgs/thermometer.svg', open: 'temperature' },
  { heading: 'Glicemia', line: '(mg/dL)', picture: './assets/imgs/blood-drop.svg', open: 'glucose' },
  { heading: 'Escala de dor', line: '', picture: './assets/imgs/pain.svg', open: 'painScale' },
];

/**
 * The vital-signs hub of a care record. It follows the record live (one read for its whole life) and offers a
 * card per kind of reading; a card opens its modal and, as each modal closes, the next of the chain opens with
 * the record as held then, so one tap walks through that reading and every later one. The hub stores nothing.
 *
 * A modal opens only once the record has arrived (it would otherwise store from an empty start). A card tapped
 * before that is kept: the loading indicator shows from the tap and the modal opens when the record comes. A
 * record never seen from the server, one made offline, comes only after the device has waited for the server
 * a moment, and a tap that did nothing meanwhile would look lost. A card does nothing while a chain runs, so
 * a double tap opens one modal.
 */
@Component({
  selector: 'page-vitalsigns',
  templateUrl: './vitalsigns.page.html',
  styleUrl: './vitalsigns.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonCard],
})
export class VitalSignsPage implements OnInit {
  readonly medicalCareService = inject(MedicalCareService);
  readonly navigator = inject(PageNavigator);
  private readonly message = inject(MessageProvider);
  private readonly destroyRef = inject(DestroyRef);

  /** Key of the care record whose readings the modals add. */
  readonly keyParam = input<string>();

  readonly cards = CARDS;

  key = '';
  /** The record as last delivered: undefined until the first delivery, null while it does not exist. */
  medicalCare: WithKey<MedicalCare> | null | undefined;

  /** Set from a card's tap until its chain has ended. */
  private chainRunning = false;
  private readonly record = new RecordArrival();

  ngOnInit(): void {
    this.key = this.keyParam() ?? '';
    this.medicalCareService
      .read(this.key)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((record) => {
        this.medicalCare = record;
        this.record.arrived();
      });
  }

  goBloodPressure(): Promise<void> {
    return this.walk('bloodPressure');
  }

  goRespiratoryFrequency(): Promise<void> {
    return this.walk('respiratoryFrequency');
  }

  goOxymetry(): Promise<void> {
    return this.walk('oximetry');
  }

  goTemperature(): Promise<void> {
    return this.walk('temperature');
  }

  goGlucose(): Promise<void> {
    return this.walk('glucose');
  }

  goPainScale(): Promise<void> {
    return this.walk('painScale');
  }

  /** Opens the modal and, after each close, the next one of the chain, until the pain scale has closed. */
  async walk(first: ReadingModalName): Promise<void> {
    if (this.chainRunning) return;
    this.chainRunning = true;
    try {
      if (this.medicalCare === undefined) await this.record.wait();
      if (this.record.gone || this.medicalCare === undefined) return;
      if (this.medicalCare === null) {
        this.message.showAlert(REMOVED_RECORD_TITLE, REMOVED_RECORD_MESSAGE);
        return;
      }
      for (let next: ReadingModalName | null = first; next && !this.record.gone; next = CHAIN[next]) {
        const params: ReadingModalParams = { keyParam: this.key, medicalCareParam: this.medicalCare };
        const modal = await this.navigator.present(next as 'bloodPressure', params);
        // The next modal comes in while this one leaves, rather than after its leave animation.
        await modal.onWillDismiss();
      }
    } finally {
      this.chainRunning = false;
    }
  }

}
