// The embedded engine's cost of 10,000 pushes while 20 live list listeners follow the lists written to.
import 'fake-indexeddb/auto';
import { loadTs } from '../load-ts.mjs';

export async function run() {
  const { EmbeddedDatabase } = await loadTs('src/platform/database/local/embedded-database.ts');
  const db = await EmbeddedDatabase.open(`bench-${Date.now()}`);
  let deliveries = 0;
  const subscriptions = [];
  for (let i = 0; i < 20; i++) {
    // Twenty listeners over ten lists put two on each: list3 is followed by i = 3 and i = 13.
    subscriptions.push(db.list(`bench/list${i % 10}`).subscribe(() => deliveries++));
  }
  const start = performance.now();
  for (let i = 0; i < 10_000; i++) {
    db.push(`bench/list${i % 10}`, { name: `Paciente ${i}`, n: i });
  }
  // No push is awaited, so this times only the synchronous work, deliveries made during it
  // included.
  const elapsed = performance.now() - start;
  subscriptions.forEach((s) => s.unsubscribe());
  // Milliseconds over 10,000 pushes, in µs, is elapsed / 10: 250 ms gives 25 µs.
  console.log(`embedded engine: 10,000 pushes with 20 live list listeners in ${elapsed.toFixed(0)} ms (${(elapsed / 10).toFixed(2)} µs per push, ${deliveries} deliveries)`);
}
