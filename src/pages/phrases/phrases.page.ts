import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineIonicElements } from '../ionic-elements';

defineIonicElements(defineIonBackButton, defineIonButtons, defineIonHeader, defineIonMenuButton, defineIonTitle, defineIonToolbar);

@Component({
  selector: 'page-phrases',
  imports: [],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-header>
    <ion-toolbar>
      <ion-buttons slot="start"><ion-back-button></ion-back-button><ion-menu-button></ion-menu-button></ion-buttons>
      <ion-title>Frases</ion-title>
    </ion-toolbar>
  </ion-header>`,
})
export class PhrasesPage {}
