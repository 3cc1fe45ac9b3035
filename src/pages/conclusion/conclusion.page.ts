import { CUSTOM_ELEMENTS_SCHEMA, Component, input } from '@angular/core';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { Patient } from '../../models/patient';
import { defineIonicElements } from '../ionic-elements';

defineIonicElements(defineIonBackButton, defineIonButtons, defineIonHeader, defineIonTitle, defineIonToolbar);

/** Confirms that a patient was saved; the registration puts it in its own place on the stack. */
@Component({
  selector: 'page-conclusion',
  imports: [],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
