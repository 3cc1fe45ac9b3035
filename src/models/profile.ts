/** Code of a professional profile, stored as `perfil` of a user and of a care-team member. */
export type ProfileCode = 'At' | 'Te' | 'En' | 'Me';

/** A professional profile as the sign-up page offers it. */
export interface Profile {
  description: string;
  idPerfil: ProfileCode;
}

/** The four profiles, always in this order; callers get copies through `professionalProfiles()`. */
const PROFILES: readonly Readonly<Profile>[] = [
  { idPerfil: 'At', description: 'Atendente' },
  { idPerfil: 'Te', description: 'Técnico(a) de enfermagem' },
  { idPerfil: 'En', description: 'Enfermeiro(a)' },
  { idPerfil: 'Me', description: 'Médico(a)' },
];

/** A new list of new records, so a caller that changes what it got changes nothing for the next caller. */
export function professionalProfiles(): Profile[] {
  return PROFILES.map((profile) => ({ description: profile.description, idPerfil: profile.idPerfil }));
}
