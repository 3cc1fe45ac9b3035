/*
 * Draws a static screen: a menu button and title in one toolbar, a second toolbar without content,
 * and an empty content area.
 */
import { Component } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonButtons, IonContent, IonHeader, IonMenuButton, IonTitle, IonToolbar } from '@ionic/angular/standalone';

/** The main complaint; nothing opens it yet, and its search has no field. */
@Component({
  selector: 'page-maincomplaint',
  imports: [IonHeader, IonToolbar, IonButtons, IonMenuButton, IonTitle, IonContent],
  template: `<ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title>Queixa principal:</ion-title>
      </ion-toolbar>
      <ion-toolbar></ion-toolbar>
    </ion-header>
    <ion-content></ion-content>`,
})
export class MainComplaintPage {
  /**
   * Non-nullable, so a reset returns it to the empty string rather than to null.
   */
  readonly search = new FormControl('', { nonNullable: true });
}
