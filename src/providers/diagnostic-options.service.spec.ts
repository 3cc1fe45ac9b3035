import { TestBed } from '@angular/core/testing';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { DiagnosticOptionsService } from './diagnostic-options.service';
import { PrescriptionOptionsService } from './prescription-options.service';

describe.each([
  { service: DiagnosticOptionsService, own: 'diagnosticoptions', other: 'prescriptionoptions' },
  { service: PrescriptionOptionsService, own: 'prescriptionoptions', other: 'diagnosticoptions' },
] as const)('$service.name', ({ service, own, other }) => {
  function setup() {
    const db = new EmbeddedDatabase();
    const writes = vi.spyOn(db, 'update');
    TestBed.configureTestingModule({ providers: [{ provide: RealtimeDatabase, useValue: db }] });
    // Both services offer the same one operation.
    return { db, writes, options: TestBed.inject(service as typeof DiagnosticOptionsService) };
  }

  it(`lists ${own}/ live in key order, with keys, Ids as stored, and nothing of ${other}/`, async () => {
    const { db, writes, options } = setup();
    await db.set(own, { b: { Id: '2', Description: 'Segunda' }, a: { Id: 1, Description: 'Primeira' } });
    await db.set(other, { c: { Id: 9, Description: 'Outro catálogo' } });
    const deliveries: unknown[] = [];
    const subscription = options.listOptions().subscribe((list) => deliveries.push(list));

    await db.set(`${own}/c`, { Id: 3 });
    await db.remove(`${own}/a`);
    subscription.unsubscribe();
    await db.set(`${own}/d`, { Id: 4, Description: 'Depois' });

    expect(deliveries).toEqual([
      [
        { $key: 'a', Id: 1, Description: 'Primeira' },
        { $key: 'b', Id: '2', Description: 'Segunda' },
      ],
      [
        { $key: 'a', Id: 1, Description: 'Primeira' },
        { $key: 'b', Id: '2', Description: 'Segunda' },
        { $key: 'c', Id: 3 },
      ],
      [
        { $key: 'b', Id: '2', Description: 'Segunda' },
        { $key: 'c', Id: 3 },
      ],
    ]);
    expect(writes).not.toHaveBeenCalled();
  });

  it('gives an empty list while the catalogue holds nothing', async () => {
    const { options } = setup();
    const deliveries: unknown[] = [];
    options.listOptions().subscribe((list) => deliveries.push(list)).unsubscribe();
    expect(deliveries).toEqual([[]]);
  });
});
