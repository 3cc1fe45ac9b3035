import { DestinationTeamRef } from './destination-team-ref';

/** Where the patient goes at the end of the care (`destination`); written whole from the destination modal. */
export interface Destination {
  /** The remark, typed or dictated; the empty text when left blank. */
  annotation: string;
  /** The place of destination; the empty text when left blank. */
  destino: string;
  /** The name of the professional who receives the patient; the empty text when left blank. */
  receptor: string;
  /** The care teams that take over the care, at least one; the report does not print them. */
  teams: DestinationTeamRef[];
}
