import { searchFold, searchMatches } from './search-text';

describe('search text', () => {
  it.each([
    ['Conceição', 'conceicao', true],
    ['conceicao', 'CONCEIÇÃO', true],
    ['Atendimento em domicílio', 'domicilio', true],
    ['JOÃO', 'joão', true],
    ['Ana', 'ana maria', false],
    ['', 'a', false],
    [null, '', true],
    ['Maria', null, true],
  ])('%j contains %j: %s', (text, needle, expected) => {
    expect(searchMatches(text, needle)).toBe(expected);
  });

  it('folds composed and decomposed accents alike and keeps other characters', () => {
    expect(searchFold('Ç\u0327a')).toBe('ca');
    expect(searchFold('e\u0301 É')).toBe('e e');
    expect(searchFold('12.345-X')).toBe('12.345-x');
  });
});
