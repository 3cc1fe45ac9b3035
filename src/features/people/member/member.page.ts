import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { AddFabComponent } from '../../../components/page-parts/add-fab.component';
import { SearchHeaderComponent } from '../../../components/page-parts/search-header.component';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { defineIonicElements } from '../../../navigation/ionic-elements';

defineIonicElements(defineIonButton, defineIonButtons, defineIonContent, defineIonItem, defineIonList, defineIonTitle);

/**
 * "Membros": registered among the pages but opened by nothing. Its search field, its round toolbar button
 * and its one row carry no action.
 */
@Component({
  selector: 'page-member',
  imports: [SearchHeaderComponent, AddFabComponent, IonIcon],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    <ion-header [searchHeader]="search">
      <ion-title>Membros</ion-title>
      <ion-buttons slot="end">
        <ion-button class="member-voice" shape="round" aria-label="Membros"><ion-icon slot="icon-only" aria-hidden="true"></ion-icon></ion-button>
      </ion-buttons>
    </ion-header>
    <ion-content>
      <ion-list>
        <ion-item class="member-row"></ion-item>
      </ion-list>
      <ion-fab addFab="Nova equipe" (add)="newTeam()"></ion-fab>
    </ion-content>
  `,
})
export class MemberPage {
  readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);

  /** Takes the typed text; nothing reads it. */
  readonly search = new FormControl('', { nonNullable: true });

  /** The registration becomes the root of this stack: the member page is no longer reachable by going back. */
  newTeam(): Promise<boolean> {
    return this.navigator.setRoot(this.navCtrl, 'teamRegister');
  }
}
