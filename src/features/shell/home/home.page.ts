/*
 * Shows the signed-in user's name and leads to the patient list or to the registration of a
 * patient. Both actions hand this page's own IonNav and a route name to the navigator, which
 * performs the push, so the page imports neither target.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { AuthService } from '../../../providers/auth.service';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { defineIonicElements } from '../../../navigation/ionic-elements';

// Runs when the module loads, before a page can be created. The custom elements schema below stops
// Angular from reporting unknown tags, so an element used in the template but left out here causes
// no template error.
defineIonicElements(defineIonButton, defineIonButtons, defineIonCol, defineIonContent, defineIonFooter, defineIonGrid, defineIonHeader, defineIonMenuButton, defineIonRow, defineIonTitle, defineIonToolbar);

/** The root of the layout's inner stack. */
@Component({
  selector: 'page-home',
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  imports: [],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class HomePage {
  readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  /**
   * Must stay above userInfoName: field initializers run in order, and that one already calls this
   * service.
   */
  readonly authService = inject(AuthService);

  /** Read once: the greeting is never refreshed. */
  readonly userInfoName = this.authService.getName();

  /**
   * Adds the patient list on top of this page, so going back returns here. The promise carries the
   * navigator's result.
   */
  goMedicalCare(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'patients');
  }

  /** A registration without parameters is one for a new patient. */
  goPatient(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'patientsRegister');
  }
}
