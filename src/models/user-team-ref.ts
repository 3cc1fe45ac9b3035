/** One care team of a user (`users/<uid>/teams`), written by the backend's functions. */
export interface UserTeamRef {
  key: string;
}
