import { Component, inject, input } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModalToken, IonTitle, IonToolbar } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';

/** The nursing annotation of a care record; for now only its header and exit. */
@Component({
  selector: 'page-annoationnurse',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `<ion-header>
      <ion-toolbar>
        <ion-title>Anotações de enfermagem</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Sair" (click)="sair()"><ion-icon slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content></ion-content>`,
})
export class AnnotationNursePage {
  // Not named "modal": Ionic reserves that property on a component it presents as a modal.
  private readonly modalRef = inject(IonModalToken);
  /** Key of the care record whose section this modal shows. */
  readonly keyParam = input<string>();

  constructor() {
    addIcons({ close });
  }

  /** Leaves without a result: the opener saves nothing. */
  sair(): Promise<boolean> {
    return this.modalRef.dismiss();
  }
}
