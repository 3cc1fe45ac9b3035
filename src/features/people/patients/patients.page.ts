import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, DestroyRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { FormControl } from '@angular/forms';
import { IonContent, IonItem, IonItemOptions, IonItemSliding, IonLabel, IonList, IonNav, IonTitle } from '@ionic/angular/standalone';
import { AddFabComponent } from '../../../components/page-parts/add-fab.component';
import { ListEmptyComponent } from '../../../components/page-parts/list-empty.component';
import { RemoveOptionComponent } from '../../../components/page-parts/remove-option.component';
import { SearchHeaderComponent } from '../../../components/page-parts/search-header.component';
import { typedSearch } from '../../../components/typed-search';
import { Observable, tap } from 'rxjs';
import { genderLabel } from '../../../models/gender';
import { Patient } from '../../../models/patient';
import { WithKey } from '../../../platform/database/realtime-database';
import { AuthService } from '../../../providers/auth.service';
import { MessageProvider } from '../../../providers/message.provider';
import { PatientService } from '../../../providers/patient.service';
import { UserService } from '../../../providers/user.service';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { birthDateText } from '../../../models/birth-date';
import { ListFit } from './list-fit.directive';
import { livePatientList } from './patient-list';
import { RowActions } from './row-actions.directive';
import { StillRows } from './still-rows.directive';

/**
 * A row's height before one is drawn and measured (three lines, Material style); the list then counts with
 * the measured one.
 */
const ROW_HEIGHT_PX = 88;

/**
 * The patients of the signed-in user's care teams, and a name search over every patient. Only a patient's
 * creator may remove it: the page refuses the others with an alert, and the data refuses them as well.
 */
@Component({
  selector: 'page-patients',
  templateUrl: './patients.page.html',
  styleUrl: './patients.page.scss',
  imports: [
    CdkVirtualScrollViewport,
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    ListFit,
    RowActions,
    StillRows,
    SearchHeaderComponent,
    AddFabComponent,
    ListEmptyComponent,
    RemoveOptionComponent,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonLabel,
    IonItemOptions,
  ],
})
export class PatientsPage implements OnInit {
  readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  readonly patientService = inject(PatientService);
  readonly userService = inject(UserService);
  readonly auth = inject(AuthService);
  readonly message = inject(MessageProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly search = new FormControl('', { nonNullable: true });
  readonly userId = this.auth.getId();

  /**
   * The rows: the user's care teams' patients, then, 700 ms after the last keystroke of each search, every
   * patient whose name holds the text. One live list of every patient feeds both, filtered as it changes.
   */
  myPatientsList: Observable<WithKey<Patient>[]> | undefined;
  /** Whether the rows last delivered were none: the page then says so in one line. */
  readonly empty = signal(false);
  /** The height of a drawn row, which the list counts with to draw only what is near the screen. */
  readonly rowHeight = signal(ROW_HEIGHT_PX);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  ngOnInit(): void {
    this.initLists();
  }

  initLists(): void {
    this.myPatientsList = livePatientList({
      patients: this.patientService.listPatients(),
      myTeamKeys: this.userService.listMyTeamKeys(),
      // Each search's rows are shown from the top.
      searches: typedSearch(this.search, this.destroyRef).pipe(tap(() => this.viewport()?.scrollToOffset(0))),
    }).pipe(tap((rows) => this.empty.set(rows.length === 0)));
  }

  readonly patientKey = (_index: number, patient: WithKey<Patient>): string => patient.$key;

  newPatient(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'patientsRegister');
  }

  editPatient(patient: WithKey<Patient>): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'identification', { patientParam: patient });
  }

  /**
   * A removal cannot be undone (the server's copy goes too), so the creator is asked first; on "Remover"
   * the patient goes and its row leaves with the live list. A failed removal is left unhandled, so it
   * reaches the global error handler. Anyone else is refused at once.
   */
  removePatient(patient: WithKey<Patient> | null | undefined): void {
    if (!patient) return;
    // A patient without a creator, or a signed-out page, matches no one.
    if (this.userId && patient.creator === this.userId) {
      this.message.confirmRemoval('Remover este paciente?', () => void this.patientService.remove(patient.$key));
      return;
    }
    this.message.showAlert('Atenção', ' O paciente não pode ser removido.');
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
