import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { Patient } from '../../models/patient';
import { WithKey } from '../../platform/database/realtime-database';

/** What the patient list hands to the summary. */
export interface IdentificationParams {
  patientParam: WithKey<Patient>;
}

/** The patient summary; for now only its header. */
@Component({
  selector: 'page-identification',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonMenuButton, IonTitle],
  template: `<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
      <ion-title>{{ patientParam()?.name ?? '' }}</ion-title>
    </ion-toolbar>
  </ion-header>`,
})
export class IdentificationPage {
  readonly patientParam = input<WithKey<Patient>>();
}
