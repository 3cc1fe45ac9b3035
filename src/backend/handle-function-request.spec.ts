/*
 * Runs the backend functions through handleFunctionRequest against the embedded database and auth,
 * and checks both the reply and what is left stored. backend() wires one isolated set of store,
 * accounts, database and clock; user() and withTeam() then create users and teams through the
 * functions themselves, so the team tests rest on account creation working. Refusals are mostly
 * proved by comparing the whole tree before and after the call. Outside the checked access group
 * each test builds its own backend; that group shares one and relies on its requests being
 * refused. The helpers at the end build tokens the functions must turn down.
 */
import { AuthError } from '../platform/auth/auth-client';
import { Json, normalize } from '../platform/database/tree';
import { AuthAccounts, ID_TOKEN_LIFETIME_S } from '../embedded/auth-accounts';
import { AuthStore } from '../embedded/auth-store';
import { EmbeddedAuthAdmin } from '../embedded/embedded-auth-admin';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { AuthAdmin } from './auth-admin';
import { FunctionResponse, handleFunctionRequest } from './handle-function-request';

/**
 * Shared by backend() and otherAuthToken(), so no two auth stores opened in a run get the same
 * name and accounts of one test cannot turn up in another.
 */
let storeCount = 0;

/** A fresh backend: the real embedded database and auth, with a clock the tests can move. */
async function backend(database = new EmbeddedDatabase()) {
  // An object rather than a plain number: the accounts read clock.now through a closure at each
  // use, so assigning b.clock.now later moves the time they see.
  const clock = { now: Date.now() };
  const store = await AuthStore.open(`functions-test-${++storeCount}`);
  const accounts = new AuthAccounts(store, () => clock.now);
  const admin: AuthAdmin = new EmbeddedAuthAdmin(accounts);
  const deps = { database, auth: admin };

  // Calls the handler directly, with no HTTP in between. An omitted token sends no Authorization
  // header at all, and an omitted body arrives as null, which the functions treat as a malformed
  // body.
  const call = (method: string, path: string, body?: unknown, token?: string): Promise<FunctionResponse> =>
    handleFunctionRequest(
      { method, path, headers: token === undefined ? {} : { Authorization: `Bearer ${token}` }, body: body ?? null },
      deps,
    );

  // The empty path is the root, so this is the whole database. Tests read null here as "nothing
  // was ever written".
  const tree = async (): Promise<Json> => normalize(await database.once(''));

  // The uid must belong to an account in this store, because the non-null assertion hides a
  // missing one. The token is issued at the current clock.now, so move the clock after this call
  // to make a token expire.
  const tokenOf = async (uid: string): Promise<string> => accounts.issueIdToken((await store.accountByUid(uid))!);

  /** A user made through the function itself, with a valid ID token. */
  const user = async (name: string, perfil = 'En') => {
    const email = `${name.toLowerCase()}@example.com`;
    const reply = await call('POST', '/apiUsers/create', { email, name, perfil, password: 'secret1' });
    expect(reply.status).toBe(200);
    const uid = (reply.body as { uid: string }).uid;
    // `member` is the entry a team is expected to store for this user: the fields of the user
    // record plus the uid as `key`. Tests send it and compare against it.
    return { uid, email, name, perfil, token: await tokenOf(uid), member: { email, name, perfil, key: uid } };
  };

  // Looks the address up in the accounts rather than the database, since an account can exist
  // without a user record. Only 'auth/user-not-found' counts as "no"; any other error is rejected
  // again, so a failing store cannot pass for a missing account.
  const accountExists = (email: string) =>
    new EmbeddedAuthAdmin(accounts).getAccountByEmail(email).then(
      () => true,
      (error: AuthError) => (error.code === 'auth/user-not-found' ? false : Promise.reject(error)),
    );

  // `database` is the very instance the handler uses, which lets tests plant data or watch writes
  // without going through a function.
  return { database, deps, accounts, store, clock, call, tree, user, tokenOf, accountExists };
}

type Backend = Awaited<ReturnType<typeof backend>>;

