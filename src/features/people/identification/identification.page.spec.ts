import { summarize } from './identification.page';
import { Patient } from '../../../models/patient';

describe('patient summary', () => {
  it('shows the stored fields: lists joined by commas with nothing after the last, the birth date day first', () => {
    const summary = summarize({
      name: 'Maria Lima',
      avenue: 'Rua A',
      number: '012',
      neighborhood: 'Centro',
      city: 'Recife',
      identify: '0042',
      date: '1958-02-28',
      gender: 'f',
      medications: ['Losartana', 'Metformina'],
      allergics: ['Dipirona'],
    } as Partial<Patient>);
    expect(summary).toMatchObject({
      address: 'Rua A nº012, Centro - Recife',
      identify: '0042',
      date: '28/02/1958',
      gender: 'Feminino',
      medications: 'Losartana, Metformina',
      allergics: 'Dipirona',
      chronicdiseases: '',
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

  it.each([
    ['nothing filled in', {}, ''],
    ['the city alone', { city: 'Recife' }, 'Recife'],
    ['the number alone', { number: '12' }, 'nº12'],
    ['no neighbourhood', { avenue: 'Rua A', number: '12', city: 'Recife' }, 'Rua A nº12 - Recife'],
    ['no city', { avenue: 'Rua A', neighborhood: 'Centro' }, 'Rua A, Centro'],
    ['no street', { number: '12', neighborhood: 'Centro', city: 'Recife' }, 'nº12, Centro - Recife'],
    ['a house without a number', { avenue: 'Rua A', number: 'S/N', city: 'Recife' }, 'Rua A S/N - Recife'],
    ['parts of blanks only', { avenue: '  ', number: ' ', neighborhood: 'Centro', city: '' }, 'Centro'],
    ['a number stored as a number', { avenue: 'Rua A', number: 7 }, 'Rua A nº7'],
  ])('an address with %s leaves out the empty parts and their signs', (_case, address, shown) => {
    expect(summarize({ name: 'A', ...address } as Partial<Patient>).address).toBe(shown);
  });

  it.each([
    ['an ISO time, as older records hold it', '1990-05-12T03:00:00.000Z', '12/05/1990'],
    ['a text in another form, kept as stored', '12/05/1990', '12/05/1990'],
    ['no date', undefined, ''],
  ])('a birth date as %s shows as "%s"', (_case, date, shown) => {
    expect(summarize({ name: 'A', date } as Partial<Patient>).date).toBe(shown);
  });

  it('lists leave out blank entries; without a patient every field is empty', () => {
    expect(summarize({ name: 'A', chronicdiseases: ['Asma', '  ', 'Diabetes'] } as Partial<Patient>).chronicdiseases).toBe('Asma, Diabetes');
    expect(Object.values(summarize(undefined))).toEqual(Array(10).fill(''));
  });
});
