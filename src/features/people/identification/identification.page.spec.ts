import { summarize } from './identification.page';
import { Patient } from '../../../models/patient';

describe('patient summary', () => {
  it('shows the stored fields, with the lists followed by commas and the date as stored', () => {
    const summary = summarize({
      name: 'Maria Lima',
      avenue: 'Rua A',
      number: '012',
      neighborhood: 'Centro',
      city: 'Recife',
      identify: '0042',
      date: '1980-03-05',
      gender: 'f',
      medications: ['Losartana', 'Metformina'],
    } as Partial<Patient>);
    expect(summary).toMatchObject({
      address: 'Rua A nº012, Centro - Recife',
      identify: '0042',
      date: '1980-03-05',
      gender: 'Feminino',
      medications: 'Losartana, Metformina, ',
      allergics: '',
    });
  });

  it.each([
    ['m', 'Masculino'],
    ['x', 'Masculino'],
    [undefined, ''],
    ['', ''],
  ])('gender %s shows "%s"', (gender, shown) => {
    expect(summarize({ name: 'A', gender } as Partial<Patient>).gender).toBe(shown);
  });

  it('keeps only the separators of an empty address, and every field empty without a patient', () => {
    expect(summarize({ name: 'A' } as Partial<Patient>).address).toBe(' nº,  - ');
    expect(Object.values(summarize(undefined)).filter((v) => v !== ' nº,  - ')).toEqual(Array(9).fill(''));
  });
});
