import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS, AppSettings } from '../platform/settings/backend-settings';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { SignupRequest } from '../models/signup-request';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { AuthService } from './auth.service';
import { UserService } from './user.service';

let databaseCount = 0;

async function setup(seed: Record<string, unknown> | null = null) {
  const db = await EmbeddedDatabase.open(`user-service-${++databaseCount}-${Date.now()}`);
  if (seed) await db.set('', seed);
  const settings: AppSettings = { backend: 'embedded', apiURL: 'https://api.one', cepURL: '', translatorURL: '', translatorKey: '' };
  const auth = { uid: 'u1', getId: () => auth.uid };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: RealtimeDatabase, useValue: db },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: AuthService, useValue: auth },
    ],
  });
  return { db, settings, auth, service: TestBed.inject(UserService), http: TestBed.inject(HttpTestingController) };
}

/** Collects every delivery of a live list as the keys it holds. */
function follow<T extends { $key: string }>(stream: import('rxjs').Observable<T[]>) {
  const seen: string[][] = [];
  const subscription = stream.subscribe((items) => seen.push(items.map((item) => item.$key)));
  return { seen, last: () => seen.at(-1), stop: () => subscription.unsubscribe() };
}

const member = (key: string) => ({ email: `${key}@x.br`, name: key, perfil: 'En', key });

describe('UserService create', () => {
  const request: SignupRequest = { email: 'ana@x.br', name: 'Ana', perfil: 'En', password: 'segredo1' };

  it('posts the four fields to the user function at the address set at call time, and stores nothing', async () => {
    const { db, settings, service, http } = await setup();
    settings.apiURL = 'https://api.two';
    const stream = service.create({ ...request, confirm: 'segredo1', $key: 'x' } as SignupRequest);
    http.expectNone(() => true);

    let replies = 0;
    stream.subscribe(() => replies++);
    const sent = http.expectOne('https://api.two/apiUsers/create');
    expect(sent.request.method).toBe('POST');
    expect(sent.request.headers.get('Content-Type')).toBe('application/json');
    expect(JSON.parse(sent.request.serializeBody() as string)).toEqual(request);
    expect(Object.keys(sent.request.body)).toEqual(['email', 'name', 'perfil', 'password']);
    sent.flush({ uid: 'u9' });

    expect(replies).toBe(1);
    expect(await db.once('')).toBeNull();
    http.verify();
    await db.close();
  });

  it('sends again for a second subscription and fails with the error response', async () => {
    const { db, service, http } = await setup();
    const stream = service.create(request);
    const failures: unknown[] = [];
    stream.subscribe({ error: (error) => failures.push(error.error) });
    stream.subscribe({ error: (error) => failures.push(error.error) });
    const body = { code: 'auth/email-already-exists', message: 'taken' };
    for (const sent of http.match('https://api.one/apiUsers/create')) {
      sent.flush(body, { status: 400, statusText: 'Bad Request' });
    }
    expect(failures).toEqual([body, body]);
    http.verify();
    await db.close();
  });
});

describe('UserService users and profiles', () => {
  const seed = {
    users: {
      u1: { name: 'ANA Lima', email: 'ana@x.br', perfil: 'En' },
      u2: { name: 'Bruno', email: 'bruno@x.br', perfil: 'Me' },
      u3: { name: 'Mariana', email: 'mari@x.br', perfil: 'At' },
    },
  };

  it.each([
    { text: '', keys: [], expected: ['u1', 'u2', 'u3'] },
    { text: null, keys: null, expected: ['u1', 'u2', 'u3'] },
    { text: 'ana', keys: null, expected: ['u1', 'u3'] },
    { text: 'ÁNA', keys: null, expected: ['u1', 'u3'] },
    { text: 'ana', keys: ['u3', 'nobody'], expected: ['u3'] },
    { text: '', keys: ['u2', 'nobody'], expected: ['u2'] },
    { text: 'zz', keys: null, expected: [] },
  ])('list($text, $keys)', async ({ text, keys, expected }) => {
    const { db, service } = await setup(seed);
    expect((await firstValueFrom(service.list(text, keys))).map((user) => user.$key)).toEqual(expected);
    await db.close();
  });

  it('get follows the user record and keeps its latest value for a caller that does not subscribe', async () => {
    const { db, service } = await setup(seed);
    const record = service.get('u2');
    expect(record.received).toBe(false);
    const waiting = record.current();
    const subscription = record.subscribe();
    expect(await waiting).toMatchObject({ $key: 'u2', name: 'Bruno', perfil: 'Me' });

    await db.update('users/u2', { perfil: 'En' });
    expect(record.value).toMatchObject({ perfil: 'En' });
    expect(await record.current()).toMatchObject({ perfil: 'En' });
    subscription.unsubscribe();
    await db.close();
  });

  it('getProfiles gives a new list of the four profiles each time', async () => {
    const { db, service } = await setup();
    const first = service.getProfiles();
    first[0].description = 'mudado';
    first.pop();
    const second = service.getProfiles();
    expect(second).toEqual([
      { description: 'Atendente', idPerfil: 'At' },
      { description: 'Técnico(a) de enfermagem', idPerfil: 'Te' },
      { description: 'Enfermeiro(a)', idPerfil: 'En' },
      { description: 'Médico(a)', idPerfil: 'Me' },
    ]);
    expect(second).not.toBe(first);
    expect(service.perfis).toBe(second);
    await db.close();
  });
});

