import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

export interface PeerOptions {
  /** Serve the built functions; the settings' `apiURL` then names them. */
  functions?: boolean;
  /** Serve the production build through the Hosting emulator, with firebase.json's rewrites and headers. */
  hosting?: boolean;
  /** Enforce database.rules.json rather than "signed-in users only". */
  rules?: boolean;
  /** Origins whose pages may call the functions. */
  origins?: string[];
}

export interface Peers {
  settings: { databaseURL: string; apiURL: string } & Record<string, unknown>;
  database: {
    host: string;
    value(path?: string): Promise<unknown>;
    /** Writes as the administrator: the rules, when enforced, see the data too. */
    set(path: string, value: unknown): Promise<void>;
    cut(): void;
    restore(): void;
  };
  auth: {
    url: string;
    createAccount(email: string, password: string, displayName: string): Promise<string>;
    idToken(email: string, password: string): Promise<string>;
  };
  emulators: { functionsUrl: string | null; hostingUrl: string | null; output(): string };
  stop(): Promise<void>;
}

/** Loaded by URL at run time: the peers script is a plain Node module, not part of the test bundle. */
export async function startPeers(options: PeerOptions = {}): Promise<Peers> {
  const module = await import(pathToFileURL(resolve('scripts/firebase-peers.mjs')).href);
  return module.startFirebasePeers(options);
}

/** Runs the seed script (`npm run seed -- <databaseURL>`) as a deployer would; gives what it printed. */
export async function seed(databaseURL: string): Promise<string> {
  const { stdout } = await promisify(execFile)(process.execPath, [resolve('scripts/seed.mjs'), databaseURL], { timeout: 60_000 });
  return stdout;
}
