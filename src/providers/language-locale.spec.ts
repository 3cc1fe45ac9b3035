/*
 * Checks the mappings between translation codes and speech locales in both directions, including
 * the fall back to Spanish for values they do not know.
 */
import { INTERPRETER_LANGUAGES, languageLocale, localeLanguage } from './language-locale';

describe('language codes and speech locales', () => {
  it.each`
    code    | locale
    ${'pt'} | ${'pt-BR'}
    ${'en'} | ${'en-US'}
    ${'es'} | ${'es-ES'}
    ${'fr'} | ${'es-ES'}
    ${''}   | ${'es-ES'}
  `('the code "$code" is recognised and spoken in $locale', ({ code, locale }) => {
    expect(languageLocale(code)).toBe(locale);
  });

  it.each`
    locale     | code
    ${'pt-BR'} | ${'pt'}
    ${'en-US'} | ${'en'}
    ${'es-ES'} | ${'es'}
    ${'en-GB'} | ${'es'}
  `('the locale $locale asks for the code "$code"', ({ locale, code }) => {
    expect(localeLanguage(locale)).toBe(code);
  });

  it('every language of the selects comes back to its own code', () => {
    // The locale field holds a translation code here, so "en" becomes "en-US" and returns as "en".
    // Comparing whole arrays also fixes the order of the choices.
    expect(INTERPRETER_LANGUAGES.map(({ description, locale }) => [description, localeLanguage(languageLocale(locale))])).toEqual([
      ['Inglês', 'en'],
      ['Português', 'pt'],
      ['Espanhol', 'es'],
    ]);
  });
});
