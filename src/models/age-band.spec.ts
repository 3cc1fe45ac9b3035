import { AGE_BANDS, AgeBand, ageBandFromText } from './age-band';

describe('AgeBand', () => {
  it('offers "15 anos" as a band of its own between 10-14 and over 15', () => {
    expect(AGE_BANDS).toEqual([
      'Menor que 1 ano',
      'De 1 a 4 anos',
      'De 5 a 9 anos',
      'De 10 a 14 anos',
      '15 anos',
      'Maior que 15 anos',
    ]);
  });

  it.each([
    ['15 anos', AgeBand.Quinzeanos],
    ['Menor que 1 ano', AgeBand.Menor1Ano],
    ['menor que 1 ano', null],
    ['Maior que 15 anos ', null],
    ['15', null],
    ['', null],
    [null, null],
  ])('reads the stored text %j as %j', (text, band) => {
    expect(ageBandFromText(text)).toBe(band);
  });
});
