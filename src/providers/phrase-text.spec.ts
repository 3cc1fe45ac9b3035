import { Phrase } from '../models/phrase';
import { phraseText } from './phrase-text';

const full: Phrase = {
  $key: 'p1',
  Categoria: 'Orientações pressao',
  PortugueseDescription: 'Fique sentado.',
  Translates: [{ Description: 'Please sit down.' }, { Description: 'Quédese sentado.' }],
};
const englishOnly = { ...full, Translates: [{ Description: 'Please sit down.' }] };
const noTranslations = { ...full, Translates: undefined } as unknown as Phrase;
const translationsAsObject = { ...full, Translates: { 1: { Description: 'Quédese sentado.' } } } as unknown as Phrase;
const blankSpanish = { ...full, Translates: [{ Description: 'Please sit down.' }, { Description: '  ' }] };
const brokenEntry = { ...full, Translates: [null, 'Quédese'] } as unknown as Phrase;

describe('phraseText', () => {
  it.each([
    ['pt-BR', full, 'Fique sentado.'],
    ['en-US', full, 'Please sit down.'],
    ['es-ES', full, 'Quédese sentado.'],
    ['fr-FR', full, 'Quédese sentado.'],
    ['pt-BR', noTranslations, 'Fique sentado.'],
    ['en-US', noTranslations, undefined],
    ['es-ES', noTranslations, undefined],
    ['en-US', englishOnly, 'Please sit down.'],
    ['es-ES', englishOnly, undefined],
    ['es-ES', translationsAsObject, 'Quédese sentado.'],
    ['en-US', translationsAsObject, undefined],
    ['es-ES', blankSpanish, undefined],
    ['en-US', brokenEntry, undefined],
    ['es-ES', brokenEntry, undefined],
    ['pt-BR', { ...full, PortugueseDescription: undefined } as unknown as Phrase, undefined],
    ['pt-BR', null, undefined],
  ])('%s of %j gives %j', (locale, phrase, expected) => {
    expect(phraseText(phrase, locale)).toBe(expected);
  });
});
