import { Json } from '../tree';
import { describeRecord } from './refused-record';

const copy: Record<string, Json> = {
  'patients/p1/name': 'Maria Lima',
  'medical-care/r1/patient': 'p1',
  'medical-care/r2/patient': 'p-unknown',
  'teams/t1/name': 'UTI Norte',
  'users/u1/name': 'Rita Alves',
  'offline/c1/patients/p9/name': 'João Prado',
};
const read = (path: string): Json => copy[path] ?? null;

describe('the words that name a refused record', () => {
  it.each<[string, string]>([
    ['patients/p1', 'o cadastro do paciente Maria Lima'],
    ['patients/p1/teams', 'o cadastro do paciente Maria Lima'],
    ['patients/p2', 'o cadastro de um paciente (registro "patients/p2")'],
    ['medical-care/r1/bloodpressures', 'o atendimento de Maria Lima'],
    ['medical-care/r2', 'um atendimento (registro "medical-care/r2")'],
    ['teams/t1/patients', 'a lista de pacientes da equipe UTI Norte'],
    ['teams/t9/patients', 'a lista de pacientes de uma equipe (registro "teams/t9/patients")'],
    ['users/u1', 'o cadastro do usuário Rita Alves'],
    ['suggestion/s1', 'uma sugestão de frase'],
    ['notes/a', 'o registro "notes/a"'],
    ['offline/c1/patients/p9', 'o cadastro do paciente João Prado'],
  ])('%s: %s', (path, words) => {
    expect(describeRecord(path, read)).toBe(words);
  });
});
