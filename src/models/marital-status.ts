/** "s" Solteiro(a), "c" Casado(a), "d" Divorciado(a), "v" Viuvo(a). */
export type MaritalStatus = 's' | 'c' | 'd' | 'v';
