import { WRITE_LIMITS, refusedWrite, utf8Length, writeLimits } from './write-limits';

describe('write limits', () => {
  it.each([
    ['plain text', 'Paciente'],
    ['accented text', 'Conceição São João'],
    ['three-byte characters', '€漢字'],
    ['characters of two UTF-16 units', '\u{1F3E5}\u{1F691}'],
    ['a lone surrogate, sent as a replacement character', 'a\ud800b\udc00'],
  ])('counts the UTF-8 bytes of %s as the encoder does', (_, text) => {
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  it.each<[string, () => void, string]>([
    ['an entry change that nests a list entry too deep', () => writeLimits.changeEntries('a/b', [{ op: 'put', field: 'k', id: '1', entry: deep(30) }]), 'database/too-deep'],
    ['entry changes that add up past the write size', () => writeLimits.changeEntries('a', bigEntries()), 'database/write-too-large'],
    ['a push whose 20-character key takes the path past its bytes', () => writeLimits.push('x'.repeat(WRITE_LIMITS.maxPathBytes - 21), { a: 1 }), 'database/path-too-long'],
  ])('refuses %s', (_, check, code) => {
    expect(check).toThrow(expect.objectContaining({ code }));
  });

  it('takes a push whose path and key reach the path bytes exactly', () => {
    // "/" + path + "/" + 20-character key.
    expect(() => writeLimits.push('x'.repeat(WRITE_LIMITS.maxPathBytes - 22), 1)).not.toThrow();
  });

  it('gives a refused push a key and a rejected promise, and lets a good write through', async () => {
    const refused = refusedWrite.push('l', { 'a.b': 1 });
    expect(refused?.key).toHaveLength(20);
    await expect(refused?.written).rejects.toMatchObject({ code: 'database/invalid-key' });
    expect(refusedWrite.set('l/a', { name: 'Ana' })).toBeUndefined();
  });
});

function deep(levels: number): Record<string, unknown> {
  let value: Record<string, unknown> = { leaf: 1 };
  for (let i = 1; i < levels; i++) value = { k: value };
  return value;
}

function bigEntries() {
  const text = 'x'.repeat(6 * 1024 * 1024);
  return [0, 1, 2].map((id) => ({ op: 'put' as const, field: 'id', id: String(id), entry: { id: String(id), text } }));
}
