/**
 * A care team that takes over the care, as a destination records it: the team's name and its record key
 * under `teams`, nothing else of the team (members, patients, flags).
 */
export interface DestinationTeamRef {
  name: string;
  /** Set for every team chosen in the app; only an entry stored without one comes back without it. */
  key?: string;
}
