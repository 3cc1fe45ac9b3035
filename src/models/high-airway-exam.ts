import { ExamFinding } from './checklist-item';

/** The upper-airway section of the physical examination: each flag true when ticked. */
export interface HighAirwayExam {
  ParametrosNormais?: boolean | null;
  VASParcialObstruidas?: boolean | null;
  Rouquidao?: boolean | null;
  Traquestomia?: boolean | null;
  TOTN?: boolean | null;
  HematomaCervical?: boolean | null;
  DorCervical?: boolean | null;
  ImobColarCervical?: boolean | null;
  CrepitacaoCervical?: boolean | null;
  Secrecao?: boolean | null;
  DesvioTraqueia?: boolean | null;
  EquimoseCervical?: boolean | null;
}

/** The rows of the section in screen and stored order; the keys are not derived from the labels. */
export const HIGH_AIRWAY_FINDINGS: readonly ExamFinding<keyof HighAirwayExam>[] = [
  { label: 'Parâmetros normais', key: 'ParametrosNormais' },
  { label: 'VAS parcial/obstruídas', key: 'VASParcialObstruidas' },
  { label: 'Rouquidão', key: 'Rouquidao' },
  { label: 'Traquestomia', key: 'Traquestomia' },
  { label: 'TOT nº', key: 'TOTN' },
  { label: 'Hematoma cervical', key: 'HematomaCervical' },
  { label: 'Dor cervical', key: 'DorCervical' },
  { label: 'Imob colar cervical', key: 'ImobColarCervical' },
  { label: 'Crepitação cervical', key: 'CrepitacaoCervical' },
  { label: 'Secreção', key: 'Secrecao' },
  { label: 'Desvio de traquéia', key: 'DesvioTraqueia' },
  { label: 'Equimose cervical', key: 'EquimoseCervical' },
];