/** Team T with members Ana and Bia, a patient, and the `adm` mark; Caio belongs to no team. */
async function withTeam(b: Backend, adm = false) {
  // The awaits inside the array run one after another, so the three users are created in a fixed
  // order.
  const [ana, bia, caio] = [await b.user('Ana'), await b.user('Bia', 'Te'), await b.user('Caio', 'Me')];
  // Ana makes the call and is in the list, as a creator has to be. Bia comes first, so the stored
  // order is that of the request and not that of creation.
  const created = await b.call('POST', '/apiTeam/create', { key: null, name: 'UTI', users: [bia.member, ana.member] }, ana.token);
  expect(created.status).toBe(200);
  const key = (created.body as { key: string }).key;
  // What the app writes itself, and what only an administrator sets; an update must leave both alone.
  await b.database.update(`teams/${key}`, { patients: [{ key: 'p1', name: 'Paciente 1' }], ...(adm ? { adm: true } : {}) });
  return { ana, bia, caio, key };
}

/**
 * Gives null once the last link is gone, because an emptied node no longer exists; tests use
 * toBeNull for "belongs to no team".
 */
const linksOf = async (b: Backend, uid: string) => normalize(await b.database.once(`users/${uid}/teams`));

/**
 * A valid sign-up that the tables below spoil one field at a time. The mixed-case address lets the
 * tests see that it is stored in lower case, and the password has 7 characters, one above the
 * minimum.
 */
const SIGNUP = { email: 'Nova@Example.com', name: 'Nova', perfil: 'En', password: 'secret1' };

/**
 * The body shape that FunctionError.messages produces, for comparing whole replies.
 */
const messages = (...texts: string[]) => ({ Messages: texts });

