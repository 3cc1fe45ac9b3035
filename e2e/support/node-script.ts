import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * A plain Node module of scripts/ (a stand-in server, the chunk graph), loaded by URL at run time so that it
 * stays out of the test bundle.
 */
export function loadScript<T>(path: string): Promise<T> {
  return import(pathToFileURL(resolve(path)).href);
}
