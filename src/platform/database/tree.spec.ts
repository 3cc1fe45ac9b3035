import { applyEntryChanges, assertValidPath, compareKeys, denormalize, getAt, normalize, setAt, updateAt } from './tree';
import { PushIdGenerator } from './push-id';

describe('tree', () => {
  it.each([
    ['drops $key and undefined', { $key: 'k', a: 1, b: undefined }, { a: 1 }],
    ['removes null children', { a: null, b: { c: null } }, null],
    ['arrays become index-keyed objects', ['x', null, 'z'], { 0: 'x', 2: 'z' }],
    ['empty objects vanish', { a: {}, b: [] }, null],
    ['a wrapped primitive written back stores its value', { $key: 'k', $value: 5 }, 5],
    ['a child that held a wrapped primitive keeps it', { n: { $key: 'n', $value: 'x' } }, { n: 'x' }],
  ])('normalize %s', (_name, input, expected) => {
    expect(normalize(input)).toEqual(expected);
  });

  it.each([['a/b'], ['a.b'], [''], ['$x'], ['__proto__'], ['constructor'], ['prototype']])(
    'normalize refuses the key "%s" inside a value',
    (key) => {
      expect(() => normalize({ ok: { [key]: 1 } })).toThrow(/Invalid key/);
    },
  );

  it.each([['a/__proto__/b'], ['constructor'], ['x/prototype']])('refuses the path "%s"', (path) => {
    expect(() => assertValidPath(path)).toThrow(expect.objectContaining({ code: 'database/invalid-key' }));
  });

  it('reads and writes only what a node holds itself, never what objects inherit', () => {
    expect(getAt({ a: { b: 1 } }, ['a', 'constructor'])).toBeNull();
    expect(getAt({ a: { b: 1 } }, ['a', 'hasOwnProperty'])).toBeNull();
    const tree = setAt({ a: { b: 1 } }, ['a', 'toString', 'x'], 1);
    expect(JSON.parse(JSON.stringify(tree))).toEqual({ a: { b: 1, toString: { x: 1 } } });
    expect(typeof ({} as { toString: unknown }).toString).toBe('function');
  });

  it('reads index-keyed objects back as arrays, with holes where indexes are missing', () => {
    expect(denormalize({ 0: 'a', 1: 'b' })).toEqual(['a', 'b']);
    expect(denormalize({ 0: 'a', 9: 'b' })).toEqual({ 0: 'a', 9: 'b' });
    const sparse = denormalize({ 0: 'a', 2: 'c' }) as unknown[];
    expect(sparse).toHaveLength(3);
    expect(1 in sparse).toBe(false);
  });

  it('merges deep paths and removes nulls', () => {
    const tree = updateAt({ teams: { t1: { name: 'A', users: { u1: true } } } }, ['teams'], {
      't1/name': 'B',
      't2/name': 'C',
      't1/users': null,
    });
    expect(tree).toEqual({ teams: { t1: { name: 'B' }, t2: { name: 'C' } } });
  });

  it('applies entry changes against the current list', () => {
    const list = normalize([{ key: 'p1', name: 'Ana' }, { key: 'p2', name: 'Bia' }]);
    const next = applyEntryChanges(list, [
      { op: 'put', field: 'key', id: 'p1', entry: { key: 'p1', name: 'Ana Maria' } },
      { op: 'delete', field: 'key', id: 'p2' },
      { op: 'put', field: 'key', id: 'p3', entry: { key: 'p3', name: 'Caio' } },
    ]);
    expect(denormalize(next)).toEqual([
      { key: 'p1', name: 'Ana Maria' },
      { key: 'p3', name: 'Caio' },
    ]);
  });

  it('orders keys as the Realtime Database does', () => {
    expect(['b', '10', 'a', '9', '-3', '007', '7', '2147483648', 'B'].sort(compareKeys)).toEqual([
      '-3',
      '7',
      '007',
      '9',
      '10',
      '2147483648',
      'B',
      'a',
      'b',
    ]);
  });

  it('makes push ids that sort in creation order, also within one millisecond', () => {
    const ids = new PushIdGenerator(() => 1_700_000_000_000);
    const made = Array.from({ length: 200 }, () => ids.next());
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(200);
    expect(made[0]).toHaveLength(20);
  });
});
