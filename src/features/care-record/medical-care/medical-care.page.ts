import { AsyncPipe } from '@angular/common';
import { AfterViewInit, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonNav,
  IonTitle,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BehaviorSubject, Observable, combineLatest, map, of, tap } from 'rxjs';
import { AddFabComponent } from '../../../components/page-parts/add-fab.component';
import { ListEmptyComponent } from '../../../components/page-parts/list-empty.component';
import { RemovableRowComponent } from '../../../components/page-parts/removable-row.component';
import { SearchHeaderComponent } from '../../../components/page-parts/search-header.component';
import { typedSearch } from '../../../components/typed-search';
import { MedicalCare } from '../../../models/medical-care';
import { Patient } from '../../../models/patient';
import { WithKey } from '../../../platform/database/realtime-database';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { searchFold } from '../../../models/search-text';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { careDateText } from '../../../models/care-date';

/** One row of the list: the record and its two lines, built once per delivery. */
export interface CareRow {
  record: WithKey<MedicalCare>;
  /** The request note followed by three blanks. */
  heading: string;
  /** The creation time as shown, with one blank either side. */
  dateLine: string;
  /** What a search looks in: the note and the shown date, in the form searches compare (see `searchFold`). */
  searchable: string;
}

function requestNote(record: MedicalCare): string {
  const note: unknown = record.request?.annotation;
  return note === null || note === undefined ? '' : String(note);
}

export function careRow(record: WithKey<MedicalCare>): CareRow {
  const note = requestNote(record);
  const date = careDateText(record.date);
  return { record, heading: `${note}   `, dateLine: ` ${date} `, searchable: searchFold(`${note}\n${date}`) };
}

/** The rows whose request note or shown date holds the text, ignoring case and accents; a blank text keeps them all. */
export function matching(rows: CareRow[], text: string): CareRow[] {
  const needle = searchFold(text.trim());
  return needle ? rows.filter((row) => row.searchable.includes(needle)) : rows;
}

/**
 * A patient's care records, live, oldest first. A row reopens its record in the options hub; the add button
 * starts a new one; sliding a row uncovers its removal. Without a patient the page lists nothing: the
 * service would give every record for an empty list of patients.
 */
@Component({
  selector: 'page-medical-care',
  templateUrl: './medical-care.page.html',
  styleUrl: './medical-care.page.scss',
  imports: [
    AsyncPipe,
    SearchHeaderComponent,
    AddFabComponent,
    ListEmptyComponent,
    RemovableRowComponent,
    IonButtons,
    IonButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
  ],
})
export class MedicalCarePage implements OnInit, AfterViewInit {
  readonly navCtrl = inject(IonNav);
  readonly navigator = inject(PageNavigator);
  readonly medicalCareService = inject(MedicalCareService);
  readonly message = inject(MessageProvider);
  private readonly destroyRef = inject(DestroyRef);

  readonly patientParam = input<WithKey<Patient> | Patient>();

  keyPatient = '';
  /** The patient keys handed to the service: this patient's alone. */
  patient: string[] = [];
  readonly search = new FormControl('', { nonNullable: true });
  /** The rows shown: this patient's records, narrowed by the last search. */
  myMedicalCareList: Observable<CareRow[]> = of([]);
  /** Whether the rows last delivered were none: the page then says so in one line. */
  readonly empty = signal(false);

  /** A search re-filters the one live list the page follows, rather than following the records again. */
  private readonly searchText = new BehaviorSubject('');
  /** Set while the options hub is being opened, so a double tap opens one hub. */
  private opening = false;

  constructor() {
    addIcons({ arrowBack });
  }

  ngOnInit(): void {
    const patient = this.patientParam();
    if (patient) {
      this.keyPatient = (patient as Partial<WithKey<Patient>>).$key || patient.key || '';
      this.patient = this.keyPatient ? [this.keyPatient] : [];
    }
    this.initLists();
  }

  ngAfterViewInit(): void {
    typedSearch(this.search, this.destroyRef).subscribe((text) => this.searchText.next(text));
  }

  initLists(): void {
    const rows = this.patient.length
      ? this.medicalCareService.list(this.patient).pipe(map((records) => records.map(careRow)))
      : of<CareRow[]>([]);
    this.myMedicalCareList = combineLatest([rows, this.searchText]).pipe(
      map(([all, text]) => matching(all, text)),
      tap((shown) => this.empty.set(shown.length === 0)),
    );
  }

  edit(record: WithKey<MedicalCare>): Promise<void> {
    return this.openHub(() =>
      this.navigator.push(this.navCtrl, 'options', { patientParam: this.patientParam(), medicalCareParam: record }),
    );
  }

  newMedicalCare(): Promise<void> {
    return this.openHub(() => this.navigator.push(this.navCtrl, 'options', { patientParam: this.patientParam() }));
  }

  /**
   * A removed record cannot be brought back (the server's copy goes too), so the user is asked first; on
   * "Remover" the record goes and its row leaves with the list's next delivery. A failed removal is left
   * unhandled, so it reaches the global error handler.
   */
  removeMedicalCare(record: WithKey<MedicalCare> | null | undefined): void {
    if (!record) return;
    this.message.confirmRemoval('Remover este atendimento?', () => void this.medicalCareService.remove(record.$key));
  }

  /** The list is always reached from a patient's summary; its back arrow leads past it, to the layout's root. */
  back(): Promise<boolean> {
    return this.navCtrl.popToRoot();
  }

  private async openHub(open: () => Promise<boolean>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      await open();
    } finally {
      this.opening = false;
    }
  }
}
