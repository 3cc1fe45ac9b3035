import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { Phrase } from '../models/phrase';
import { RefusalProfileList } from '../models/refusal-profile';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { DiagnosticOptionsService } from '../providers/diagnostic-options.service';
import { PhrasesFormsService } from '../providers/phrases-forms.service';
import { PhrasesService } from '../providers/phrases.service';
import { PrescriptionOptionsService } from '../providers/prescription-options.service';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { SAMPLE_CATALOGUES, seedSampleCatalogues } from './sample-catalogues';

async function seeded() {
  const db = new EmbeddedDatabase();
  await seedSampleCatalogues(db);
  TestBed.configureTestingModule({ providers: [{ provide: RealtimeDatabase, useValue: db }] });
  return {
    db,
    phrases: TestBed.inject(PhrasesService),
    forms: TestBed.inject(PhrasesFormsService),
    diagnoses: TestBed.inject(DiagnosticOptionsService),
    interventions: TestBed.inject(PrescriptionOptionsService),
  };
}

function expectTranslated(list: Phrase[]): void {
  for (const phrase of list) {
    expect(phrase.PortugueseDescription).toMatch(/\S/);
    expect(phrase.Translates).toHaveLength(2);
    expect(phrase.Translates.every((t) => /\S/.test(t.Description))).toBe(true);
  }
}

const categories = (list: Phrase[]) => [...new Set(list.map((phrase) => phrase.Categoria))];

describe('sample catalogues', () => {
  // Each guidance sheet must find its own phrases and no other sheet's: a word such as "dor" hides easily
  // inside another category.
  it.each(['pressao', 'temperatura', 'bom', 'glicemia', 'oximetro', 'dor', 'glasgow'])(
    'the guidance word "%s" finds one translated category of its own',
    async (word) => {
      const list = await firstValueFrom((await seeded()).phrases.listCategory(word));
      expect(list.length).toBeGreaterThanOrEqual(3);
      expect(categories(list)).toHaveLength(1);
      expectTranslated(list);
    },
  );

  it.each([
    'Identificação',
    'Queixa principal',
    'História da doença atual',
    'História patológica pregressa',
    'Histórico familiar',
    'História pessoal',
  ])('the phrase-book button "%s" finds its phrases and only them', async (label) => {
    const list = await firstValueFrom((await seeded()).phrases.listCategory(label));
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(categories(list)).toEqual([label]);
    expectTranslated(list);
  });

  it('the phrase-book button "Orientações" gathers every guidance sheet', async () => {
    const list = await firstValueFrom((await seeded()).phrases.listCategory('Orientações'));
    expect(categories(list)).toHaveLength(7);
  });

  it('the history of the present illness has phrases under its exact category', async () => {
    expect((await firstValueFrom((await seeded()).phrases.listHDA())).length).toBeGreaterThan(0);
  });

  it('holds the nineteen registration questions in the order of the form', async () => {
    const list = await firstValueFrom((await seeded()).forms.listCategory('Identify'));
    expect(list).toHaveLength(19);
    expect(list[0].PortugueseDescription).toContain('nome');
    expect(list[1].PortugueseDescription).toContain('RG');
    expect(list[9].PortugueseDescription).toContain('CEP');
    expect(list[18].PortugueseDescription).toBe('Quais?');
    expectTranslated(list);
  });

  it.each(['QP', 'HDA', 'HMP', 'HF', 'HPS'])('the anamnesis section %s has questions of its own only', async (code) => {
    const list = await firstValueFrom((await seeded()).forms.listCategory(code));
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(categories(list)).toEqual([code]);
    expectTranslated(list);
  });

  it('offers, in its last child, a profile for the patient, a witness and a responsible person', async () => {
    const children = await firstValueFrom((await seeded()).phrases.listRefusalProfile());
    const profiles = children[children.length - 1] as RefusalProfileList;
    const byCode = new Map(profiles.map((profile) => [profile.idPerfil, profile]));
    expect(byCode.get('Pac')?.message).toMatch(/@nomepaciente.*@numrgpaciente.*@nomeequipe/s);
    expect(byCode.get('Tes')?.message).toMatch(/@nometestemunha.*@numrgtestemunha.*@nomepaciente/s);
    const responsible = profiles.find((profile) => profile.idPerfil !== 'Pac' && profile.idPerfil !== 'Tes');
    expect(responsible?.message).toMatch(/@nomeresponsavel.*@numrgresponsavel.*@nomepaciente.*@nomeequipe/s);
    expect(profiles.every((profile) => profile.description && profile.nomeEquipe)).toBe(true);
  });

  it.each(['diagnoses', 'interventions'] as const)('lists a dozen nursing %s, each with its own Id and a Portuguese text', async (name) => {
    const list = await firstValueFrom((await seeded())[name].listOptions());
    expect(list).toHaveLength(12);
    expect(new Set(list.map((option) => option.Id)).size).toBe(12);
    expect(new Set(list.map((option) => option.Description)).size).toBe(12);
    for (const option of list) {
      expect(typeof option.Id === 'number' || typeof option.Id === 'string').toBe(true);
      expect(option.Description).toMatch(/^[A-ZÀ-Ú][a-zà-ú]/);
    }
  });
});

describe('seedSampleCatalogues', () => {
  it('writes the same tree again on a second call', async () => {
    const db = new EmbeddedDatabase();
    await seedSampleCatalogues(db);
    const first = await db.once('');
    await seedSampleCatalogues(db);
    expect(await db.once('')).toEqual(first);
  });

  it('leaves a catalogue that already holds content as it is and fills only the empty ones', async () => {
    const db = new EmbeddedDatabase();
    const own = { Categoria: 'Própria', PortugueseDescription: 'Frase própria', Translates: [{ Description: 'Own' }] };
    await db.set('phrases/own', own);
    await db.set('refusalprofile/mine', [{ idPerfil: 'Pac', description: 'D', message: 'M', nomeEquipe: 'E' }]);

    await seedSampleCatalogues(db);

    expect(await db.once('phrases')).toEqual({ own: { ...own }, $key: 'phrases' });
    expect(Object.keys((await db.once<Record<string, unknown>>('refusalprofile'))!)).toEqual(['mine', '$key']);
    expect(await db.once('phrasesForms')).toMatchObject({ 'identify-00': SAMPLE_CATALOGUES.phrasesForms['identify-00'] });
  });

  it('touches nothing else in the database', async () => {
    const db = new EmbeddedDatabase();
    await db.set('patients/p1', { name: 'Ana' });
    await seedSampleCatalogues(db);
    expect(await db.once('patients')).toEqual({ p1: { name: 'Ana' }, $key: 'patients' });
  });

  it('fails when the database refuses the writes', async () => {
    const db = new EmbeddedDatabase(() => {
      throw new Error('permission denied');
    });
    await expect(seedSampleCatalogues(db)).rejects.toThrow('permission denied');
  });
});
