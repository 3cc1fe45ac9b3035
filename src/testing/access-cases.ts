/**
 * Who may read and write what, as one table that both the Firebase rules (database.rules.json, run by
 * firebase-server) and the embedded backend's GuardedDatabase are held to.
 *
 * Every case starts from `accessSeed`: care team T (members: the creator and the member) with patient P,
 * registered by the creator; team T2 has the member only and lists P (shared while the creator was in it) and a
 * patient Q of its own; both users are in team T3, the member alone in T4, and the creator also in the teams
 * M0 to M20. Paths and values name the two users as {creator} and {member}; `accessCases` fills in their uids.
 *
 * A row whose path or value holds {reserved} stands for one case per key that every JavaScript object
 * inherits (`RESERVED_KEYS`).
 */

export type Actor = 'creator' | 'member' | 'signedOut';
export type AccessOp = 'read' | 'set' | 'update' | 'push' | 'remove';

export interface AccessCase {
  actor: Actor;
  op: AccessOp;
  path: string;
  value?: unknown;
  allowed: boolean;
  /** What the case is about. */
  about: string;
  /** The same in both tests and on every run (the uids in it are placeholders). */
  title: string;
  /**
   * The inherited key the case writes, if any. The app's database layer refuses such a key at the call, before
   * any rule is asked (code "database/invalid-key"); the rules refuse it for every other client.
   */
  reservedKey?: ReservedKey;
}

/** Keys that every JavaScript object inherits: as data they would reach or replace an object's prototype. */
export const RESERVED_KEYS = ['__proto__', 'constructor', 'prototype'] as const;
export type ReservedKey = (typeof RESERVED_KEYS)[number];

export interface AccessUsers {
  creator: string;
  member: string;
}

export const ERROR_DAY = 'Mon Jan 05 2026';

const inT = { name: 'UTI', key: 'T' };
const inT2 = { name: 'Outra', key: 'T2' };
const inT3 = { name: 'Pronto-socorro', key: 'T3' };
const inT4 = { name: 'Resgate', key: 'T4' };
/** A new patient's teams. */
const patientTeams = [inT];
/** P's teams as stored. */
const storedTeams = [inT, inT2];

/** Teams that only the creator is in, from M0 on; the seed holds 21, one more than the rules compare. */
const manyTeams = (count: number) => Array.from({ length: count }, (_, index) => ({ name: `E${index}`, key: `M${index}` }));

export function accessSeed({ creator, member }: AccessUsers): Record<string, unknown> {
  const user = (name: string, teams: string[]) => ({
    name,
    email: `${name.toLowerCase()}@example.com`,
    perfil: 'En',
    teams: Object.fromEntries(teams.map((key) => [key, { key }])),
  });
  const asMember = (uid: string, name: string) => ({ email: `${name.toLowerCase()}@example.com`, name, perfil: 'En', key: uid });
  return {
    users: {
      [creator]: user('Criadora', ['T', 'T3', ...manyTeams(21).map((team) => team.key)]),
      [member]: user('Membro', ['T', 'T2', 'T3', 'T4']),
    },
    teams: {
      T: { name: 'UTI', users: [asMember(creator, 'Criadora'), asMember(member, 'Membro')], patients: [{ key: 'P', name: 'Paciente' }] },
      T2: {
        name: 'Outra',
        users: [asMember(member, 'Membro')],
        patients: [{ key: 'Q', name: 'Outro paciente' }, { key: 'P', name: 'Paciente' }],
      },
      T3: { name: 'Pronto-socorro', users: [asMember(creator, 'Criadora'), asMember(member, 'Membro')] },
      T4: { name: 'Resgate', users: [asMember(member, 'Membro')] },
      ...Object.fromEntries(manyTeams(21).map((team) => [team.key, { name: team.name, users: [asMember(creator, 'Criadora')] }])),
    },
    patients: { P: { name: 'Paciente', fone: '5511999999999', creator, teams: storedTeams } },
    'medical-care': { R: { patient: 'P', date: '05/01/2026 10:00:00', key: 'R' } },
    phrases: [{ Categoria: 'Dor', PortugueseDescription: 'Onde dói?' }],
    phrasesForms: [{ Categoria: 'Anamnese', PortugueseDescription: 'Como começou?' }],
    refusalprofile: [{ description: 'Paciente', idPerfil: 'Pac' }],
    diagnosticoptions: [{ description: 'Dor aguda' }],
    prescriptionoptions: [{ description: 'Repouso' }],
    erros: { [ERROR_DAY]: { mobileweb: { E: { Message: 'falhou', Stack: 'Sem stack' } } } },
    suggestion: { S: { Description: 'Uma frase' } },
  };
}

