import { AsyncPipe } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, AfterViewInit, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonSearchbar } from '@ionic/angular/standalone/directives/searchbar';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineIonFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineIonInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonItemOption } from '@ionic/core/components/ion-item-option.js';
import { defineCustomElement as defineIonItemOptions } from '@ionic/core/components/ion-item-options.js';
import { defineCustomElement as defineIonItemSliding } from '@ionic/core/components/ion-item-sliding.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { typedSearch } from '../../components/typed-search';
import { add, trash } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { genderLabel } from '../../models/gender';
import { Patient } from '../../models/patient';
import { WithKey } from '../../platform/database/realtime-database';
import { AuthService } from '../../providers/auth.service';
import { MessageProvider } from '../../providers/message.provider';
import { PatientService } from '../../providers/patient.service';
import { UserService } from '../../providers/user.service';
import { PageNavigator } from '../page-navigator.service';
import { birthDateText } from './birth-date';
import { defineIonicElements } from '../ionic-elements';

defineIonicElements(defineIonBackButton, defineIonButtons, defineIonContent, defineIonFab, defineIonFabButton, defineIonHeader, defineIonInfiniteScroll, defineIonInfiniteScrollContent, defineIonItem, defineIonItemOption, defineIonItemOptions, defineIonItemSliding, defineIonLabel, defineIonList, defineIonMenuButton, defineIonTitle, defineIonToolbar);

/** Rows drawn at first and added at each scroll to the end: thousands of sliding rows at once take seconds. */
export const ROWS_PER_PAGE = 50;

/**
 * The patients of the signed-in user's care teams, and a name search over every patient. Only a patient's
 * creator may remove it: the page refuses the others with an alert, and the data refuses them as well.
 */
@Component({
  selector: 'page-patients',
  templateUrl: './patients.page.html',
  styleUrl: './patients.page.scss',
  imports: [AsyncPipe, ReactiveFormsModule, IonSearchbar, IonIcon],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PatientsPage implements OnInit, AfterViewInit {
  readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  readonly patientService = inject(PatientService);
  readonly userService = inject(UserService);
  readonly auth = inject(AuthService);
  readonly message = inject(MessageProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly search = new FormControl('', { nonNullable: true });
  readonly userId = this.auth.getId();

  /** Replaced by every search; the async pipe then leaves the earlier list. */
  myPatientsList: Observable<WithKey<Patient>[]> | undefined;
  /** How many rows of the current list are drawn; the rest follow as the user scrolls. */
  shownCount = ROWS_PER_PAGE;

  constructor() {
    addIcons({ add, trash });
  }

  ngOnInit(): void {
    this.initLists();
  }

  ngAfterViewInit(): void {
    typedSearch(this.search, this.destroyRef).subscribe((text) => {
        this.shownCount = ROWS_PER_PAGE;
        this.myPatientsList = this.patientService.listName(text);
      });
  }

  initLists(): void {
    this.shownCount = ROWS_PER_PAGE;
    this.myPatientsList = this.userService.listMyPatients();
  }

  showMore(event: InfiniteScrollCustomEvent): void {
    this.shownCount += ROWS_PER_PAGE;
    void event.target.complete();
  }

  newPatient(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'patientsRegister');
  }

  editPatient(patient: WithKey<Patient>): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'identification', { patientParam: patient });
  }

  /**
   * No confirmation: the creator's removal goes at once and the row leaves with the live list. A failed
   * removal is returned unhandled, so it reaches the global error handler.
   */
  removePatient(patient: WithKey<Patient> | null | undefined): Promise<void> {
    if (!patient) return Promise.resolve();
    // A patient without a creator, or a signed-out page, matches no one.
    if (this.userId && patient.creator === this.userId) {
      return this.patientService.remove(patient.$key);
    }
    this.message.showAlert('Atenção', ' O paciente não pode ser removido.');
    return Promise.resolve();
  }

  // The lines are built here rather than in the template, whose whitespace handling would fold the blanks.
  nameLine(patient: Patient): string {
    return `${patient.name ?? ''}  `;
  }

  birthLine(patient: Patient): string {
    return ` Data Nasc: ${birthDateText(patient.date)} `;
  }

  genderLine(patient: Patient): string {
    return ` Sexo:  ${genderLabel(patient.gender)}   `;
  }
}
