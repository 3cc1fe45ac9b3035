import { initializeApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { onRequest } from 'firebase-functions/v2/https';
import { FunctionDeps } from '../../src/backend/handle-function-request';
import { AdminAuth } from './admin-auth';
import { AdminDatabase } from './admin-database';
import { allowedOrigins, serve } from './serve';

let deps: FunctionDeps | undefined;

/**
 * One set of ports for the instance, made on the first call: loading the module (as the deploy does, to read
 * the functions' settings) starts no Admin SDK. The logic's queue of calls is kept per database, so every
 * call of the instance must share it.
 */
function backend(): FunctionDeps {
  if (!deps) {
    const app = initializeApp();
    deps = { database: new AdminDatabase(getDatabase(app)), auth: new AdminAuth(getAuth(app)) };
  }
  return deps;
}

const origins = allowedOrigins();

/**
 * `cors: false` leaves CORS to serve(), which allows the listed origins only. The SDK's own CORS would too, but
 * the Functions emulator widens it to every origin, so what the tests see would not be what is deployed.
 */
export const apiUsers = onRequest({ cors: false }, serve('apiUsers', backend, origins));

/**
 * One instance at most: a change of a team reads the members' links and then writes them, and the logic
 * serialises those calls within an instance only; two instances could interleave them and leave a member's
 * link out of step with the team.
 */
export const apiTeam = onRequest({ cors: false, maxInstances: 1 }, serve('apiTeam', backend, origins));