describe("UserService follows the signed-in user's teams", () => {
  const seed = {
    users: { u1: { name: 'Ana', email: 'u1@x.br', perfil: 'En' }, u2: { name: 'Bia', email: 'u2@x.br', perfil: 'Me' } },
    teams: {
      t1: { name: 'UTI', users: [member('u2')], patients: [{ key: 'p1', name: 'Paulo' }] },
      t2: { name: 'Pediatria', users: [member('u2')], patients: [{ key: 'p2', name: 'Rita' }] },
    },
    patients: {
      p1: { name: 'Paulo', creator: 'u2', teams: [{ name: 'UTI', key: 't1' }] },
      p2: { name: 'Rita', creator: 'u2', teams: [{ name: 'Pediatria', key: 't2' }] },
      p3: { name: 'Sem equipe', creator: 'u2' },
    },
  };

  it('fills, changes and empties both lists as the backend changes the membership, without asking again', async () => {
    const { db, service } = await setup(seed);
    const teams = follow(service.listMyTeams(null));
    const patients = follow(service.listMyPatients());
    expect(teams.seen).toEqual([[]]);
    expect(patients.seen).toEqual([[]]);

    // The backend adds the user to a first team.
    await db.set('users/u1/teams', [{ key: 't1' }]);
    expect(teams.last()).toEqual(['t1']);
    expect(patients.last()).toEqual(['p1', 'p3']);

    await db.set('users/u1/teams', [{ key: 't1' }, { key: 't2' }]);
    expect(teams.last()).toEqual(['t1', 't2']);
    expect(patients.last()).toEqual(['p1', 'p2', 'p3']);

    // A patient saved elsewhere into one of the user's teams shows up.
    await db.set('patients/p4', { name: 'Nova', creator: 'u2', teams: [{ name: 'UTI', key: 't1' }] });
    expect(patients.last()).toEqual(['p1', 'p2', 'p3', 'p4']);

    await db.set('users/u1/teams', [{ key: 't2' }]);
    expect(teams.last()).toEqual(['t2']);
    expect(patients.last()).toEqual(['p2', 'p3']);

    await db.remove('users/u1/teams');
    expect(teams.last()).toEqual([]);
    expect(patients.last()).toEqual([]);
    teams.stop();
    patients.stop();
    await db.close();
  });

  it('listMyTeams filters by name and follows a rename of a team', async () => {
    const { db, service } = await setup({ ...seed, users: { u1: { ...seed.users.u1, teams: [{ key: 't1' }, { key: 't2' }] } } });
    const teams = follow(service.listMyTeams('uti'));
    expect(teams.last()).toEqual(['t1']);
    await db.update('teams/t2', { name: 'UTI Pediátrica' });
    expect(teams.last()).toEqual(['t1', 't2']);
    await db.update('teams/t1', { name: 'Clínica' });
    expect(teams.last()).toEqual(['t2']);
    teams.stop();
    await db.close();
  });

  it('follows the user signed in when the list was asked for', async () => {
    const { db, auth, service } = await setup({ ...seed, users: { u2: { ...seed.users.u2, teams: [{ key: 't2' }] } } });
    auth.uid = 'u2';
    const teams = follow(service.listMyTeams(''));
    auth.uid = 'u1';
    await db.set('users/u1/teams', [{ key: 't1' }]);
    expect(teams.seen).toEqual([['t2']]);
    teams.stop();
    await db.close();
  });
});
