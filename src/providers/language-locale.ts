/** A language of the interpreter screens: the translation service's code and the name shown in the selects. */
export interface InterpreterLanguage {
  description: string;
  locale: string;
}

/**
 * The choices of both selects of the conversation and the interview, in the order shown: the translation
 * service's codes, named in Portuguese like every other text on the screen.
 */
export const INTERPRETER_LANGUAGES: readonly InterpreterLanguage[] = [
  { description: 'Inglês', locale: 'en' },
  { description: 'Português', locale: 'pt' },
  { description: 'Espanhol', locale: 'es' },
];

/** The recogniser and voice locale of a translation-service code: "pt" and "en" have their own, any other is Spanish. */
export function languageLocale(code: string): string {
  if (code === 'pt') return 'pt-BR';
  if (code === 'en') return 'en-US';
  return 'es-ES';
}

/** The translation-service code of a speech locale: "pt-BR" is Portuguese, "en-US" English, any other Spanish. */
export function localeLanguage(locale: string): string {
  if (locale === 'pt-BR') return 'pt';
  if (locale === 'en-US') return 'en';
  return 'es';
}
