import { Phrase } from '../models/phrase';
import { CategoryFilterPipe } from './category-filter.pipe';
import { PhraseFilterPipe } from './phrase-filter.pipe';

const phrase = (key: string, Categoria: string | undefined, PortugueseDescription: string, english?: string, spanish?: string): Phrase => {
  const translates = [english, spanish].filter((text) => text !== undefined).map((Description) => ({ Description }));
  const record: Record<string, unknown> = { $key: key, PortugueseDescription, Translates: translates };
  if (Categoria !== undefined) record['Categoria'] = Categoria;
  return record as unknown as Phrase;
};

/** The keys of the sample catalogue hold words too: a search must never find a phrase by them ("00", "-"). */
const CATALOGUE: Phrase[] = [
  phrase('orientacao-pressao-00', 'Orientações pressao arterial', 'Vou medir a sua pressão arterial.', 'I am going to measure your blood pressure.', 'Voy a medir su presión arterial.'),
  phrase('orientacao-dor-00', 'Orientações dor', 'Você sente dor?', 'Do you feel pain?', '¿Siente dolor?'),
  phrase('queixa-principal-00', 'Queixa principal', 'O que o senhor está sentindo?', 'What are you feeling?', '¿Qué está sintiendo?'),
  phrase('identificacao-00', 'Identificação', 'Qual é o seu nome?', 'What is your name?'),
  phrase('sem-categoria-00', undefined, 'Fique calmo.', 'Stay calm.', 'Quédese tranquilo.'),
  // Read back from the database, a list can come as an object keyed by position.
  { $key: 'orientacao-glicemia-00', Categoria: 'ORIENTAÇÕES glicemia', PortugueseDescription: 'Vou furar o seu dedo.', Translates: { 0: { Description: 'I will prick your finger.' }, 1: { Description: 'Voy a pincharle el dedo.' } } } as unknown as Phrase,
];

const keys = (list: Phrase[]) => list.map((entry) => entry.$key);
const byText = new PhraseFilterPipe();
const byCategory = new CategoryFilterPipe();

describe('PhraseFilterPipe', () => {
  it.each`
    search                 | found
    ${''}                  | ${['orientacao-pressao-00', 'orientacao-dor-00', 'queixa-principal-00', 'identificacao-00', 'sem-categoria-00', 'orientacao-glicemia-00']}
    ${null}                | ${['orientacao-pressao-00', 'orientacao-dor-00', 'queixa-principal-00', 'identificacao-00', 'sem-categoria-00', 'orientacao-glicemia-00']}
    ${'PRESSÃO'}           | ${['orientacao-pressao-00']}
    ${'pressao'}           | ${['orientacao-pressao-00']}
    ${'pressão'}           | ${['orientacao-pressao-00']}
    ${'queixa'}            | ${['queixa-principal-00']}
    ${'BLOOD'}             | ${['orientacao-pressao-00']}
    ${'presión'}           | ${['orientacao-pressao-00']}
    ${'presion'}           | ${['orientacao-pressao-00']}
    ${'identificacao'}     | ${['identificacao-00']}
    ${'SENTINDO'}          | ${['queixa-principal-00']}
    ${'00'}                | ${[]}
    ${'-'}                 | ${[]}
    ${'your name'}         | ${['identificacao-00']}
    ${'your  name'}        | ${[]}
    ${' dor'}              | ${['orientacao-dor-00']}
    ${'dedo'}              | ${['orientacao-glicemia-00']}
    ${'finger'}            | ${['orientacao-glicemia-00']}
    ${'tranquilo'}         | ${['sem-categoria-00']}
    ${'sintiendo'}         | ${['queixa-principal-00']}
  `('"$search" finds $found', ({ search, found }) => {
    expect(keys(byText.transform(CATALOGUE, search))).toEqual(found);
  });

  it('a phrase without translations, or with an odd entry, is searched in its own fields and never fails', () => {
    const odd = [
      { $key: 'a', Categoria: 'Orientações', PortugueseDescription: 'Respire fundo.' },
      { $key: 'b', Categoria: 'Orientações', PortugueseDescription: 'Tussa.', Translates: [null, { Description: 42 }] },
      { $key: 'c', Categoria: 'Orientações', PortugueseDescription: 'Abra a boca.', Translates: 'broken' },
    ] as unknown as Phrase[];
    expect(keys(byText.transform(odd, 'respire'))).toEqual(['a']);
    expect(keys(byText.transform(odd, 'open'))).toEqual([]);
    expect(keys(byText.transform(odd, 'orienta'))).toEqual(['a', 'b', 'c']);
  });

  it('gives no phrase before the catalogue has arrived, whatever the text', () => {
    expect(byText.transform(null, 'dor')).toEqual([]);
    expect(byText.transform(undefined, '')).toEqual([]);
  });
});

describe('CategoryFilterPipe', () => {
  it.each`
    category                            | found
    ${''}                               | ${['orientacao-pressao-00', 'orientacao-dor-00', 'queixa-principal-00', 'identificacao-00', 'sem-categoria-00', 'orientacao-glicemia-00']}
    ${'Orientações'}                    | ${['orientacao-pressao-00', 'orientacao-dor-00', 'orientacao-glicemia-00']}
    ${'orientações'}                    | ${['orientacao-pressao-00', 'orientacao-dor-00', 'orientacao-glicemia-00']}
    ${'Orientacoes'}                    | ${[]}
    ${'Identificação'}                  | ${['identificacao-00']}
    ${'identificacao'}                  | ${[]}
    ${'Queixa principal'}               | ${['queixa-principal-00']}
  `('"$category" keeps $found; a phrase without a category only with no word', ({ category, found }) => {
    expect(keys(byCategory.transform(CATALOGUE, category))).toEqual(found);
  });

  it('gives no phrase before the catalogue has arrived', () => {
    expect(byCategory.transform(null, 'Orientações')).toEqual([]);
  });
});

describe('search and category together', () => {
  it.each`
    search       | category              | found
    ${'dor'}     | ${'Orientações'}      | ${['orientacao-dor-00']}
    ${'SENTE'}   | ${'Orientações'}      | ${['orientacao-dor-00']}
    ${'you'}     | ${'Queixa principal'} | ${['queixa-principal-00']}
    ${'calm'}    | ${'Orientações'}      | ${[]}
    ${'calm'}    | ${''}                 | ${['sem-categoria-00']}
    ${'nome'}    | ${'Orientações'}      | ${[]}
  `('"$search" within "$category" keeps $found', ({ search, category, found }) => {
    expect(keys(byCategory.transform(byText.transform(CATALOGUE, search), category))).toEqual(found);
  });
});