type Row = [Actor, AccessOp, string, unknown, boolean, string];

const READABLE = [
  'users',
  'users/{creator}',
  'users/{member}/teams',
  'teams',
  'teams/T',
  'patients',
  'patients/P',
  'medical-care',
  'medical-care/R',
  'phrases',
  'phrasesForms',
  'refusalprofile',
  'diagnosticoptions',
  'prescriptionoptions',
];

const member = (name: string) => ({ email: `${name}@example.com`, name, perfil: 'En', key: name });

const ROWS: Row[] = [
  ...READABLE.flatMap((path): Row[] => [
    ['member', 'read', path, undefined, true, 'signed-in users read it'],
    ['signedOut', 'read', path, undefined, false, 'signed-out clients read nothing'],
  ]),
  ['creator', 'read', 'users/{member}', undefined, true, 'the user directory is open to signed-in users'],
  ['member', 'read', '', undefined, false, 'the root is not readable as a whole'],
  ['member', 'read', 'erros', undefined, false, 'the error log is write-only'],
  ['creator', 'read', `erros/${ERROR_DAY}/mobileweb`, undefined, false, 'the error log is write-only'],
  ['member', 'read', 'suggestion', undefined, false, 'suggestions are write-only'],
  ['member', 'read', 'elsewhere', undefined, false, 'unknown paths are closed'],

  // Users are written by the backend's functions alone.
  ['member', 'set', 'users/{member}/name', 'Outro nome', false, 'a user cannot rename themself'],
  ['member', 'update', 'users/{member}', { perfil: 'Me' }, false, 'a user cannot change their profile'],
  ['member', 'set', 'users/someone', { name: 'X', email: 'x@example.com', perfil: 'At' }, false, 'no user record from the app'],
  ['creator', 'set', 'users/{creator}/teams/T2', { key: 'T2' }, false, 'nobody joins a team by writing their link'],
  ['member', 'remove', 'users/{member}/teams/T', undefined, false, 'nor leaves it'],

  // A team's name, members and adm belong to the backend; its patients list to the app.
  ['member', 'set', 'teams/T/name', 'Renomeada', false, 'a member cannot rename a team'],
  ['member', 'update', 'teams/T', { users: [member('intruso')] }, false, 'nor change its members'],
  ['creator', 'set', 'teams/T/adm', true, false, 'nor mark it adm'],
  ['member', 'push', 'teams', { name: 'Nova', users: [member('x')] }, false, 'teams are made by the backend'],
  ['member', 'remove', 'teams/T', undefined, false, 'and removed by it'],
  ['member', 'update', 'teams/T', { name: 'UTI', patients: [{ key: 'P', name: 'P' }] }, false, 'a team read earlier is never written back whole'],
  ['member', 'set', 'teams/T/patients', [{ key: 'P', name: 'Paciente' }, { key: 'P2', name: 'Novo' }], true, 'a member of the team links a patient to it'],
  ['creator', 'remove', 'teams/T/patients', undefined, true, 'and unlinks the last one'],
  ['member', 'set', 'teams/T/patients/0/name', 'Novo nome', true, 'and renames an entry'],
  ['signedOut', 'set', 'teams/T/patients', [{ key: 'P', name: 'P' }], false, 'signed-out clients write nothing'],
  ['member', 'set', 'teams/GONE/patients', [{ key: 'P', name: 'P' }], false, 'a removed team is never brought back by a link'],
  ['member', 'set', 'teams/T/patients', [{ key: 'P', name: 'P', creator: 'x' }], false, 'an entry holds key and name only'],
  ['member', 'set', 'teams/T/patients', 'P', false, 'the list is a list'],
  ['creator', 'set', 'teams/T2/patients', [{ key: 'Q', name: 'Outro paciente' }, { key: 'P', name: 'Paciente' }], false, 'only a member of the team links a patient to it'],
  ['creator', 'set', 'teams/T2/patients/1', { key: 'P', name: 'Paciente' }, false, 'not even one entry'],
  ['creator', 'remove', 'teams/T2/patients/0', undefined, false, 'nor unlinks one'],
  ['creator', 'remove', 'teams/T2/patients', undefined, false, 'nor empties the list'],
  ['creator', 'set', 'teams/T2/patients/0/name', 'Novo nome', false, 'nor renames an entry'],
  ['member', 'remove', 'teams/T2/patients/0', undefined, true, 'a member of that team unlinks one'],
  ['creator', 'update', '', { 'teams/T/patients/0/name': 'Novo', 'teams/T2/patients/0/name': 'Novo' }, false, 'a multi-path save fails whole when one team is not the user’s'],

  // Patients: any signed-in user registers and edits; only the creator removes or moves one, and a patient
  // goes only into teams of which the writing user is a member.
  ['member', 'push', 'patients', { name: 'Novo', creator: '{member}', teams: [inT2] }, true, 'a user registers a patient as its creator'],
  ['member', 'push', 'patients', { name: 'Novo', creator: '{creator}', teams: patientTeams }, false, 'but not in another user’s name'],
  ['member', 'push', 'patients', { name: 'Novo', teams: patientTeams }, false, 'nor without a creator'],
  ['member', 'push', 'patients', { creator: '{member}', teams: patientTeams }, false, 'nor without a name'],
  ['member', 'push', 'patients', { name: 'Novo', creator: '{member}', teams: [{ key: 'T', name: 'UTI', adm: true }] }, false, 'a team entry holds name and key only'],
  ['creator', 'push', 'patients', { name: 'Novo', creator: '{creator}', teams: [inT2] }, false, 'a new patient goes only into teams of which its creator is a member'],
  ['creator', 'push', 'patients', { name: 'Novo', creator: '{creator}', teams: [inT, inT2] }, false, 'not even beside one of them'],
  ['creator', 'push', 'patients', { name: 'Novo', creator: '{creator}', teams: [{ name: 'UTI', key: 'T/key' }] }, false, 'a team is named by its key, not by a path into the user’s link'],
  ['signedOut', 'push', 'patients', { name: 'Novo', creator: 'anyone' }, false, 'signed-out clients register nobody'],
  ['member', 'update', 'patients/P', { name: 'Novo nome', fone: null }, true, 'another user edits the patient’s fields'],
  ['member', 'update', 'patients/P', { key: 'P', name: 'Novo nome', teams: storedTeams }, true, 'and saves it whole with its teams unchanged'],
  ['member', 'set', 'patients/P/name', 'Outro', true, 'or one field'],
  ['member', 'update', 'patients/P', { teams: [inT2] }, false, 'but only the creator changes its teams'],
  ['member', 'update', 'patients/P', { teams: [...storedTeams, inT3] }, false, 'or adds one'],
  ['member', 'update', 'patients/P', { teams: null }, false, 'or drops them'],
  ['member', 'update', 'patients/P', { creator: '{member}' }, false, 'nobody takes over a patient'],
  ['member', 'update', 'patients/P', { creator: null }, false, 'nor clears its creator'],
  ['member', 'remove', 'patients/P', undefined, false, 'only the creator removes it'],
  ['member', 'set', 'patients/P', null, false, 'in any form'],
  ['creator', 'update', 'patients/P', { teams: [inT3] }, true, 'the creator moves it to another of their teams, out of one they are not in'],
  ['creator', 'update', 'patients/P', { teams: [inT4] }, false, 'but never into a team they are not in'],
  ['creator', 'update', 'patients/P', { teams: [...storedTeams, inT3] }, true, 'and adds one of their teams, keeping one they are not in'],
  ['creator', 'update', 'patients/P', { teams: [inT2] }, true, 'a team kept stays wherever it moves in the list'],
  ['creator', 'set', 'patients/P/teams/2', inT3, true, 'an entry for one of their teams is added alone'],
  ['creator', 'set', 'patients/P/teams/2', inT4, false, 'but not one for a team they are not in'],
  ['creator', 'set', 'patients/P/teams/0/key', 'T4', false, 'nor is an entry turned into one'],
  ['creator', 'update', 'patients/P', { teams: manyTeams(20) }, true, 'a patient is shared by up to 20 teams'],
  ['creator', 'update', 'patients/P', { teams: manyTeams(21) }, false, 'the most the rules compare entry by entry'],
  ['creator', 'update', 'patients/P', { creator: '{member}' }, false, 'the creator is set once, even for the creator'],
  ['creator', 'remove', 'patients/P', undefined, true, 'the creator removes it'],
  ['signedOut', 'update', 'patients/P', { name: 'X' }, false, 'signed-out clients edit nothing'],
  ['member', 'update', 'patients/NEW', { name: 'Sem criador' }, false, 'a patient is not made by a merge without its creator'],
  ['member', 'set', 'patients', null, false, 'the list is never written as a whole'],
  ['member', 'update', '', { 'patients/P/name': 'Novo', 'teams/T/patients/0/name': 'Novo' }, true, 'a multi-path save of allowed parts'],
  ['member', 'update', '', { 'patients/P/name': 'Novo', 'teams/T/name': 'Novo' }, false, 'fails whole when one part is refused'],
  ['member', 'set', 'patients/P/a/b/c/d/e/f/g/h', 'x', true, 'a patient holds fields 8 levels deep'],
  ['member', 'set', 'patients/P/a/b/c/d/e/f/g/h/i', 'x', false, 'and nothing deeper'],

  // Care records are shared by every signed-in user; a record names its patient and date when it is made and keeps them.
  ['member', 'push', 'medical-care', { patient: 'P', date: '05/01/2026 11:00:00' }, true, 'a user starts a care record'],
  ['member', 'set', 'medical-care/NEW', { patient: 'P', date: 'Mon Jan 05 2026 11:00:00 GMT-0300', key: 'NEW' }, true, 'or writes a new one whole with its own key'],
  ['member', 'push', 'medical-care', { date: '05/01/2026 11:00:00' }, false, 'a record is not started without its patient'],
  ['member', 'push', 'medical-care', { patient: 'NOPE', date: '05/01/2026 11:00:00' }, false, 'nor for a patient that is not stored'],
  ['member', 'push', 'medical-care', { patient: 'P/name', date: '05/01/2026 11:00:00' }, false, 'the patient is named by its key, not by a path into it'],
  ['member', 'push', 'medical-care', { patient: 7, date: '05/01/2026 11:00:00' }, false, 'the patient’s key is a text'],
  ['member', 'push', 'medical-care', { patient: 'P' }, false, 'nor without its date'],
  ['member', 'push', 'medical-care', { patient: 'P', date: 20260105 }, false, 'the date is a text'],
  ['member', 'push', 'medical-care', { patient: 'P', date: '' }, false, 'and not an empty one'],
  ['member', 'push', 'medical-care', { patient: 'P', date: '05/01/2026 11:00:00', key: 'R' }, false, 'a new record’s key is its own'],
  ['creator', 'update', 'medical-care/R', { key: 'R', bloodpressures: [{ systolic: 120 }] }, true, 'and saves a section'],
  ['member', 'set', 'medical-care/R/request', { annotation: 'Dor no peito' }, true, 'or writes inside one'],
  ['member', 'set', 'medical-care/R', { patient: 'P', date: '05/01/2026 10:00:00', key: 'R', request: { annotation: 'x' } }, true, 'or writes it whole, keeping its patient and date'],
  ['member', 'update', 'medical-care/R', { key: 'X' }, false, 'the key copy is the record’s own key'],
  ['member', 'update', 'medical-care/R', { patient: 'P2' }, false, 'a record never moves to another patient'],
  ['member', 'update', 'medical-care/R', { patient: null }, false, 'nor loses its patient'],
  ['member', 'update', 'medical-care/R', { date: 'Tue Jan 06 2026 10:00:00 GMT-0300' }, false, 'its date is never changed'],
  ['member', 'update', 'medical-care/R', { date: null }, false, 'nor cleared'],
  ['member', 'set', 'medical-care/R', { key: 'R', request: { annotation: 'x' } }, false, 'nor dropped by a whole write'],
  ['member', 'update', 'medical-care/GONE', { key: 'GONE', request: { annotation: 'x' } }, false, 'a section saved into a removed record does not bring it back'],
  ['member', 'remove', 'medical-care/R', undefined, true, 'and removes a record'],
  ['creator', 'set', 'medical-care/R', null, true, 'in any form'],
  ['signedOut', 'push', 'medical-care', { patient: 'P' }, false, 'signed-out clients write no record'],
  ['member', 'set', 'medical-care', null, false, 'the list is never written as a whole'],

  ['member', 'update', 'medical-care/R', { anamnesis: { QP: { QP: [{ question: 'Onde dói?', answer: 'No peito' }], annotation: 'x' } } }, true, 'the clinical history, the deepest section the app writes'],
  ['member', 'set', 'medical-care/R/a/b/c/d/e/f/g/h', 'x', true, 'a record holds fields 8 levels deep'],
  ['member', 'set', 'medical-care/R/a/b/c/d/e/f/g/h/i', 'x', false, 'and nothing deeper'],
  ['member', 'update', 'medical-care/R', { a: { b: { c: { d: { e: { f: { g: { h: { i: 'x' } } } } } } } } }, false, 'also when it comes as one value'],

  // Keys every JavaScript object inherits, at every level where care records, patients and teams take writes.
  ['member', 'set', 'medical-care/R/request/{reserved}', 'x', false, 'an inherited key is no field of a care record'],
  ['member', 'update', 'medical-care/R', { '{reserved}': { annotation: 'x' } }, false, 'nor a section'],
  ['member', 'set', 'medical-care/{reserved}', { patient: 'P', date: '05/01/2026 11:00:00' }, false, 'nor the key of a record'],
  ['member', 'push', 'medical-care', { patient: 'P', date: '05/01/2026 11:00:00', isda: { burn: { '{reserved}': true } } }, false, 'nor inside a new record'],
  ['member', 'set', 'medical-care/R/anamnesis/QP/QP/0', { question: 'Onde dói?', '{reserved}': 'x' }, false, 'nor beside an answer of the clinical history'],
  ['member', 'set', 'medical-care/R/a/b/c/d/e/f/g/{reserved}', 'x', false, 'nor at the deepest level a record holds'],
  ['creator', 'push', 'patients', { name: 'Novo', creator: '{creator}', teams: patientTeams, '{reserved}': 'x' }, false, 'nor a field of a patient'],
  ['member', 'set', 'patients/P/chronicdiseases/{reserved}', 'Asma', false, 'nor an entry of a patient’s lists'],
  ['creator', 'set', 'patients/{reserved}', { name: 'Novo', creator: '{creator}', teams: patientTeams }, false, 'nor the key of a patient'],
  ['member', 'set', 'patients/P/a/b/c/d/e/f/g/{reserved}', 'x', false, 'nor at the deepest level a patient holds'],
  ['member', 'set', 'teams/T/patients/{reserved}', { key: 'P2', name: 'Novo' }, false, 'nor an entry of a team’s patients'],

  // Catalogues are read-only.
  ['member', 'set', 'phrases/0/PortugueseDescription', 'X', false, 'catalogues are read-only'],
  ['creator', 'push', 'phrasesForms', { Categoria: 'X' }, false, 'catalogues are read-only'],
  ['member', 'remove', 'refusalprofile', undefined, false, 'catalogues are read-only'],
  ['member', 'set', 'diagnosticoptions/1', { description: 'X' }, false, 'catalogues are read-only'],
  ['member', 'set', 'prescriptionoptions/1', { description: 'X' }, false, 'catalogues are read-only'],

  // The error log and the suggestions take new entries only.
  ['member', 'push', `erros/${ERROR_DAY}/mobileweb`, { Message: 'm', Stack: 's' }, true, 'a signed-in device logs a failure'],
  ['signedOut', 'push', `erros/${ERROR_DAY}/mobileweb`, { Message: 'm', Stack: 's' }, false, 'signed-out clients log nothing'],
  ['member', 'set', `erros/${ERROR_DAY}/mobileweb/E`, { Message: 'm', Stack: 's' }, false, 'an entry is never overwritten'],
  ['member', 'remove', `erros/${ERROR_DAY}`, undefined, false, 'nor removed'],
  ['member', 'push', `erros/${ERROR_DAY}/mobileweb`, { Message: 'm', Stack: 's', extra: 1 }, false, 'an entry holds Message and Stack'],
  ['member', 'push', 'suggestion', { Description: 'Nova frase' }, true, 'a signed-in user suggests a phrase'],
  ['signedOut', 'push', 'suggestion', { Description: 'Nova frase' }, false, 'signed-out clients suggest nothing'],
  ['member', 'set', 'suggestion/S', { Description: 'Trocada' }, false, 'a suggestion is never overwritten'],
  ['creator', 'remove', 'suggestion/S', undefined, false, 'nor removed'],
  ['member', 'set', 'elsewhere/x', 1, false, 'unknown paths are closed'],
  ['member', 'set', '', null, false, 'the root is never written'],
];

