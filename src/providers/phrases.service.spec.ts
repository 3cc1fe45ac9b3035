import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { Phrase } from '../models/phrase';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { PhrasesFormsService } from './phrases-forms.service';
import { PhrasesService } from './phrases.service';

const entry = (Categoria: string | undefined, PortugueseDescription = `texto ${Categoria}`) => ({
  ...(Categoria === undefined ? {} : { Categoria }),
  PortugueseDescription,
  Translates: [{ Description: 'en' }, { Description: 'es' }],
});

/** Keys sort in this order, so the expected lists read in the order written. */
const CATALOGUE = {
  a01: entry('Orientações pressao arterial'),
  a02: entry('PRESSAO'),
  a03: entry('Orientações pressão arterial'),
  a04: entry(' pressao'),
  a05: entry('Orientações dor'),
  a06: entry('Dores musculares'),
  a07: entry('História da doença atual', 'Como começou?'),
  a08: entry('história da doença atual'),
  a09: entry('História da doença atual '),
  a10: entry(undefined, 'sem categoria pressao'),
};

function setup(contents: Record<string, unknown> | null = CATALOGUE) {
  const db = new EmbeddedDatabase();
  void db.set('phrases', contents);
  void db.set('phrasesForms', contents);
  TestBed.configureTestingModule({ providers: [{ provide: RealtimeDatabase, useValue: db }] });
  return { db, phrases: TestBed.inject(PhrasesService), forms: TestBed.inject(PhrasesFormsService) };
}

const keys = (list: Phrase[]) => list.map((phrase) => phrase.$key);
const ALL = Object.keys(CATALOGUE);

describe.each([
  ['PhrasesService', 'phrases', (s: ReturnType<typeof setup>) => s.phrases],
  ['PhrasesFormsService', 'phrasesForms', (s: ReturnType<typeof setup>) => s.forms],
] as const)('%s over %s', (_name, path, service) => {
  it.each([
    ['capitals match small letters, a tilde does not match its plain letter', 'pressao', ['a01', 'a02', 'a04']],
    ['an accented word finds only the accented category, whatever its case', 'PRESSÃO', ['a03']],
    ['the word is found inside a longer word', 'dor', ['a05', 'a06']],
    ['a leading blank in the word is kept, not trimmed', ' pressao', ['a01', 'a04']],
    ['a trailing blank in the word is kept, not trimmed', 'pressao arterial ', []],
    ['a category with a trailing blank still contains the word', 'HISTÓRIA DA DOENÇA ATUAL', ['a07', 'a08', 'a09']],
    ['a word found nowhere gives an empty list', 'glasgow', []],
    ['an empty word gives the whole catalogue, entries without category included', '', ALL],
    ['no word gives the whole catalogue', undefined, ALL],
  ])('listCategory: %s', async (_case, word, expected) => {
    const list = await firstValueFrom(service(setup()).listCategory(word));
    expect(keys(list)).toEqual(expected);
  });

  it('listDescription matches the Portuguese text the same way', async () => {
    const phrases = service(setup());
    expect(keys(await firstValueFrom(phrases.listDescription('COMO COMEÇOU')))).toEqual(['a07']);
    expect(keys(await firstValueFrom(phrases.listDescription('sem categoria')))).toEqual(['a10']);
  });

  it('gives the whole filtered list again on every change of the catalogue', async () => {
    const s = setup();
    const deliveries: string[][] = [];
    const subscription = service(s).listCategory('pressao').subscribe((list) => deliveries.push(keys(list)));
    await s.db.set(`${path}/a00`, entry('pressao arterial'));
    await s.db.remove(`${path}/a02`);
    await s.db.set(`${path}/a05`, entry('dor'));
    subscription.unsubscribe();
    expect(deliveries).toEqual([
      ['a01', 'a02', 'a04'],
      ['a00', 'a01', 'a02', 'a04'],
      ['a00', 'a01', 'a04'],
      ['a00', 'a01', 'a04'],
    ]);
  });

  it('gives an empty list while the catalogue holds nothing', async () => {
    expect(await firstValueFrom(service(setup(null)).listCategory('dor'))).toEqual([]);
  });

  it('listPhrases gives every entry with its key and its translations as a list', async () => {
    const list = await firstValueFrom(service(setup()).listPhrases());
    expect(keys(list)).toEqual(ALL);
    expect(list[0].Translates).toEqual([{ Description: 'en' }, { Description: 'es' }]);
  });
});

describe('PhrasesService', () => {
  it('listHDA keeps only the exact category, dropping a change of case or a trailing blank', async () => {
    const list = await firstValueFrom(setup().phrases.listHDA());
    expect(keys(list)).toEqual(['a07']);
  });

  it('reads the phrase catalogue only, never the question catalogue', async () => {
    const s = setup(null);
    await s.db.set('phrasesForms', { q1: entry('dor') });
    expect(await firstValueFrom(s.phrases.listCategory('dor'))).toEqual([]);
    expect(keys(await firstValueFrom(s.forms.listCategory('dor')))).toEqual(['q1']);
  });

  it('listRefusalProfile gives each child as stored, in key order, with its key', async () => {
    const s = setup(null);
    const profile = { idPerfil: 'Pac', description: 'Paciente', message: 'Eu, @nomepaciente', nomeEquipe: 'Equipe' };
    await s.db.set('refusalprofile', { b: [profile, { ...profile, idPerfil: 'Tes' }], a: [profile] });
    const deliveries: unknown[][] = [];
    const subscription = s.phrases.listRefusalProfile().subscribe((list) => deliveries.push(list));
    await s.db.remove('refusalprofile/a');
    subscription.unsubscribe();

    const [first, second] = deliveries;
    expect(first.map((child) => (child as { $key: string }).$key)).toEqual(['a', 'b']);
    expect(first[1]).toEqual([profile, { ...profile, idPerfil: 'Tes' }]);
    expect(second.map((child) => (child as { $key: string }).$key)).toEqual(['b']);
  });
});
