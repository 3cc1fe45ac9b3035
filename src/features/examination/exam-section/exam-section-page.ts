import { Directive, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonModalToken, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { exit } from 'ionicons/icons';
import { MedicalCare } from '../../../models/medical-care';

/** What the frame of every section page's template uses: the header with its exit icon, the content, "Registrar". */
export const EXAM_PAGE_FRAME = [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonFooter];

/**
 * What every examination section page shares: it is presented by the hub with the care record as the hub
 * last received it, hands its section back on "Registrar" and nothing on its exit icon. It never writes the
 * record itself.
 */
@Directive()
export abstract class ExamSectionPage<R> {
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  private readonly modalRef = inject(IonModalToken);
  /** The care record as the examination hub last received it. */
  readonly medicalCareParam = input<MedicalCare | null>();

  constructor() {
    addIcons({ exit });
  }

  /** Leaves without a result: the hub stores nothing. */
  exit(): Promise<boolean> {
    return this.modalRef.dismiss(undefined, 'cancel');
  }

  protected handBack(result: R): Promise<boolean> {
    return this.modalRef.dismiss(result);
  }
}
