/** A care team chosen as a destination, as the team select gives it. */
export interface DestinationTeam {
  key?: string;
  name?: string;
  [field: string]: unknown;
}

/** Where the patient was taken and who received them. */
export interface Destination {
  destino: string;
  receptor: string;
  annotation: string;
  /** The chosen care teams; not read by the report. */
  teams?: DestinationTeam[] | null;
}
