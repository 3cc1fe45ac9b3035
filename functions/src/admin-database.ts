import type { Database } from 'firebase-admin/database';
import { BackendDatabase } from '../../src/backend/backend-database';

/** The functions' database port over the Admin SDK, which acts as the project's administrator. */
export class AdminDatabase implements BackendDatabase {
  constructor(private readonly database: Database) {}

  private ref(path: string) {
    return path ? this.database.ref(path) : this.database.ref();
  }

  async once(path: string): Promise<unknown> {
    // A value listener rather than get(): the local database server of the tests answers only listeners.
    const snapshot = await this.ref(path).once('value');
    return snapshot.val();
  }

  update(path: string, value: Record<string, unknown>): Promise<void> {
    return this.ref(path).update(value);
  }
}
