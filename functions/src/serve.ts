import type { Request } from 'firebase-functions/v2/https';
import type { Response } from 'express';
import { FunctionDeps, handleFunctionRequest } from '../../src/backend/handle-function-request';

export type FunctionName = 'apiUsers' | 'apiTeam';

/**
 * The path below the functions' base address ("/apiTeam/<key>"), however the function was reached: at its own
 * address it sees "/<key>", behind a Hosting rewrite of "/apiTeam/**" it sees "/apiTeam/<key>".
 */
export function functionPath(name: FunctionName, path: string): string {
  if (path === `/${name}` || path.startsWith(`/${name}/`)) return path;
  return `/${name}${path.startsWith('/') ? '' : '/'}${path}`;
}

/**
 * The origins whose pages may call the functions from another origin: the project's own Hosting sites, and those
 * listed in ALLOWED_ORIGINS (comma-separated, as "https://app.example.com"). Calls through a Hosting rewrite come
 * from the same origin and need none of this.
 */
export function allowedOrigins(env: NodeJS.ProcessEnv = process.env): string[] {
  const project = env['GCLOUD_PROJECT'] || projectOfConfig(env['FIREBASE_CONFIG']);
  const listed = (env['ALLOWED_ORIGINS'] ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  return [...new Set([...(project ? [`https://${project}.web.app`, `https://${project}.firebaseapp.com`] : []), ...listed])];
}

function projectOfConfig(config: string | undefined): string {
  try {
    const projectId = (JSON.parse(config ?? '{}') as { projectId?: unknown }).projectId;
    return typeof projectId === 'string' ? projectId : '';
  } catch {
    return '';
  }
}

/** The body as the functions' logic takes it: the parsed JSON, else the text as it came. */
function bodyOf(request: Request): unknown {
  if (request.is('application/json')) return request.body;
  const raw = request.rawBody;
  return raw && raw.length > 0 ? raw.toString('utf8') : null;
}

/**
 * An HTTP handler that serves one of the functions over the shared logic. It answers CORS itself, for the allowed
 * origins only: a preflight gets the methods and headers the app sends, and no other origin is named in a reply.
 */
export function serve(name: FunctionName, deps: () => FunctionDeps, origins: readonly string[]) {
  const allowed = new Set(origins);
  return async (request: Request, response: Response): Promise<void> => {
    const origin = request.headers.origin;
    response.set('Vary', 'Origin');
    if (typeof origin === 'string' && allowed.has(origin)) {
      response.set({
        'Access-Control-Allow-Origin': origin,
        'Access-Control-Allow-Methods': 'POST, PUT, DELETE',
        'Access-Control-Allow-Headers': 'Authorization, Content-Type',
        'Access-Control-Max-Age': '3600',
      });
    }
    if (request.method === 'OPTIONS') {
      response.status(204).end();
      return;
    }
    const reply = await handleFunctionRequest(
      { method: request.method, path: functionPath(name, request.path), headers: request.headers, body: bodyOf(request) },
      deps(),
    );
    response.status(reply.status).set('Cache-Control', 'no-store').json(reply.body);
  };
}
