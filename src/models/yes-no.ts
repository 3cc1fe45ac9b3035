/** "s" (Sim) or "n" (Não), as the patient's yes/no questions store them. */
export type YesNo = 's' | 'n';
