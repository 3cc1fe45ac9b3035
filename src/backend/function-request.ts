import { AuthAdmin } from './auth-admin';
import { BackendDatabase } from './backend-database';

/** One HTTP call as the functions see it; `path` is relative to the functions' base address ("/apiTeam/create"). */
export interface FunctionRequest {
  method: string;
  path: string;
  /** Header names in any case. */
  headers: Record<string, string | readonly string[] | undefined>;
  /** The parsed JSON body, or its text as it came over the wire. */
  body: unknown;
}

export interface FunctionResponse {
  status: number;
  /** Always JSON-serialisable. */
  body: unknown;
}

/** The functions act as the backend's administrator: their database writes pass no access rules. */
export interface FunctionDeps {
  database: BackendDatabase;
  auth: AuthAdmin;
}
