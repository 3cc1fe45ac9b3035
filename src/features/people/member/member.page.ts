import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonSearchbar } from '@ionic/angular/standalone/directives/searchbar';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { defineIonicElements } from '../../../navigation/ionic-elements';

defineIonicElements(defineIonBackButton, defineIonButton, defineIonButtons, defineIonContent, defineIonFab, defineIonFabButton, defineIonHeader, defineIonItem, defineIonList, defineIonMenuButton, defineIonTitle, defineIonToolbar);

/**
 * "Membros": registered among the pages but opened by nothing. Its search field, its round toolbar button
 * and its one row carry no action.
 */
@Component({
  selector: 'page-member',
  imports: [FormsModule, IonSearchbar, IonIcon],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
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
