import { PushIdGenerator } from '../platform/database/push-id';
import { BackendDatabase } from './backend-database';
import { FunctionError } from './function-error';
import { MAX_LENGTH, MESSAGES } from './function-messages';
import { FunctionDeps, FunctionResponse } from './function-request';
import { bodyObject, isDatabaseKey, text, tooLong } from './request-body';

interface Member {
  email: string;
  name: string;
  perfil: string;
  key: string;
}

interface StoredTeam {
  name?: unknown;
  users?: unknown;
  patients?: unknown;
  adm?: unknown;
}

const teamKeys = new PushIdGenerator();

function entries(node: unknown): [string, unknown][] {
  return node !== null && typeof node === 'object' ? Object.entries(node as object) : [];
}

function memberKeys(team: StoredTeam): string[] {
  return entries(team.users)
    .map(([, member]) => keyOf(member))
    .filter(isDatabaseKey);
}

function keyOf(entry: unknown): unknown {
  return (entry as { key?: unknown } | null)?.key;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The members as they are stored: one per user, in the order sent, with exactly email, name, profile and uid,
 * taken from the user's own record (so a member can never carry a password or a made-up name).
 */
async function resolveMembers(database: BackendDatabase, users: unknown): Promise<Member[]> {
  if (!Array.isArray(users) || users.length === 0) throw FunctionError.messages(400, MESSAGES.teamMembersRequired);
  const keys: string[] = [];
  for (const member of users) {
    const key = keyOf(member);
    if (!isDatabaseKey(key)) throw FunctionError.messages(400, MESSAGES.teamMemberInvalid);
    if (!keys.includes(key)) keys.push(key);
  }
  const records = await Promise.all(keys.map(async (key) => (await database.once(`users/${key}`)) as Record<string, unknown> | null));
  return records.map((record, index) => {
    // A user's record always holds the e-mail it was made with; anything else under the key is no user.
    if (!record || typeof record['email'] !== 'string') throw FunctionError.messages(400, MESSAGES.teamMemberUnknown);
    return { email: textOf(record['email']), name: textOf(record['name']), perfil: textOf(record['perfil']), key: keys[index] };
  });
}

function teamName(request: Record<string, unknown>): string {
  const name = text(request['name']);
  if (!name) throw FunctionError.messages(400, MESSAGES.teamNameRequired);
  if (tooLong(name, MAX_LENGTH.teamName)) throw FunctionError.messages(400, MESSAGES.teamNameTooLong);
  return name;
}

/**
 * The writes that make `users/<uid>/teams` of each given user name the team exactly when `member` says so.
 * Entries are kept under the team's key, but one stored under another child key is found and handled too.
 */
async function membershipWrites(
  database: BackendDatabase,
  teamKey: string,
  uids: Iterable<string>,
  member: (uid: string) => boolean,
): Promise<Record<string, unknown>> {
  const writes: Record<string, unknown> = {};
  await Promise.all(
    [...new Set(uids)].map(async (uid) => {
      const refs = await database.once(`users/${uid}/teams`);
      const naming = entries(refs)
        .filter(([, ref]) => keyOf(ref) === teamKey)
        .map(([child]) => child);
      if (member(uid)) {
        if (naming.length === 0) writes[`users/${uid}/teams/${teamKey}`] = { key: teamKey };
        for (const child of naming.slice(1)) writes[`users/${uid}/teams/${child}`] = null;
      } else {
        for (const child of naming) writes[`users/${uid}/teams/${child}`] = null;
      }
    }),
  );
  return writes;
}

async function memberTeam(database: BackendDatabase, key: string, caller: string): Promise<StoredTeam> {
  const team = isDatabaseKey(key) ? ((await database.once(`teams/${key}`)) as StoredTeam | null) : null;
  if (!team || typeof team !== 'object') throw FunctionError.messages(404, MESSAGES.teamNotFound);
  if (!memberKeys(team).includes(caller)) throw FunctionError.messages(403, MESSAGES.teamNotMember);
  return team;
}

/** POST /apiTeam/create: the team and every member's link to it, in one write. */
export async function createTeam(body: unknown, caller: string, deps: FunctionDeps): Promise<FunctionResponse> {
  const request = bodyObject(body);
  if (request['key'] !== undefined && request['key'] !== null && request['key'] !== '') {
    throw FunctionError.messages(400, MESSAGES.teamKeyNotAllowed);
  }
  const name = teamName(request);
  const members = await resolveMembers(deps.database, request['users']);
  // A user makes teams of which they are a member, never teams only for others.
  if (!members.some((member) => member.key === caller)) throw FunctionError.messages(403, MESSAGES.teamCreatorNotMember);
  const key = teamKeys.next();
  const writes: Record<string, unknown> = { [`teams/${key}`]: { name, users: members } };
  for (const member of members) writes[`users/${member.key}/teams/${key}`] = { key };
  await deps.database.update('', writes);
  return { status: 200, body: { key } };
}

/** PUT /apiTeam/<key>: new name and members; `patients` and `adm` stay as they are. Members only. */
export async function updateTeam(key: string, body: unknown, caller: string, deps: FunctionDeps): Promise<FunctionResponse> {
  const team = await memberTeam(deps.database, key, caller);
  const request = bodyObject(body);
  const bodyKey = request['key'];
  if (bodyKey !== undefined && bodyKey !== null && bodyKey !== key) throw FunctionError.messages(400, MESSAGES.teamKeyMismatch);
  const name = teamName(request);
  const members = await resolveMembers(deps.database, request['users']);
  const stays = new Set(members.map((member) => member.key));
  const links = await membershipWrites(deps.database, key, [...memberKeys(team), ...stays], (uid) => stays.has(uid));
  await deps.database.update('', { [`teams/${key}/name`]: name, [`teams/${key}/users`]: members, ...links });
  return { status: 200, body: { key } };
}

/**
 * The writes that take the team out of the `teams` of every patient it lists. Each patient keeps its other
 * entries as they are, in their order; one left with none has no `teams` at all, as an empty list is not stored.
 */
async function patientWrites(database: BackendDatabase, teamKey: string, team: StoredTeam): Promise<Record<string, unknown>> {
  const patientKeys = new Set(entries(team.patients).map(([, entry]) => keyOf(entry)).filter(isDatabaseKey));
  const writes: Record<string, unknown> = {};
  await Promise.all(
    [...patientKeys].map(async (patientKey) => {
      const refs = entries(await database.once(`patients/${patientKey}/teams`)).filter(
        ([, ref]) => ref !== null && typeof ref === 'object',
      );
      const kept = refs.filter(([, ref]) => keyOf(ref) !== teamKey).map(([, ref]) => ref);
      if (kept.length < refs.length) writes[`patients/${patientKey}/teams`] = kept.length > 0 ? kept : null;
    }),
  );
  return writes;
}

/**
 * DELETE /apiTeam/<key>: the team, its members' links to it and its entries in its patients' `teams` go in one
 * write. Members only; an `adm` team stays.
 */
export async function deleteTeam(key: string, caller: string, deps: FunctionDeps): Promise<FunctionResponse> {
  const team = await memberTeam(deps.database, key, caller);
  if (team.adm === true) throw FunctionError.messages(400, MESSAGES.teamAdmNotRemovable);
  const [links, patients] = await Promise.all([
    membershipWrites(deps.database, key, memberKeys(team), () => false),
    patientWrites(deps.database, key, team),
  ]);
  await deps.database.update('', { [`teams/${key}`]: null, ...links, ...patients });
  return { status: 200, body: { key } };
}
