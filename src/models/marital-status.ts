/** "s" Solteiro(a), "c" Casado(a), "d" Divorciado(a), "v" Viúvo(a). */
export type MaritalStatus = 's' | 'c' | 'd' | 'v';
