import { applyEntryChanges, compareKeys, denormalize, normalize, updateAt } from './tree';
import { PushIdGenerator } from './push-id';

describe('tree', () => {
  it.each([
    ['drops $key and undefined', { $key: 'k', a: 1, b: undefined }, { a: 1 }],
    ['removes null children', { a: null, b: { c: null } }, null],
    ['arrays become index-keyed objects', ['x', null, 'z'], { 0: 'x', 2: 'z' }],
    ['empty objects vanish', { a: {}, b: [] }, null],
  ])('normalize %s', (_name, input, expected) => {
    expect(normalize(input)).toEqual(expected);
  });

  it('reads index-keyed objects back as arrays', () => {
    expect(denormalize({ 0: 'a', 1: 'b' })).toEqual(['a', 'b']);
    expect(denormalize({ 0: 'a', 9: 'b' })).toEqual({ 0: 'a', 9: 'b' });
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

  it('orders integer keys numerically before text keys', () => {
    expect(['b', '10', 'a', '9'].sort(compareKeys)).toEqual(['9', '10', 'a', 'b']);
  });

  it('makes push ids that sort in creation order, also within one millisecond', () => {
    const ids = new PushIdGenerator(() => 1_700_000_000_000);
    const made = Array.from({ length: 200 }, () => ids.next());
    expect([...made].sort()).toEqual(made);
    expect(new Set(made).size).toBe(200);
    expect(made[0]).toHaveLength(20);
  });
});
