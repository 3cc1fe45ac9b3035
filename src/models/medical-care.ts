import { Anamnesis } from './anamnesis';
import { BloodPressureReading } from './blood-pressure-reading';
import { Destination } from './destination';
import { DiagnosisSection } from './diagnosis-section';
import { GlucoseReading } from './glucose-reading';
import { InterventionSection } from './intervention-section';
import { NoteSection } from './note-section';
import { OximetryReading } from './oximetry-reading';
import { PainScaleReading } from './pain-scale-reading';
import { PhysicalExam } from './physical-exam';
import { Refusal } from './refusal';
import { RespiratoryFrequencyReading } from './respiratory-frequency-reading';
import { TemperatureReading } from './temperature-reading';

/** The children of a care record other than its frame, each written whole by one writer. */
export interface MedicalCareSections {
  bloodpressures?: BloodPressureReading[] | null;
  temperatures?: TemperatureReading[] | null;
  frs?: RespiratoryFrequencyReading[] | null;
  glucoses?: GlucoseReading[] | null;
  SpO2s?: OximetryReading[] | null;
  painscales?: PainScaleReading[] | null;
  anamnesis?: Anamnesis | null;
  isda?: PhysicalExam | null;
  request?: NoteSection | null;
  annotation?: NoteSection | null;
  observation?: NoteSection | null;
  destination?: Destination | null;
  diagnostics?: DiagnosisSection | null;
  intervention?: InterventionSection | null;
  refusal?: Refusal | null;
  prescription?: NoteSection | null;
}

export type MedicalCareSectionName = keyof MedicalCareSections;

/** Every section child, in the order of the record frame. */
export const MEDICAL_CARE_SECTIONS: readonly MedicalCareSectionName[] = [
  'bloodpressures',
  'temperatures',
  'frs',
  'glucoses',
  'SpO2s',
  'painscales',
  'anamnesis',
  'isda',
  'request',
  'annotation',
  'observation',
  'destination',
  'diagnostics',
  'intervention',
  'refusal',
  'prescription',
];

/**
 * A care record (`medical-care/<key>`). `patient` and `date` are written once, when the record is created;
 * `key` is a copy of the record's own key, written by every section save.
 */
export interface MedicalCare extends MedicalCareSections {
  /** The key of the patient the record belongs to; old records may lack it. */
  patient?: string | null;
  /** Creation time as `Date.prototype.toString()` gives it. */
  date?: string | null;
  key?: string | null;
}

/** What `create` takes: a new record's frame. */
export interface NewMedicalCare {
  patient: string;
  /** The creation time's `Date.prototype.toString()` text; a `Date` is written as that text. */
  date: string | Date;
  key?: string | null;
}

/** What `save` takes: the record's key and the one section it writes. */
export type MedicalCareSave = MedicalCareSections & { key?: string | null };
