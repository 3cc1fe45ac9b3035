import { AfterViewInit, Component, inject, input, viewChild } from '@angular/core';
import { IonIcon, IonLabel, IonNav, IonTab, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { documentTextOutline, person } from 'ionicons/icons';
import { Patient } from '../../../models/patient';
import { WithKey } from '../../../platform/database/realtime-database';
import { PageNavigator } from '../../../navigation/page-navigator.service';

/**
 * A patient's summary and care records side by side in two tabs, each tab its own stack. Nothing opens it
 * yet. Both tabs get the patient, the second too: the record list without one lists nothing.
 */
@Component({
  selector: 'page-tabs',
  imports: [IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav],
  template: `<ion-tabs>
    <ion-tab tab="identification"><ion-nav #tab1></ion-nav></ion-tab>
    <ion-tab tab="medical-care"><ion-nav #tab2></ion-nav></ion-tab>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="identification">
        <ion-icon name="person"></ion-icon>
        <ion-label>Identificação</ion-label>
      </ion-tab-button>
      <ion-tab-button tab="medical-care">
        <ion-icon name="document-text-outline"></ion-icon>
        <ion-label>Atendimentos</ion-label>
      </ion-tab-button>
    </ion-tab-bar>
  </ion-tabs>`,
})
export class TabsPage implements AfterViewInit {
  private readonly navigator = inject(PageNavigator);
  private readonly tab1 = viewChild.required('tab1', { read: IonNav });
  private readonly tab2 = viewChild.required('tab2', { read: IonNav });

  readonly patientParam = input<WithKey<Patient> | Patient>();

  /** The two tabs' root pages, by name. */
  readonly tab1Root = 'identification' as const;
  readonly tab2Root = 'medicalCare' as const;

  constructor() {
    addIcons({ person, documentTextOutline });
  }

  ngAfterViewInit(): void {
    const params = { patientParam: this.patientParam() };
    void this.navigator.setRoot(this.tab1(), this.tab1Root, params);
    void this.navigator.setRoot(this.tab2(), this.tab2Root, params);
  }
}
