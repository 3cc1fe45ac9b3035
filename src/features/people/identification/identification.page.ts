import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, Component, OnDestroy, OnInit, inject, input } from '@angular/core';
import { Subscription } from 'rxjs';
import { IonIcon } from '@ionic/angular/standalone/directives/icon';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { defineCustomElement as defineIonBackButton } from '@ionic/core/components/ion-back-button.js';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonButtons } from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineIonCol } from '@ionic/core/components/ion-col.js';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineIonFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineIonGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineIonHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineIonItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineIonLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineIonList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineIonMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineIonRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineIonText } from '@ionic/core/components/ion-text.js';
import { defineCustomElement as defineIonTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineIonToolbar } from '@ionic/core/components/ion-toolbar.js';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { genderLabel } from '../../../models/gender';
import { Patient } from '../../../models/patient';
import { WithKey } from '../../../platform/database/realtime-database';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { defineIonicElements } from '../../../navigation/ionic-elements';
import { birthDateText } from '../../../models/birth-date';

defineIonicElements(defineIonBackButton, defineIonButton, defineIonButtons, defineIonCol, defineIonContent, defineIonFooter, defineIonGrid, defineIonHeader, defineIonItem, defineIonLabel, defineIonList, defineIonMenuButton, defineIonRow, defineIonText, defineIonTitle, defineIonToolbar);

/** What the patient list hands to the summary. */
export interface IdentificationParams {
  patientParam: WithKey<Patient>;
}

/** The values the summary shows, computed once from the patient as handed over. */
export interface PatientSummary {
  name: string;
  address: string;
  email: string;
  identify: string;
  fone: string;
  date: string;
  gender: string;
  allergics: string;
  medications: string;
  chronicdiseases: string;
}

/** One line of the summary: its label and the value it shows. */
interface SummaryLine {
  label: string;
  key: keyof PatientSummary;
}

/** The summary's lines in screen order; the middle ones stand two to a row. */
const TOP_LINES: readonly SummaryLine[] = [
  { label: 'Paciente', key: 'name' },
  { label: 'Endereço', key: 'address' },
  { label: 'E-mail', key: 'email' },
];
const PAIRED_LINES: readonly (readonly SummaryLine[])[] = [
  [
    { label: 'Prontuário', key: 'identify' },
    { label: 'Telefone', key: 'fone' },
  ],
  [
    { label: 'Nasc.', key: 'date' },
    { label: 'Sexo', key: 'gender' },
  ],
];
const BOTTOM_LINES: readonly SummaryLine[] = [
  { label: 'Alergias', key: 'allergics' },
  { label: 'Medicamentos', key: 'medications' },
  { label: 'Doenças crônicas', key: 'chronicdiseases' },
];

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The entries joined by ", ", nothing after the last; blank entries are left out. */
function joinList(list: readonly unknown[] | null | undefined): string {
  return (Array.isArray(list) ? list : [])
    .map(text)
    .filter((entry) => entry.trim() !== '')
    .join(', ');
}

/**
 * "Rua A nº12, Centro - Recife", leaving out each part that is empty together with its sign, so an address
 * with nothing filled in shows nothing. A house without a number shows "s/n" as it was typed.
 */
export function addressText(patient: Partial<Patient>): string {
  const [avenue, number, neighborhood, city] = [patient.avenue, patient.number, patient.neighborhood, patient.city].map((part) => text(part).trim());
  const house = number === '' ? '' : /^s\/n$/i.test(number) ? number : `nº${number}`;
  const street = [avenue, house].filter(Boolean).join(' ');
  return [[street, neighborhood].filter(Boolean).join(', '), city].filter(Boolean).join(' - ');
}

export function summarize(patient: Partial<Patient> | null | undefined): PatientSummary {
  const p = patient ?? {};
  return {
    name: text(p.name),
    address: addressText(p),
    email: text(p.email),
    identify: text(p.identify),
    fone: text(p.fone),
    date: birthDateText(p.date),
    gender: genderLabel(p.gender),
    allergics: joinList(p.allergics),
    medications: joinList(p.medications),
    chronicdiseases: joinList(p.chronicdiseases),
  };
}

/**
 * One patient, read-only, as it was handed over: the page shows nothing read from the database and does not
 * follow later changes. It leads to the registration, the patient's care records and a new care record.
 */
@Component({
  selector: 'page-identification',
  templateUrl: './identification.page.html',
  styleUrl: './identification.page.scss',
  imports: [NgTemplateOutlet, IonIcon],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class IdentificationPage implements OnInit, OnDestroy {
  private readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  private readonly medicalCareService = inject(MedicalCareService);
  /** The patient's care records, followed while the summary is on screen (see `ionViewDidEnter`). */
  private records: Subscription | undefined;
  readonly patientParam = input<WithKey<Patient> | Patient>();
  summary: PatientSummary = summarize(null);
  readonly topLines = TOP_LINES;
  readonly pairedLines = PAIRED_LINES;
  readonly bottomLines = BOTTOM_LINES;
  /** Set while the options hub is being opened. */
  private openingCare = false;

  constructor() {
    addIcons({ createOutline });
  }

  ngOnInit(): void {
    this.summary = summarize(this.patientParam());
  }

  lineValue(line: SummaryLine): string {
    return this.summary[line.key];
  }

  /**
   * Once the summary has slid in, the records are read, so that "Atendimentos" draws its rows from the list
   * held here as it slides in, instead of reading every record after the tap. Let go when the summary leaves.
   */
  ionViewDidEnter(): void {
    const patient = this.patientParam() as Partial<WithKey<Patient>> | undefined;
    const key = patient?.$key || patient?.key;
    if (key) this.records ??= this.medicalCareService.list([key]).subscribe();
  }

  ionViewWillLeave(): void {
    this.records?.unsubscribe();
    this.records = undefined;
  }

  ngOnDestroy(): void {
    this.ionViewWillLeave();
  }

  editPatient(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'patientsRegister', { patientParam: this.patientParam() });
  }

  history(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'medicalCare', { patientParam: this.patientParam() });
  }

  /** A new care record: the hub creates it, so a double tap must not open a second hub. */
  async go(): Promise<void> {
    if (this.openingCare) return;
    this.openingCare = true;
    try {
      await this.navigator.push(this.navCtrl, 'options', { patientParam: this.patientParam() });
    } finally {
      this.openingCare = false;
    }
  }
}