function fill(value: unknown, users: AccessUsers): unknown {
  if (typeof value === 'string') return value.replace('{creator}', users.creator).replace('{member}', users.member);
  if (Array.isArray(value)) return value.map((item) => fill(item, users));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [fill(key, users) as string, fill(item, users)]));
  }
  return value;
}

export function accessCases(users: AccessUsers): AccessCase[] {
  return toCases(ROWS, users);
}

const RESERVED = '{reserved}';

/** The rows of `rows`, each row that names {reserved} once for every inherited key, with that key. */
function withReservedKeys(rows: Row[]): { row: Row; reservedKey?: ReservedKey }[] {
  return rows.flatMap((row) =>
    JSON.stringify(row).includes(RESERVED)
      ? RESERVED_KEYS.map((key) => ({ row: replaceReserved(row, key) as Row, reservedKey: key }))
      : [{ row }],
  );
}

function replaceReserved(value: unknown, key: ReservedKey): unknown {
  if (typeof value === 'string') return value.replace(RESERVED, key);
  if (Array.isArray(value)) return value.map((item) => replaceReserved(item, key));
  if (value && typeof value === 'object') {
    // fromEntries makes "__proto__" an own field, as a client's JSON would, instead of setting a prototype.
    return Object.fromEntries(Object.entries(value).map(([field, item]) => [replaceReserved(field, key), replaceReserved(item, key)]));
  }
  return value;
}

