/*
 * Configures the inherited checklist for nursing interventions. As with the diagnoses page, the
 * class only supplies values to `CareChecklistPage`, and the two pages share one template file.
 */
import { Component, inject } from '@angular/core';
import { IonButton, IonButtons, IonCheckbox, IonContent, IonFooter, IonHeader, IonIcon, IonItem, IonList, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { PrescriptionOptionsService } from '../../../providers/prescription-options.service';
import { CareChecklistPage } from '../care-checklist/care-checklist';

/** The nursing-intervention checklist of a care record. */
@Component({
  selector: 'page-interventions',
  templateUrl: '../care-checklist/care-checklist.html',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, IonList, IonItem, IonCheckbox, IonFooter],
})
export class InterventionsPage extends CareChecklistPage {
  readonly title = 'Intervenções de enfermagem';
  readonly optionService = inject(PrescriptionOptionsService);
  /**
   * Singular, unlike `diagnostics` on the sibling page; the heading's plural is not the section
   * name.
   */
  protected readonly section = 'intervention';
}
