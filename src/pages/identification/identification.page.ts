import { Component, OnInit, inject, input } from '@angular/core';
import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonCol,
  IonContent,
  IonFooter,
  IonGrid,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenuButton,
  IonNav,
  IonRow,
  IonText,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { createOutline } from 'ionicons/icons';
import { genderLabel } from '../../models/gender';
import { Patient } from '../../models/patient';
import { WithKey } from '../../platform/database/realtime-database';
import { PageNavigator } from '../page-navigator.service';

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

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Each entry followed by ", ", the last one too. */
function joinList(list: readonly unknown[] | null | undefined): string {
  return (list ?? []).map((entry) => `${text(entry)}, `).join('');
}

export function summarize(patient: Partial<Patient> | null | undefined): PatientSummary {
  const p = patient ?? {};
  return {
    name: text(p.name),
    address: `${text(p.avenue)} nº${text(p.number)}, ${text(p.neighborhood)} - ${text(p.city)}`,
    email: text(p.email),
    identify: text(p.identify),
    fone: text(p.fone),
    date: text(p.date),
    gender: genderLabel(p.gender),
    allergics: joinList(p.allergics),
    medications: joinList(p.medications),
    chronicdiseases: joinList(p.chronicdiseases),
  };
}

/**
 * One patient, read-only, as it was handed over: the page reads nothing from the database and does not
 * follow later changes. It leads to the registration, the patient's care records and a new care record.
 */
@Component({
  selector: 'page-identification',
  templateUrl: './identification.page.html',
  styleUrl: './identification.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonMenuButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonText,
    IonGrid,
    IonRow,
    IonCol,
    IonFooter,
  ],
})
export class IdentificationPage implements OnInit {
  private readonly navCtrl = inject(IonNav);
  private readonly navigator = inject(PageNavigator);
  readonly patientParam = input<WithKey<Patient> | Patient>();
  summary: PatientSummary = summarize(null);

  constructor() {
    addIcons({ createOutline });
  }

  ngOnInit(): void {
    this.summary = summarize(this.patientParam());
  }

  editPatient(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'patientsRegister', { patientParam: this.patientParam() });
  }

  history(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'medicalCare', { patientParam: this.patientParam() });
  }

  go(): Promise<boolean> {
    return this.navigator.push(this.navCtrl, 'options', { patientParam: this.patientParam() });
  }
}
