import { EmbeddedAuth } from '../embedded/embedded-auth';
import { EmbeddedDatabase } from '../embedded/embedded-database';
import type { Backend } from './backend';

export async function createEmbeddedBackend(): Promise<Backend> {
  const [database, auth] = await Promise.all([EmbeddedDatabase.open(), EmbeddedAuth.open()]);
  return { database, auth };
}
