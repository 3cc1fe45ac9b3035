/**
 * One profile of the refusal term. `idPerfil` tells who signs: "Pac" the patient, "Tes" a witness, any other
 * code a responsible person. `message` is the term's text with placeholders such as "@nomepaciente".
 */
export interface RefusalProfile {
  idPerfil: string;
  description: string;
  message: string;
  nomeEquipe: string;
}

/** A child of `refusalprofile/`: a list of profiles, read with its key. */
export type RefusalProfileList = RefusalProfile[] & { $key: string };
