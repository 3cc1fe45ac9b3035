import { genderLabel } from './gender';

describe('genderLabel', () => {
  it.each([
    { stored: 'f', shown: 'Feminino' },
    { stored: 'm', shown: 'Masculino' },
    { stored: 'x', shown: 'Masculino' },
    { stored: '', shown: '' },
    { stored: null, shown: '' },
    { stored: undefined, shown: '' },
  ])('shows $stored as "$shown"', ({ stored, shown }) => {
    expect(genderLabel(stored)).toBe(shown);
  });
});
