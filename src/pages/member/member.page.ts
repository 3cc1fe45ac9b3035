import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonFab,
  IonFabButton,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonMenuButton,
  IonNav,
  IonSearchbar,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { PageNavigator } from '../page-navigator.service';

/**
 * "Membros": registered among the pages but opened by nothing. Its search field, its round toolbar button
 * and its one row carry no action.
 */
@Component({
  selector: 'page-member',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonSearchbar,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonFab,
    IonFabButton,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button></ion-back-button>
          <ion-menu-button></ion-menu-button>
        </ion-buttons>
        <ion-title>Membros</ion-title>
      </ion-toolbar>
      <ion-toolbar>
        <ion-searchbar placeholder="Digite..." [(ngModel)]="search"></ion-searchbar>
        <ion-buttons slot="end">
          <ion-button class="member-voice" shape="round" aria-label="Membros"><ion-icon slot="icon-only" aria-hidden="true"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item class="member-row"></ion-item>
      </ion-list>
      <ion-fab vertical="bottom" horizontal="end" slot="fixed">
        <ion-fab-button aria-label="Nova equipe" (click)="newTeam()">
          <ion-icon name="add" aria-hidden="true"></ion-icon>
        </ion-fab-button>
      </ion-fab>
    </ion-content>
  `,
})
export class MemberPage {
  readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);

  /** Takes the typed text; nothing reads it. */
  search = '';

  constructor() {
    addIcons({ add });
  }

  /** The registration becomes the root of this stack: the member page is no longer reachable by going back. */
  newTeam(): Promise<boolean> {
    return this.navigator.setRoot(this.navCtrl, 'teamRegister');
  }
}