function toCases(rows: Row[], users: AccessUsers): AccessCase[] {
  return withReservedKeys(rows).map(({ row: [actor, op, path, value, allowed, about], reservedKey }) => ({
    actor,
    op,
    path: fill(path, users) as string,
    value: fill(value, users),
    allowed,
    about,
    title: `${allowed ? 'allows' : 'refuses'} ${actor}: ${op} "${path}"${value === undefined ? '' : ` ${JSON.stringify(value)}`} (${about})`,
    ...(reservedKey ? { reservedKey } : {}),
  }));
}

/**
 * The ids of applied writes under `writes/<uid>` that the offline layer keeps on a Firebase deployment (the
 * embedded guard holds the same cases, for the offline layer over an embedded server in the tests). Each case starts
 * from `accessSeed` with `writeIdSeed` added: the member has already recorded the id W.
 */
export function writeIdSeed({ member }: AccessUsers): Record<string, unknown> {
  return { writes: { [member]: { W: 1767610000000 } } };
}

const WRITE_ID_ROWS: Row[] = [
  ['member', 'set', 'writes/{member}/w1', 1767610000001, true, 'a user records the id of a write'],
  ['member', 'update', '', { 'patients/P/name': 'Novo', 'writes/{member}/w2': 1767610000002 }, true, 'in the same multi-path update as the write'],
  ['member', 'set', 'writes/{member}/W', 1767610000003, false, 'an id already recorded is never written again'],
  ['member', 'update', '', { 'patients/P/name': 'De novo', 'writes/{member}/W': 1767610000004 }, false, 'so a write sent again fails whole'],
  ['member', 'update', 'writes/{member}', { W: null }, true, 'the user clears its own ids'],
  ['member', 'set', 'writes/{member}/w3', 'x', false, 'an id holds the time it was sent'],
  ['member', 'set', 'writes/{creator}/w4', 1767610000005, false, "nobody records ids in another user's name"],
  ['creator', 'remove', 'writes/{member}/W', undefined, false, "nor clears another user's"],
  ['signedOut', 'set', 'writes/{member}/w5', 1767610000006, false, 'signed-out clients record nothing'],
  ['member', 'read', 'writes/{member}', undefined, true, 'a user reads its own ids'],
  ['creator', 'read', 'writes/{member}', undefined, false, "and nobody else's"],
  ['member', 'read', 'writes', undefined, false, 'the node is not read as a whole'],
];

export function writeIdCases(users: AccessUsers): AccessCase[] {
  return toCases(WRITE_ID_ROWS, users);
}