describe('handleFunctionRequest', () => {
  describe('POST /apiUsers/create', () => {
    it('creates the account and users/<uid> with name, e-mail and profile, never the password', async () => {
      const b = await backend();
      const reply = await b.call('POST', '/apiUsers/create', { ...SIGNUP, name: '  Nova  ' });
      expect(reply.status).toBe(200);
      const uid = (reply.body as { uid: string }).uid;
      // Comparing the entire tree, not just the user's node, also proves that no extra field such
      // as the password and no other node was written.
      expect(await b.tree()).toEqual({ users: { [uid]: { name: 'Nova', email: 'nova@example.com', perfil: 'En' } } });
      expect(JSON.stringify(reply.body)).not.toContain('secret1');
      expect(await b.accountExists('nova@example.com')).toBe(true);
    });

    it('needs no ID token, and a body sent as JSON text works too', async () => {
      const b = await backend();
      expect((await b.call('POST', '/apiUsers/create', JSON.stringify(SIGNUP))).status).toBe(200);
    });

    // An invalid address is answered with both `Messages` and `code` with `message`, unlike the
    // other refusals here, which carry one form or the other. The comparison is exact, so dropping
    // either part fails.
    const invalidEmail = {
      Messages: ['Endereço de e-mail inválido.'],
      code: 'auth/invalid-email',
      message: 'Endereço de e-mail inválido.',
    };
    const shortPassword = { code: 'auth/invalid-password', message: 'A senha precisa ser uma cadeia com no mínimo 6 caracteres.' };
    const malformed = messages('Requisição inválida: o corpo deve ser um objeto JSON.');

    it.each([
      ['no name', { ...SIGNUP, name: undefined }, messages('Informe o nome.')],
      ['a blank name', { ...SIGNUP, name: '   ' }, messages('Informe o nome.')],
      ['a name of characters that show nothing', { ...SIGNUP, name: ' \u200b\u00a0\u2060\t' }, messages('Informe o nome.')],
      ['a name of 121 characters', { ...SIGNUP, name: 'N'.repeat(121) }, messages('O nome pode ter no máximo 120 caracteres.')],
      ['a name of 5 MB', { ...SIGNUP, name: 'N'.repeat(5 * 1024 * 1024) }, messages('O nome pode ter no máximo 120 caracteres.')],
      ['an e-mail of 255 characters', { ...SIGNUP, email: `${'n'.repeat(243)}@example.com` }, messages('O e-mail pode ter no máximo 254 caracteres.')],
      ['a password of 129 characters', { ...SIGNUP, password: 'p'.repeat(129) }, messages('A senha pode ter no máximo 128 caracteres.')],
      ['a malformed e-mail', { ...SIGNUP, email: 'nova@example' }, invalidEmail],
      ['no e-mail', { ...SIGNUP, email: undefined }, invalidEmail],
      ['a password of 5 characters', { ...SIGNUP, password: '12345' }, shortPassword],
      ['no password', { ...SIGNUP, password: undefined }, shortPassword],
      ['an unknown profile code', { ...SIGNUP, perfil: 'Xx' }, messages('Perfil profissional inválido.')],
      ['a list as body', [SIGNUP], malformed],
      ['text that is not JSON', '{"email":', malformed],
      ['no body', null, malformed],
    ])('refuses %s with 400 and creates nothing', async (_, body, expected) => {
      // A fresh backend per row is what makes the null tree below meaningful: anything found there
      // came from this request.
      const b = await backend();
      const reply = await b.call('POST', '/apiUsers/create', body);
      expect(reply).toEqual({ status: 400, body: expected });
      expect(await b.tree()).toBeNull();
      expect(await b.accountExists('nova@example.com')).toBe(false);
    });

    it('refuses an e-mail already taken, whatever its case, and leaves the first user as it was', async () => {
      const b = await backend();
      await b.call('POST', '/apiUsers/create', SIGNUP);
      const before = await b.tree();
      const reply = await b.call('POST', '/apiUsers/create', { ...SIGNUP, email: ' NOVA@example.COM', name: 'Outra' });
      expect(reply).toEqual({
        status: 400,
        body: { code: 'auth/email-already-exists', message: 'Este endereço de email já está sendo usado por outra conta.' },
      });
      expect(await b.tree()).toEqual(before);
    });

    it('removes the new account again when the user record cannot be written', async () => {
      const failing = new EmbeddedDatabase();
      // Overrides update on this instance alone. Reads still work, so the function gets as far as
      // creating the account and fails at the step after it.
      failing.update = () => Promise.reject(new Error('disk full'));
      const b = await backend(failing);
      const reply = await b.call('POST', '/apiUsers/create', SIGNUP);
      expect(reply.status).toBe(500);
      // The cause of a failure must stay out of the reply; the caller gets a 500 without the
      // database's own text.
      expect(JSON.stringify(reply.body)).not.toContain('disk full');
      // With the account left behind, the address would be occupied by somebody who has no user
      // record. Undoing the creation frees it.
      expect(await b.accountExists('nova@example.com')).toBe(false);
    });
    it.each([
      ['the same password', 'secret1'],
      ['another password', 'outra-senha'],
    ])(
      'completes an account left without its record by a creation that died, on a retry with %s',
      async (_, password) => {
        const b = await backend();
        // What a creation that died between its two writes leaves: the account, and no users/<uid>.
        const orphan = await b.deps.auth.createAccount({ email: 'nova@example.com', password: 'secret1', displayName: 'Nova' });
        // The address is taken, yet no users/<uid> belongs to its account, and this is what
        // separates a dead creation from a real user. The retry has to succeed whether or not it
        // repeats the first password.
        const reply = await b.call('POST', '/apiUsers/create', { ...SIGNUP, password });
        expect(reply.status).toBe(200);
        const uid = (reply.body as { uid: string }).uid;
        expect(await b.tree()).toEqual({ users: { [uid]: { name: 'Nova', email: 'nova@example.com', perfil: 'En' } } });
        expect((await b.accounts.checkCredentials('nova@example.com', password)).uid).toBe(uid);
        // The leftover account is replaced, not adopted: the user gets a new uid, the retry's
        // password works, and the old account is gone from the store.
        expect(uid).not.toBe(orphan.uid);
        expect(await b.store.accountByUid(orphan.uid)).toBeNull();
      },
    );

    it('leaves an account that has its record alone when the address is asked for again', async () => {
      const b = await backend();
      const first = (await b.call('POST', '/apiUsers/create', SIGNUP)).body as { uid: string };
      const reply = await b.call('POST', '/apiUsers/create', { ...SIGNUP, password: 'outra-senha' });
      expect(reply.status).toBe(400);
      // The counterpart of the retry case: here the record exists, so the account must survive.
      // That the first password still signs in to the first uid shows the second request neither
      // replaced the account nor changed its password.
      expect((await b.accounts.checkCredentials('nova@example.com', 'secret1')).uid).toBe(first.uid);
    });
  });

  describe('POST /apiTeam/create', () => {
    it('stores the team with its members and links every member to it, in one write', async () => {
      const b = await backend();
      const [ana, bia] = [await b.user('Ana'), await b.user('Bia', 'Te')];
      const writes: string[] = [];
      b.database.object('').subscribe(() => writes.push('write'));
      // Drops whatever the subscription delivered while being set up, so the count below covers
      // the function's own writes and nothing from before.
      writes.length = 0;
      // A member's made-up name and a smuggled password do not get stored: the user's own record decides.
      const sent = [{ ...bia.member, name: 'Outra Pessoa', password: 'secret1' }, ana.member, ana.member];
      const reply = await b.call('POST', '/apiTeam/create', { key: null, name: ' UTI ', users: sent }, ana.token);

      expect(reply.status).toBe(200);
      const key = (reply.body as { key: string }).key;
      expect(key).toMatch(/^[-\w]{20}$/);
      // One notification at the root means the team and both members' links arrived in a single
      // update, leaving no moment in which a team exists without its links.
      expect(writes).toHaveLength(1);
      // Ana was sent twice and is stored once, and the order of the request is kept. Bia's name is
      // the one from her user record, not the "Outra Pessoa" that was sent.
      expect(normalize(await b.database.once(`teams/${key}`))).toEqual(normalize({ name: 'UTI', users: [bia.member, ana.member] }));
      expect(await linksOf(b, ana.uid)).toEqual({ [key]: { key } });
      expect(await linksOf(b, bia.uid)).toEqual({ [key]: { key } });
      expect(JSON.stringify(await b.tree())).not.toContain('secret1');
    });

    const memberRequired = messages('A equipe precisa de ao menos um membro.');
    // The text 'members' in a row means a valid list holding Ana. The table is built before any
    // test runs, when her uid does not exist yet, so the list is filled in inside the test.
    it.each([
      ['no name', { key: null, users: 'members' }, messages('Informe o nome da equipe.')],
      ['a blank name', { key: null, name: ' ', users: 'members' }, messages('Informe o nome da equipe.')],
      ['a name of invisible characters', { key: null, name: '\u200b\u200d', users: 'members' }, messages('Informe o nome da equipe.')],
      ['a name of 121 characters', { key: null, name: 'E'.repeat(121), users: 'members' }, messages('O nome da equipe pode ter no máximo 120 caracteres.')],
      ['the member key __proto__', { key: null, name: 'UTI', users: [{ key: '__proto__' }] }, messages('Membro da equipe inválido.')],
      ['the member key constructor', { key: null, name: 'UTI', users: [{ key: 'constructor' }] }, messages('Membro da equipe inválido.')],
      ['the member key prototype', { key: null, name: 'UTI', users: [{ key: 'prototype' }] }, messages('Membro da equipe inválido.')],
      ['no members', { key: null, name: 'UTI' }, memberRequired],
      ['an empty member list', { key: null, name: 'UTI', users: [] }, memberRequired],
      ['members that are not a list', { key: null, name: 'UTI', users: { a: 1 } }, memberRequired],
      ['a member without key', { key: null, name: 'UTI', users: [{ name: 'Ana' }] }, messages('Membro da equipe inválido.')],
      ['a member key that is a path', { key: null, name: 'UTI', users: [{ key: 'x/teams' }] }, messages('Membro da equipe inválido.')],
      ['a member who is no user', { key: null, name: 'UTI', users: [{ key: 'nobody' }] }, messages('Usuário não encontrado para um dos membros da equipe.')],
      ['a key for a new team', { key: 'abc', name: 'UTI', users: 'members' }, messages('Uma nova equipe não pode trazer chave.')],
      ['a body that is not JSON', 'UTI', messages('Requisição inválida: o corpo deve ser um objeto JSON.')],
    ])('refuses %s with 400 and writes nothing', async (_, body, expected) => {
      const b = await backend();
      const ana = await b.user('Ana');
      // Ana's own record is already stored, so the check is "unchanged" here rather than "empty"
      // as in the sign-up table.
      const before = await b.tree();
      // The typeof test has to come first: one row sends a plain string, and the `in` operator
      // throws on a string.
      const request = typeof body === 'object' && 'users' in body && body.users === 'members' ? { ...body, users: [ana.member] } : body;
      expect(await b.call('POST', '/apiTeam/create', request, ana.token)).toEqual({ status: 400, body: expected });
      expect(await b.tree()).toEqual(before);
    });

    it('takes a team name and a user name of 120 characters, counting a character of two UTF-16 units once', async () => {
      const b = await backend();
      // 60 characters of two UTF-16 units each plus 60 of one make 120 characters but a `length`
      // of 180. A limit checked with `length` would refuse this name.
      const name = `${'\u{1F3E5}'.repeat(60)}${'a'.repeat(60)}`;
      const reply = await b.call('POST', '/apiUsers/create', { ...SIGNUP, name, password: 'p'.repeat(128) });
      expect(reply.status).toBe(200);
      const uid = (reply.body as { uid: string }).uid;
      const token = await b.tokenOf(uid);
      const member = { key: uid };
      expect((await b.call('POST', '/apiTeam/create', { key: null, name, users: [member] }, token)).status).toBe(200);
    });

    it('refuses a member key that names a node holding no user record', async () => {
      const b = await backend();
      const ana = await b.user('Ana');
      // Creates users/leftover with nothing but a link in it. The node is not null, so checking
      // that something exists at the path is not enough; a member needs an actual user record.
      await b.database.set('users/leftover/teams/old', { key: 'old' });
      const before = await b.tree();
      const reply = await b.call('POST', '/apiTeam/create', { key: null, name: 'UTI', users: [ana.member, { key: 'leftover' }] }, ana.token);
      expect(reply).toEqual({ status: 400, body: messages('Usuário não encontrado para um dos membros da equipe.') });
      expect(await b.tree()).toEqual(before);
    });

    it('refuses with 403 a team whose members leave out the caller, and writes nothing', async () => {
      const b = await backend();
      const [ana, bia] = [await b.user('Ana'), await b.user('Bia', 'Te')];
      const before = await b.tree();
      // The list is valid in itself, since Bia is a real user. The missing caller is the one thing
      // wrong, hence 403 and not the 400 of a bad member list.
      const reply = await b.call('POST', '/apiTeam/create', { key: null, name: 'UTI', users: [bia.member] }, ana.token);
      expect(reply).toEqual({ status: 403, body: messages('Quem cria a equipe precisa ser um dos seus membros.') });
      expect(await b.tree()).toEqual(before);
    });
  });

  describe('PUT /apiTeam/<key>', () => {
    it('renames and re-members the team, links added and dropped, patients and adm untouched', async () => {
      const b = await backend();
      const { ana, bia, caio, key } = await withTeam(b, true);
      // Bia is a member when she calls but not in the list she sends, so the right to change the
      // team has to come from the stored members. The team also carries `adm`, which blocks
      // removal but not an update.
      const reply = await b.call('PUT', `/apiTeam/${key}`, { key, name: 'UTI 2', users: [ana.member, caio.member] }, bia.token);

      expect(reply).toEqual({ status: 200, body: { key } });
      // `patients` and `adm` are not part of the request and must survive, so an update may
      // replace the name and the members but not the whole team node.
      expect(normalize(await b.database.once(`teams/${key}`))).toEqual(
        normalize({ name: 'UTI 2', users: [ana.member, caio.member], patients: [{ key: 'p1', name: 'Paciente 1' }], adm: true }),
      );
      expect(await linksOf(b, ana.uid)).toEqual({ [key]: { key } });
      expect(await linksOf(b, bia.uid)).toBeNull();
      expect(await linksOf(b, caio.uid)).toEqual({ [key]: { key } });
    });

    it('lets a member take themself out, and finds links stored as a list', async () => {
      const b = await backend();
      const { ana, bia, key } = await withTeam(b);
      // Replaces Bia's links with a list, where the team's link sits under index 1 instead of
      // under the team's key. It can be found only by the `key` field inside the entry.
      await b.database.set(`users/${bia.uid}/teams`, [{ key: 'other' }, { key }]);
      expect((await b.call('PUT', `/apiTeam/${key}`, { key, name: 'UTI', users: [ana.member] }, bia.token)).status).toBe(200);
      // The remaining entry keeps its index 0; taking one link out must not disturb the others.
      expect(await linksOf(b, bia.uid)).toEqual({ 0: { key: 'other' } });
    });

    it('keeps the links in step when two updates of one team arrive together', async () => {
      const b = await backend();
      const { ana, bia, caio, key } = await withTeam(b);
      // Both updates start from the members Bia and Ana. The first swaps Bia for Caio and the
      // second swaps back, so the second must work out its link changes from the first one's
      // result. Using the members stored at the start, it would leave Caio linked to a team he is
      // no longer in and Bia without her link.
      await Promise.all([
        b.call('PUT', `/apiTeam/${key}`, { key, name: 'A', users: [ana.member, caio.member] }, ana.token),
        b.call('PUT', `/apiTeam/${key}`, { key, name: 'B', users: [ana.member, bia.member] }, ana.token),
      ]);
      expect(normalize(await b.database.once(`teams/${key}/users`))).toEqual(normalize([ana.member, bia.member]));
      expect(await linksOf(b, bia.uid)).toEqual({ [key]: { key } });
      expect(await linksOf(b, caio.uid)).toBeNull();
    });

    // 'team' in the second column means the key of the team made in the test; any other text is
    // used as the key itself. The third column overrides fields of an otherwise valid body.
    it.each([
      ['an unknown key', 'unknown', {}, 404, messages('Equipe não encontrada.')],
      ['a key that is no database key', 'a.b', {}, 404, messages('Equipe não encontrada.')],
      ['a body key that differs', 'team', { key: 'other' }, 400, messages('A chave da equipe no corpo não confere com o endereço.')],
      ['no members', 'team', { users: [] }, 400, messages('A equipe precisa de ao menos um membro.')],
      ['no name', 'team', { name: '' }, 400, messages('Informe o nome da equipe.')],
      ['a member who is no user', 'team', { users: [{ key: 'nobody' }] }, 400, messages('Usuário não encontrado para um dos membros da equipe.')],
      ['a name of 121 characters', 'team', { name: 'E'.repeat(121) }, 400, messages('O nome da equipe pode ter no máximo 120 caracteres.')],
      ['the member key constructor', 'team', { users: [{ key: 'constructor' }] }, 400, messages('Membro da equipe inválido.')],
    ])('refuses %s and writes nothing', async (_, which, change, status, expected) => {
      const b = await backend();
      const { ana, key } = await withTeam(b);
      const target = which === 'team' ? key : which;
      const before = await b.tree();
      // The body repeats the key of the address, so an unknown key is refused as not found rather
      // than as a mismatch. `change` is spread last so that a row can still replace the key.
      const body = { key: target, name: 'Novo', users: [ana.member], ...change };
      expect(await b.call('PUT', `/apiTeam/${target}`, body, ana.token)).toEqual({ status, body: expected });
      expect(await b.tree()).toEqual(before);
    });
  });

  describe('DELETE /apiTeam/<key>', () => {
    it("removes the team and its members' links, and nothing else", async () => {
      const b = await backend();
      const { ana, bia, caio, key } = await withTeam(b);
      await b.database.set(`users/${ana.uid}/teams/other`, { key: 'other' });
      const caioBefore = normalize(await b.database.once(`users/${caio.uid}`));

      // Bia did not create the team; being a member is enough to remove it.
      expect(await b.call('DELETE', `/apiTeam/${key}`, null, bia.token)).toEqual({ status: 200, body: { key } });
      expect(await b.database.once(`teams/${key}`)).toBeNull();
      expect(await linksOf(b, ana.uid)).toEqual({ other: { key: 'other' } });
      expect(await linksOf(b, bia.uid)).toBeNull();
      expect(normalize(await b.database.once(`users/${bia.uid}`))).toEqual({ name: 'Bia', email: 'bia@example.com', perfil: 'Te' });
      expect(normalize(await b.database.once(`users/${caio.uid}`))).toEqual(caioBefore);
    });

    it("takes the team out of its patients' teams in the same write, each keeping its other teams in order", async () => {
      const b = await backend();
      const { ana, key } = await withTeam(b);
      const other = { name: 'Outra', key: 'other' };
      // Three cases in one write: p1 has this team and two others, p2 has this team alone, and p3
      // does not have it at all.
      await b.database.update('', {
        [`teams/${key}/patients`]: [{ key: 'p1', name: 'Paciente 1' }, { key: 'p2', name: 'Paciente 2' }],
        'patients/p1': { name: 'Paciente 1', creator: ana.uid, teams: [{ name: 'UTI', key }, other, { name: 'Terceira', key: 'third' }] },
        'patients/p2': { name: 'Paciente 2', creator: ana.uid, teams: [{ name: 'UTI', key }] },
        'patients/p3': { name: 'Paciente 3', creator: ana.uid, teams: [other] },
      });
      const writes: unknown[] = [];
      b.database.object('').subscribe((tree) => writes.push(tree));
      writes.length = 0;

      expect((await b.call('DELETE', `/apiTeam/${key}`, null, ana.token)).status).toBe(200);
      expect(writes).toHaveLength(1);
      // p1's list closes up, so the two teams left move from positions 1 and 2 to 0 and 1 in the
      // same order. p2 loses its `teams` node entirely, and p3 is as before.
      expect(normalize(await b.database.once('patients'))).toEqual(
        normalize({
          p1: { name: 'Paciente 1', creator: ana.uid, teams: [other, { name: 'Terceira', key: 'third' }] },
          p2: { name: 'Paciente 2', creator: ana.uid },
          p3: { name: 'Paciente 3', creator: ana.uid, teams: [other] },
        }),
      );
    });

    it.each([
      ['an unknown team', false, 'unknown', 404, messages('Equipe não encontrada.')],
      ['a team marked adm', true, 'team', 400, messages('Esta equipe não pode ser removida.')],
    ])('refuses %s and writes nothing', async (_, adm, which, status, expected) => {
      // Ana is a member in both rows, so a team marked `adm` is refused because of the mark, with
      // 400, and not for lack of membership.
      const b = await backend();
      const { ana, key } = await withTeam(b, adm);
      const before = await b.tree();
      expect(await b.call('DELETE', `/apiTeam/${which === 'team' ? key : which}`, null, ana.token)).toEqual({ status, body: expected });
      expect(await b.tree()).toEqual(before);
    });
  });

  describe('checked access', () => {
    let b: Backend;
    let team: Awaited<ReturnType<typeof withTeam>>;
    let before: Json;
    // One backend serves the whole group, which works because the requests sent to it are all
    // refused and `before` therefore stays the right comparison. A test here that changes data
    // needs its own backend, as the deleted account does.
    beforeAll(async () => {
      b = await backend();
      team = await withTeam(b);
      before = await b.tree();
    });

    // The three calls that need a signed-in member, picked by index in the tests below. It is a
    // function because the team's key is not known until beforeAll has run.
    const requests = (key: string, members: unknown[]) => [
      ['POST', '/apiTeam/create', { key: null, name: 'Nova', users: members }],
      ['PUT', `/apiTeam/${key}`, { key, name: 'Outro', users: members }],
      ['DELETE', `/apiTeam/${key}`, null],
    ] as const;

    /** Ways to call without being anyone: each must give 401. */
    const forgeries: [string, () => Promise<Record<string, string>>][] = [
      ['no Authorization header', async () => ({})],
      ['a scheme other than Bearer', async () => ({ Authorization: `Basic ${team.ana.token}` })],
      ['an empty Bearer', async () => ({ Authorization: 'Bearer ' })],
      ['an unsigned token naming a member', async () => ({ Authorization: `Bearer ${unsigned(team.ana.uid)}` })],
      ['a member\u2019s payload under another user\u2019s signature', async () => ({ Authorization: `Bearer ${swapPayload(team.caio.token, team.ana.token)}` })],
      ['a token signed by another auth', async () => ({ Authorization: `Bearer ${await otherAuthToken(team.ana.uid)}` })],
      ['an expired token', async () => {
        // The token is issued first and the clock moved afterwards, one second past the lifetime.
        // The lifetime is in seconds and the clock in milliseconds, hence the factor of 1000.
        const token = await b.tokenOf(team.ana.uid);
        b.clock.now += (ID_TOKEN_LIFETIME_S + 1) * 1000;
        return { Authorization: `Bearer ${token}` };
      }],
    ];

    describe.each(forgeries)('with %s', (_, headers) => {
      // Puts the shared clock back after the expiry case; otherwise the valid tokens used by later
      // tests would count as expired too.
      afterEach(() => (b.clock.now = Date.now()));
      it.each([0, 1, 2])('refuses request %i with 401 and writes nothing', async (index) => {
        const [method, path, body] = requests(team.key, [team.ana.member])[index];
        // Bypasses b.call, which always writes a "Bearer " header of its own and could not send
        // another scheme.
        const reply = await handleFunctionRequest({ method, path, headers: await headers(), body }, b.deps);
        expect(reply).toEqual({ status: 401, body: { code: 'unauthenticated', message: 'Faça login para continuar.' } });
        expect(await b.tree()).toEqual(before);
      });
    });

    // Request 0 is left out because creating a team with himself in it is something Caio may do.
    it.each([1, 2])('refuses request %i from a valid user outside the team with 403', async (index) => {
      // The body names Caio as a member, which must not help him: membership is read from the
      // stored team, not from the request.
      const [method, path, body] = requests(team.key, [team.caio.member])[index];
      const reply = await b.call(method, path, body, team.caio.token);
      expect(reply).toEqual({ status: 403, body: messages('Somente um membro da equipe pode alterá-la ou removê-la.') });
      expect(await b.tree()).toEqual(before);
    });

    it('refuses the token of an account deleted since', async () => {
      const other = await backend();
      const ghost = await other.user('Ghost');
      await new EmbeddedAuthAdmin(other.accounts).deleteAccount(ghost.uid);
      // The empty member list would give 400 if the caller were accepted, so a 401 also shows that
      // the token is checked before the body.
      expect((await other.call('POST', '/apiTeam/create', { name: 'X', users: [] }, ghost.token)).status).toBe(401);
    });
  });

  describe('routing', () => {
    // A known address with the wrong method gives 405, an address no function has gives 404.
    // "create" is never read as a team key, so DELETE on it is 405. The last row is broken
    // percent-encoding, which decodeURIComponent throws on; it must end as 404, not as an internal
    // error. No row sends a token, so routing is decided before sign-in.
    it.each([
      ['GET', '/apiUsers/create', 405],
      ['PUT', '/apiUsers/create', 405],
      ['GET', '/apiTeam/create', 405],
      ['DELETE', '/apiTeam/create', 405],
      ['POST', '/apiTeam/some-key', 405],
      ['GET', '/apiTeam/some-key', 405],
      ['POST', '/apiTeam', 404],
      ['POST', '/apiUsers/remove', 404],
      ['POST', '/apiUsers/create/x', 404],
      ['POST', '/other/create', 404],
      ['GET', '/', 404],
      ['GET', '/apiTeam/%E0%A4%A', 404],
    ])('%s %s gives %i', async (method, path, status) => {
      const b = await backend();
      const reply = await b.call(method, path, {});
      expect(reply.status).toBe(status);
      expect(reply.body).toEqual(messages(status === 404 ? 'Função não encontrada.' : 'Método não permitido.'));
      expect(await b.tree()).toBeNull();
    });

    it('ignores a query string and a trailing slash', async () => {
      const b = await backend();
      // The lower-case method is part of the test: 'post' has to be accepted like 'POST'.
      expect((await b.call('post', '/apiUsers/create/?from=app', SIGNUP)).status).toBe(200);
    });
  });
});

