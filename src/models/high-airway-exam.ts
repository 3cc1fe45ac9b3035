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
