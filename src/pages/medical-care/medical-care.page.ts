import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Patient } from '../../models/patient';
import { WithKey } from '../../platform/database/realtime-database';
import { defineIonicElements } from '../ionic-elements';

defineIonicElements(defineIonBackButton, defineIonButtons, defineIonHeader, defineIonTitle, defineIonToolbar);

/** A patient's care records; for now only its header. */
@Component({
  selector: 'page-medical-care',
  imports: [],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
