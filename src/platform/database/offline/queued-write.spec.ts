import { EntryChange } from '../realtime-database';
import { applyEntryChanges, normalize } from '../tree';
import { layEntryChanges } from './queued-write';

const reading = (datetime: string, pas = 120) => ({ datetime, pas });
/** As the care-record service adds a reading: put on a field no stored reading has. */
const appended = (entry: object): EntryChange => ({ op: 'put', field: '$key', id: 'append', entry: { ...entry } });

describe('entry changes laid over a list on the device', () => {
  it.each<[string, object[], EntryChange[]]>([
    ['a reading added', [reading('t1')], [appended(reading('t2'))]],
    ['two equal readings added in one change', [reading('t1')], [appended(reading('t2')), appended(reading('t2'))]],
    [
      'one of two readings of the same moment taken out, the other kept',
      [reading('t1'), reading('t1', 130)],
      [{ op: 'delete', field: 'datetime', id: 't1' }, appended(reading('t1'))],
    ],
    [
      "a care team's entries put and deleted by key",
      [{ key: 'p1' }, { key: 'p2' }],
      [{ op: 'put', field: 'key', id: 'p3', entry: { key: 'p3' } }, { op: 'delete', field: 'key', id: 'p1' }],
    ],
  ])('%s: laid once it gives what the server stores; laid again over that, nothing changes', (_title, list, changes) => {
    const stored = normalize(list);
    const laid = layEntryChanges(stored, changes);
    expect(laid).toEqual(applyEntryChanges(stored, changes));
    expect(layEntryChanges(laid, changes)).toEqual(laid);
  });
});
