import { Component, input } from '@angular/core';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The patient's refusal term of a care record; for now only its header. */
@Component({
  selector: 'page-refusal',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent],
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons>
        <ion-title>Recusa ao atendimento</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>`,
})
export class RefusalPage {
  /** Key of the care record whose section this page fills. */
  readonly keyParam = input<string>();
  /** The patient's name, written into the term. */
  readonly nameParam = input<string>();
}
