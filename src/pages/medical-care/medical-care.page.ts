import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { Patient } from '../../models/patient';
import { WithKey } from '../../platform/database/realtime-database';

/** A patient's care records; for now only its header. */
@Component({
  selector: 'page-medical-care',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
      <ion-title>Atendimentos</ion-title>
    </ion-toolbar>
  </ion-header>`,
})
export class MedicalCarePage {
  readonly patientParam = input<WithKey<Patient> | Patient>();
}
