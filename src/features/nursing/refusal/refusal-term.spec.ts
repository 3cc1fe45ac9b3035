/*
 * Checks the pure helpers behind the refusal term: filling a template, choosing the profiles on
 * offer and recognising a PNG data URL. Expected terms are spelled out by hand for each signer
 * code, so a placeholder filled out of turn or a value read as a pattern shows up as a text
 * difference. The cases share constants alone and can run in any order.
 */
import { fillTerm, isPngDataUrl, offeredProfiles } from './refusal-term';

/** Every placeholder twice: only the first of each that the code fills is replaced. */
const EVERY_PLACEHOLDER_TWICE =
  'P @nomepaciente R @numrgpaciente E @nomeequipe T @nometestemunha S @numrgtestemunha ' +
  'N @nomeresponsavel M @numrgresponsavel | @nomepaciente @numrgpaciente @nomeequipe @nometestemunha ' +
  '@numrgtestemunha @nomeresponsavel @numrgresponsavel';

/**
 * The part after the bar must come out untouched, because `fillTerm` replaces one occurrence of
 * each placeholder. Keep it in step with the tail of the constant above, or all the name cases
 * fail.
 */
const SECOND_HALF = '| @nomepaciente @numrgpaciente @nomeequipe @nometestemunha @numrgtestemunha @nomeresponsavel @numrgresponsavel';

/** The term expected for each code, from the Nome and RG fields (n, r), the patient (p) and the team (e). */
const EXPECTED: Record<string, (n: string, r: string, p: string, e: string) => string> = {
  Pac: (n, r, _p, e) => `P ${n} R ${r} E ${e} T @nometestemunha S @numrgtestemunha N @nomeresponsavel M @numrgresponsavel ${SECOND_HALF}`,
  // A witness's profile does not fill the team name.
  Tes: (n, r, p) => `P ${p} R @numrgpaciente E @nomeequipe T ${n} S ${r} N @nomeresponsavel M @numrgresponsavel ${SECOND_HALF}`,
  // The patient's RG placeholder stays as written: the RG field belongs to the signer, here the
  // person responsible.
  Res: (n, r, p, e) => `P ${p} R @numrgpaciente E ${e} T @nometestemunha S @numrgtestemunha N ${n} M ${r} ${SECOND_HALF}`,
};

// Texts a plain string replace would read as patterns, quotes, markup, and a value holding a placeholder.
const NAMES = ['Jo$&ão', 'A$1B', 'C$$D', "$`antes$'", `D'Ávila "Zé"`, '<b>Ana</b>', 'Ana @numrgpaciente @nomeequipe'];

describe('fillTerm', () => {
  // Three codes by seven names give 21 cases; `as const` keeps each pair a tuple.
  const cases = ['Pac', 'Tes', 'Res'].flatMap((code) => NAMES.map((name) => [code, name] as const));

  it.each(cases)('profile %s with the name %j: each placeholder once, every value as typed', (code, name) => {
    // For 'A$1B' this gives "4$&9"; a string replace would turn its "$&" into the matched
    // placeholder.
    const rg = `${name.length}$&9`;
    const patient = `Paciente ${name}`;
    const team = 'Equipe $1 <i>Azul</i>';
    expect(fillTerm(EVERY_PLACEHOLDER_TWICE, code, { nome: name, rg, paciente: patient, equipe: team })).toBe(
      EXPECTED[code](name, rg, patient, team),
    );
  });

  it.each([
    ['Pac', 'Eu, , RG , perante .'],
    ['Tes', 'Eu, , RG , perante @nomeequipe.'],
    ['XYZ', 'Eu, , RG , perante .'],
  ])('profile %s with every value missing fills the empty text, never "undefined"', (code, expected) => {
    const template = {
      Pac: 'Eu, @nomepaciente, RG @numrgpaciente, perante @nomeequipe.',
      Tes: 'Eu, @nometestemunha, RG @numrgtestemunha, perante @nomeequipe.',
      XYZ: 'Eu, @nomeresponsavel, RG @numrgresponsavel, perante @nomeequipe.',
    }[code];
    // The team 42 is not a string, so it counts as missing just like undefined and null.
    expect(fillTerm(template, code, { nome: undefined, rg: null, paciente: undefined, equipe: 42 })).toBe(expected);
  });

  it('a missing template gives the empty term', () => {
    expect(fillTerm(undefined, 'Pac', { nome: 'Ana', rg: '1', paciente: 'Ana', equipe: 'E' })).toBe('');
  });
});

describe('offeredProfiles', () => {
  const profile = (idPerfil: string) => ({ idPerfil, description: idPerfil, message: '', nomeEquipe: '' });

  it.each([
    ['the last of two children', [[profile('Old')], [profile('Pac'), profile('Tes')]], ['Pac', 'Tes']],
    ['a child with gaps, read as an object', [{ 0: profile('Pac'), 2: profile('Res'), $key: 'k' }], ['Pac', 'Res']],
    ['no child', [], []],
    ['a last child that is no list', [[profile('Pac')], 'texto'], []],
    ['entries that are not profiles left out', [[null, 'x', profile('Tes')]], ['Tes']],
  ])('%s', (_case, children, codes) => {
    expect(offeredProfiles(children as unknown[]).map((entry) => entry.idPerfil)).toEqual(codes);
  });
});

describe('isPngDataUrl', () => {
  // The first 12 base64 characters decode to 9 bytes, enough for the 8-byte PNG signature. Among
  // the refused values, "AAAAAAAAAAAA" is well-formed base64 with other leading bytes, and "00"
  // fails because its length is no multiple of four.
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  it.each([
    [PNG, true],
    ['data:image/png;base64,', false],
    ['data:,', false],
    ['data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==', false],
    ['data:image/png;base64,AAAAAAAAAAAA', false],
    ['data:image/png;base64,00', false],
    [PNG.replace('data:', 'http://x/'), false],
    [undefined, false],
  ])('%s: %s', (value, expected) => {
    expect(isPngDataUrl(value)).toBe(expected);
  });
});
