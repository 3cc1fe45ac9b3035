import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS, AppSettings } from '../platform/settings/backend-settings';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { TeamMember } from '../models/team-member';
import { TeamRequest } from '../models/team-request';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { TeamService } from './team.service';

let databaseCount = 0;

async function setup(seed: Record<string, unknown> | null = null) {
  const db = await EmbeddedDatabase.open(`team-service-${++databaseCount}-${Date.now()}`);
  if (seed) await db.set('', seed);
  const settings: AppSettings = { backend: 'embedded', apiURL: 'https://api.one', cepURL: '', translatorURL: '', translatorKey: '' };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: RealtimeDatabase, useValue: db },
      { provide: APP_SETTINGS, useValue: settings },
    ],
  });
  return { db, settings, service: TestBed.inject(TeamService), http: TestBed.inject(HttpTestingController) };
}

const ana: TeamMember = { email: 'ana@x.br', name: 'Ana', perfil: 'En', key: 'u1' };

describe('TeamService requests', () => {
  it.each([
    {
      name: 'create posts the team with a null key',
      call: (s: TeamService) => s.create({ key: null, name: 'UTI', users: [ana] }),
      method: 'POST',
      path: '/apiTeam/create',
      body: { key: null, name: 'UTI', users: [ana] },
    },
    {
      name: 'create sends a JSON null key also when the caller left it out',
      call: (s: TeamService) => s.create({ name: 'UTI', users: [ana] } as unknown as TeamRequest),
      method: 'POST',
      path: '/apiTeam/create',
      body: { key: null, name: 'UTI', users: [ana] },
    },
    {
      name: 'update puts the team with its key in the path and in the body',
      call: (s: TeamService) => s.update({ key: null, name: 'UTI 2', users: [ana] }, '-Nk1'),
      method: 'PUT',
      path: '/apiTeam/-Nk1',
      body: { key: '-Nk1', name: 'UTI 2', users: [ana] },
    },
    {
      name: 'members travel with their four fields only',
      call: (s: TeamService) =>
        s.update({ key: '-Nk1', name: 'UTI', users: [{ ...ana, password: 'segredo', $key: 'u1' } as TeamMember] }, '-Nk1'),
      method: 'PUT',
      path: '/apiTeam/-Nk1',
      body: { key: '-Nk1', name: 'UTI', users: [ana] },
    },
    {
      name: 'remove deletes by key without a body',
      call: (s: TeamService) => s.remove('-Nk1'),
      method: 'DELETE',
      path: '/apiTeam/-Nk1',
      body: null,
    },
  ])('$name', async ({ call, method, path, body }) => {
    const { db, settings, service, http } = await setup();
    // The address is the one set when the call is made, not when the service was made.
    settings.apiURL = 'https://api.two';
    const stream = call(service);
    http.expectNone(() => true);

    let replies = 0;
    stream.subscribe(() => replies++);
    const request = http.expectOne(`https://api.two${path}`);
    expect(request.request.method).toBe(method);
    expect(request.request.body).toEqual(body);
    if (body) expect(JSON.parse(request.request.serializeBody() as string)).toEqual(body);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({});
    expect(replies).toBe(1);
    http.verify();
    await db.close();
  });

  it('sends once per subscription and fails the stream with the error response', async () => {
    const { db, service, http } = await setup();
    const stream = service.remove('-Nk1');
    const failures: number[] = [];
    stream.subscribe({ error: (error) => failures.push(error.status) });
    stream.subscribe({ error: (error) => failures.push(error.status) });
    const requests = http.match('https://api.one/apiTeam/-Nk1');
    expect(requests.length).toBe(2);
    requests.forEach((request) => request.flush({ Messages: ['Equipe não encontrada'] }, { status: 404, statusText: 'Not Found' }));
    expect(failures).toEqual([404, 404]);
    http.verify();
    await db.close();
  });
});

describe('TeamService list', () => {
  const seed = {
    teams: {
      t1: { name: 'UTI Adulto', users: [ana] },
      t2: { name: 'Pediatria', users: [ana] },
      t3: { name: 'uti neonatal', users: [ana], adm: true },
    },
  };

  it.each([
    { keys: null, text: null, expected: ['t1', 't2', 't3'] },
    { keys: [], text: '', expected: ['t1', 't2', 't3'] },
    { keys: ['t3', 't1'], text: null, expected: ['t1', 't3'] },
    { keys: ['nope'], text: null, expected: [] },
    { keys: null, text: 'UTI', expected: ['t1', 't3'] },
    { keys: null, text: 'pediátria', expected: ['t2'] },
    { keys: ['t1', 't2'], text: 'uti', expected: ['t1'] },
  ])('list($keys, $text)', async ({ keys, text, expected }) => {
    const { db, service } = await setup(seed);
    expect((await firstValueFrom(service.list(keys, text))).map((team) => team.$key)).toEqual(expected);
    await db.close();
  });

  it('follows the backend changing the teams', async () => {
    const { db, service } = await setup(seed);
    const seen: string[][] = [];
    const subscription = service.list(['t1', 't4'], 'uti').subscribe((teams) => seen.push(teams.map((t) => t.name)));
    await db.set('teams/t4', { name: 'UTI Cardio', users: [ana] });
    await db.update('teams/t1', { name: 'Clínica' });
    subscription.unsubscribe();
    expect(seen).toEqual([['UTI Adulto'], ['UTI Adulto', 'UTI Cardio'], ['UTI Cardio']]);
    await db.close();
  });
});
