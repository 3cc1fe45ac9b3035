import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { Patient } from '../../models/patient';

/** Confirms that a patient was saved; the registration puts it in its own place on the stack. */
@Component({
  selector: 'page-conclusion',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle],
  template: `<ion-header>
    <ion-toolbar color="primary">
      <ion-buttons slot="start"><ion-back-button text=""></ion-back-button></ion-buttons>
      <ion-title class="ion-text-center">{{ patientParam()?.name }}</ion-title>
    </ion-toolbar>
  </ion-header>`,
})
export class ConclusionPage {
  readonly patientParam = input<Patient>();
}
