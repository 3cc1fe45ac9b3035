import { BackendDatabase } from './backend-database';
import { FunctionError } from './function-error';
import { MESSAGES } from './function-messages';
import { FunctionDeps, FunctionRequest, FunctionResponse } from './function-request';
import { createTeam, deleteTeam, updateTeam } from './team-function';
import { createUser } from './users-function';

export type { FunctionDeps, FunctionRequest, FunctionResponse } from './function-request';

/**
 * Calls on one database run one after another: each reads and then writes, and two calls on the same team
 * interleaved between the read and the write could leave members' links out of step with the team.
 */
const queues = new WeakMap<BackendDatabase, Promise<unknown>>();

function serialized<T>(database: BackendDatabase, work: () => Promise<T>): Promise<T> {
  const previous = queues.get(database) ?? Promise.resolve();
  const result = previous.then(work, work);
  queues.set(
    database,
    result.catch(() => undefined),
  );
  return result;
}

function header(request: FunctionRequest, name: string): string | undefined {
  for (const [key, value] of Object.entries(request.headers ?? {})) {
    if (key.toLowerCase() !== name) continue;
    return Array.isArray(value) ? value[0] : (value as string | undefined);
  }
  return undefined;
}

/** The uid of the caller's valid ID token ("Authorization: Bearer <token>"); a 401 otherwise. */
async function caller(request: FunctionRequest, deps: FunctionDeps): Promise<string> {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header(request, 'authorization') ?? '');
  const refused = new FunctionError(401, { code: 'unauthenticated', message: MESSAGES.unauthenticated });
  if (!match) throw refused;
  try {
    const holder = await deps.auth.verifyIdToken(match[1]);
    if (typeof holder?.uid !== 'string' || holder.uid === '') throw refused;
    return holder.uid;
  } catch {
    throw refused;
  }
}

function segmentsOf(path: string): string[] | null {
  try {
    return path
      .split(/[?#]/, 1)[0]
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return null;
  }
}

function methodNotAllowed(): never {
  throw FunctionError.messages(405, MESSAGES.methodNotAllowed);
}

async function route(request: FunctionRequest, deps: FunctionDeps): Promise<FunctionResponse> {
  const method = (request.method ?? '').toUpperCase();
  const segments = segmentsOf(request.path ?? '');
  const [fn, action, ...rest] = segments ?? [];
  if (!segments || rest.length > 0 || !action) throw FunctionError.messages(404, MESSAGES.notFound);

  if (fn === 'apiUsers' && action === 'create') {
    if (method !== 'POST') methodNotAllowed();
    return createUser(request.body, deps);
  }
  if (fn === 'apiTeam' && action === 'create') {
    if (method !== 'POST') methodNotAllowed();
    return createTeam(request.body, await caller(request, deps), deps);
  }
  if (fn === 'apiTeam') {
    if (method !== 'PUT' && method !== 'DELETE') methodNotAllowed();
    const uid = await caller(request, deps);
    return method === 'PUT' ? updateTeam(action, request.body, uid, deps) : deleteTeam(action, uid, deps);
  }
  throw FunctionError.messages(404, MESSAGES.notFound);
}

/**
 * The backend's HTTP functions as one plain handler, free of any framework, so the same code can be served
 * inside the app or deployed behind a real HTTP endpoint. Never rejects: every outcome is a status and a body.
 */
export function handleFunctionRequest(request: FunctionRequest, deps: FunctionDeps): Promise<FunctionResponse> {
  return serialized(deps.database, () => route(request, deps)).catch((error: unknown) =>
    error instanceof FunctionError
      ? { status: error.status, body: error.body }
      : { status: 500, body: { error: 'internal', message: MESSAGES.internal } },
  );
}
