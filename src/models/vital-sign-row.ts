/**
 * One row of the report's vital-sign table: the i-th reading of each list, as text. A reading that is
 * missing (past the end of its list, a gap in it, or a list never started) is "-".
 */
export interface VitalSignRow {
  Sistolica: string;
  Diastolica: string;
  FrequenciaCardiaca: string;
  Glicose: string;
  Temperatura: string;
  FrequenciaRespiratoria: string;
  Oximetria: string;
  Dor: string;
}