/**
 * JWT parts use the URL alphabet without padding, while btoa gives "+", "/" and trailing "=". btoa
 * also throws on characters above U+00FF, so the text has to stay within that range.
 */
function base64Url(text: string): string {
  return btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A token as a client could write one without any key. */
function unsigned(uid: string): string {
  // JWT times count seconds, not milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const header = base64Url(JSON.stringify({ alg: 'none', typ: 'JWT' }));
  // The trailing dot leaves an empty signature but still three parts. The claims are current, with
  // an hour to run, so the token cannot be refused for its age.
  return `${header}.${base64Url(JSON.stringify({ iss: 'vantrel-embedded-auth', sub: uid, uid, email: null, name: null, iat: now, exp: now + 3600 }))}.`;
}

/** The payload of `victim` with the header and signature of a real token of someone else. */
function swapPayload(own: string, victim: string): string {
  const [header, , signature] = own.split('.');
  // The signature was made over the payload of `own`, so it no longer matches once the payload of
  // `victim` stands in its place, although both parts come from genuine tokens.
  return `${header}.${victim.split('.')[1]}.${signature}`;
}

/**
 * Issues a token for an existing uid from a separate auth store, so the claims name a real member
 * while the signature comes from elsewhere.
 */
async function otherAuthToken(uid: string): Promise<string> {
  const store = await AuthStore.open(`functions-test-other-${++storeCount}`);
  const accounts = new AuthAccounts(store);
  // The cast lets an object with just these three fields pass where a full account is expected; no
  // such account is stored here.
  return accounts.issueIdToken({ uid, email: 'ana@example.com', displayName: 'Ana' } as never);
}
