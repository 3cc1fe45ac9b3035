import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { Patient } from '../../models/patient';
import { WithKey } from '../../platform/database/realtime-database';

/** The care-record options hub; for now only its header. */
@Component({
  selector: 'page-options',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
      <ion-title>Atendimento</ion-title>
    </ion-toolbar>
  </ion-header>`,
})
export class OptionsPage {
  readonly patientParam = input<WithKey<Patient> | Patient>();
}
