import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EmbeddedDatabase } from '../embedded/embedded-database';
import { Patient } from '../models/patient';
import { Team } from '../models/team';
import { TeamPatientRef } from '../models/team-patient-ref';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { PatientService } from './patient.service';

let databaseCount = 0;

async function setup(seed: Record<string, unknown> = {}) {
  const db = await EmbeddedDatabase.open(`patient-service-${++databaseCount}-${Date.now()}`);
  if (Object.keys(seed).length) await db.set('', seed);
  TestBed.configureTestingModule({ providers: [{ provide: RealtimeDatabase, useValue: db }] });
  return { db, service: TestBed.inject(PatientService) };
}

/** The link work follows the resolved promise; the embedded engine finishes it within a macrotask. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const member = { email: 'ana@x.br', name: 'Ana', perfil: 'En', key: 'u1' };

/** Team A lists another patient and the patient p1; team B lists nobody yet. */
function seedTree(p1Teams: string[] | null) {
  const teamsOfP1 = (p1Teams ?? []).map((key) => ({ name: `Equipe ${key}`, key }));
  const listed = (key: string) => (p1Teams ?? []).includes(key);
  return {
    teams: {
      teamA: {
        name: 'Equipe teamA',
        users: [member],
        adm: true,
        patients: [{ key: 'p0', name: 'Outro' }, ...(listed('teamA') ? [{ key: 'p1', name: 'Maria' }] : []), { key: 'p9', name: 'Zé' }],
      },
      teamB: { name: 'Equipe teamB', users: [member], ...(listed('teamB') ? { patients: [{ key: 'p1', name: 'Maria' }] } : {}) },
    },
    patients: {
      p0: { name: 'Outro', creator: 'u1', teams: [{ name: 'Equipe teamA', key: 'teamA' }] },
      p1: { name: 'Maria', creator: 'u1', ...(p1Teams ? { teams: teamsOfP1 } : {}) },
      p9: { name: 'Zé', creator: 'u1', teams: [{ name: 'Equipe teamA', key: 'teamA' }] },
    },
  };
}

const ref = (key: string) => ({ name: `Equipe ${key}`, key });

async function patientsOf(db: EmbeddedDatabase, team: string): Promise<TeamPatientRef[] | undefined | 'no team'> {
  const stored = await db.once<Team>(`teams/${team}`);
  return stored ? stored.patients : 'no team';
}

describe('PatientService links patients and care teams', () => {
  type Case = {
    name: string;
    /** The teams p1 names as stored, or null for a stored patient without `teams`; undefined: no p1 at all. */
    stored?: string[] | null;
    action: { save: Partial<Patient> } | { remove: true };
    teamA: TeamPatientRef[] | undefined;
    teamB: TeamPatientRef[] | undefined;
  };
  const others = [{ key: 'p0', name: 'Outro' }];
  const last = [{ key: 'p9', name: 'Zé' }];
  const cases: Case[] = [
    {
      name: 'a new patient with both teams is appended once to each',
      action: { save: { name: 'Nova', teams: [ref('teamA'), ref('teamB')] } },
      teamA: [...others, ...last, { key: 'NEW', name: 'Nova' }],
      teamB: [{ key: 'NEW', name: 'Nova' }],
    },
    {
      name: 'a new patient without teams touches no team',
      action: { save: { name: 'Nova', teams: [] } },
      teamA: [...others, ...last],
      teamB: undefined,
    },
    {
      name: 'an unchanged save moves the entry to the end under the current name',
      stored: ['teamA'],
      action: { save: { name: 'Maria', teams: [ref('teamA')] } },
      teamA: [...others, ...last, { key: 'p1', name: 'Maria' }],
      teamB: undefined,
    },
    {
      name: 'a move from A to B leaves A and joins B once',
      stored: ['teamA'],
      action: { save: { name: 'Maria', teams: [ref('teamB')] } },
      teamA: [...others, ...last],
      teamB: [{ key: 'p1', name: 'Maria' }],
    },
    {
      name: 'a rename shows in every team that lists the patient, the others keep their names',
      stored: ['teamA', 'teamB'],
      action: { save: { name: 'Maria Souza', teams: [ref('teamA'), ref('teamB')] } },
      teamA: [...others, ...last, { key: 'p1', name: 'Maria Souza' }],
      teamB: [{ key: 'p1', name: 'Maria Souza' }],
    },
    {
      name: 'a save that drops every team leaves both, and the emptied list is gone',
      stored: ['teamA', 'teamB'],
      action: { save: { name: 'Maria', teams: [] } },
      teamA: [...others, ...last],
      teamB: undefined,
    },
    {
      name: 'a stored patient without teams saved without teams touches no team',
      stored: null,
      action: { save: { name: 'Maria' } },
      teamA: [...others, ...last],
      teamB: undefined,
    },
    {
      name: 'a stored patient without teams joins the teams it now names',
      stored: null,
      action: { save: { name: 'Maria', teams: [ref('teamB')] } },
      teamA: [...others, ...last],
      teamB: [{ key: 'p1', name: 'Maria' }],
    },
    {
      name: 'a team named twice gets one entry',
      stored: ['teamB'],
      action: { save: { name: 'Maria', teams: [ref('teamB'), ref('teamB')] } },
      teamA: [...others, ...last],
      teamB: [{ key: 'p1', name: 'Maria' }],
    },
    {
      name: 'a removal takes the entries out of both teams; the last entry takes the list with it',
      stored: ['teamA', 'teamB'],
      action: { remove: true },
      teamA: [...others, ...last],
      teamB: undefined,
    },
    {
      name: 'a removal of a patient without teams touches no team',
      stored: null,
      action: { remove: true },
      teamA: [...others, ...last],
      teamB: undefined,
    },
  ];

  it.each(cases)('$name', async ({ stored, action, teamA, teamB }) => {
    const tree = seedTree(stored ?? null);
    if (stored === undefined) delete (tree.patients as Record<string, unknown>)['p1'];
    const { db, service } = await setup(tree);
    const teamsBefore = await db.once<Record<string, Team>>('teams');
    let key = 'p1';

    if ('save' in action) {
      const patient = { creator: 'u1', ...action.save, ...(stored !== undefined ? { key: 'p1' } : {}) } as Patient;
      const saved = await service.save(patient);
      expect(saved).toBe(patient);
      key = saved.key!;
      expect(key).toBeTruthy();
    } else {
      await expect(service.remove('p1')).resolves.toBeUndefined();
    }
    await settle();

    const withKey = (list: TeamPatientRef[] | undefined) =>
      list?.map((entry) => (entry.key === 'NEW' ? { ...entry, key } : entry));
    expect(await patientsOf(db, 'teamA')).toEqual(withKey(teamA));
    expect(await patientsOf(db, 'teamB')).toEqual(withKey(teamB));
    // The team's own fields are the backend's: a link changes none of them.
    const teamsAfter = await db.once<Record<string, Team>>('teams');
    for (const team of ['teamA', 'teamB']) {
      const { patients: _before, ...restBefore } = (teamsBefore as unknown as Record<string, Team>)[team];
      const { patients: _after, ...restAfter } = (teamsAfter as unknown as Record<string, Team>)[team];
      expect(restAfter).toEqual(restBefore);
    }
    if ('remove' in action) expect(await db.once('patients/p1')).toBeNull();
    await db.close();
  });

  it('skips a team that no longer exists, and never creates it', async () => {
    const { db, service } = await setup(seedTree(['teamA', 'gone']));
    await service.save({ key: 'p1', name: 'Maria', creator: 'u1', teams: [ref('gone'), ref('teamB')] });
    await settle();
    const created = await service.save({ name: 'Nova', creator: 'u1', teams: [ref('gone2')] });
    await settle();
    await service.remove(created.key);
    await settle();

    expect(await db.once('teams/gone')).toBeNull();
    expect(await db.once('teams/gone2')).toBeNull();
    expect(await patientsOf(db, 'teamB')).toEqual([{ key: 'p1', name: 'Maria' }]);
    expect(await patientsOf(db, 'teamA')).toEqual([{ key: 'p0', name: 'Outro' }, { key: 'p9', name: 'Zé' }]);
    await db.close();
  });

  it('keeps a rename and new members that the backend writes between the read of the team and the link', async () => {
    const { db, service } = await setup(seedTree(null));
    const newMembers = [member, { email: 'bia@x.br', name: 'Bia', perfil: 'Me', key: 'u2' }];
    const realOnce = db.once.bind(db);
    vi.spyOn(db, 'once').mockImplementation(async (path: string) => {
      const value = await realOnce(path);
      if (path === 'teams/teamA') await db.update('teams/teamA', { name: 'Renomeada', users: newMembers });
      return value as never;
    });

    await service.save({ name: 'Nova', creator: 'u1', teams: [ref('teamA')] });
    await settle();

    const team = await realOnce<Team>('teams/teamA');
    expect(team?.name).toBe('Renomeada');
    expect(team?.users).toEqual(newMembers);
    expect(team?.adm).toBe(true);
    expect(team?.patients?.map((entry) => entry.name)).toEqual(['Outro', 'Zé', 'Nova']);
    await db.close();
  });

  it('loses no entry when two changes of the same team list are under way at once', async () => {
    const { db, service } = await setup(seedTree(['teamA']));
    // All reads happen before any write: a whole-list write-back would drop all but one of these changes.
    await Promise.all([
      service.save({ name: 'Um', creator: 'u1', teams: [ref('teamA')] }),
      service.save({ name: 'Dois', creator: 'u2', teams: [ref('teamA')] }),
      service.remove('p0'),
      service.save({ key: 'p1', name: 'Maria', creator: 'u1', teams: [ref('teamB')] }),
    ]);
    await settle();

    expect((await patientsOf(db, 'teamA') as TeamPatientRef[]).map((entry) => entry.name)).toEqual(['Zé', 'Um', 'Dois']);
    expect(await patientsOf(db, 'teamB')).toEqual([{ key: 'p1', name: 'Maria' }]);
    await db.close();
  });
});

describe('PatientService stores the patient', () => {
  it('pushes only the patient fields, without empty ones and without a key, and writes the key on the first edit', async () => {
    const { db, service } = await setup(seedTree(null));
    const patient = {
      name: 'Nova',
      creator: 'u1',
      teams: [ref('teamA')],
      email: '',
      chronicdiseases: [],
      medications: ['Dipirona'],
      gender: 'f',
      nameDisease: 'digitando',
      nameMedication: '',
      nameAllergy: 'x',
      listchronicdiseases: ['a'],
    } as Patient;
    const { key } = await service.save(patient);
    await settle();
    expect(await db.once(`patients/${key}`)).toEqual({
      $key: key,
      name: 'Nova',
      creator: 'u1',
      teams: [ref('teamA')],
      medications: ['Dipirona'],
      gender: 'f',
    });

    await service.save({ ...patient, medications: [], gender: null, city: 'Recife', creator: 'u2' });
    await settle();
    expect(await db.once(`patients/${key}`)).toEqual({
      $key: key,
      key,
      name: 'Nova',
      creator: 'u1',
      teams: [ref('teamA')],
      city: 'Recife',
    });
    await db.close();
  });

  it('refuses a removal without a key and writes nothing', async () => {
    const { db, service } = await setup(seedTree(['teamA']));
    await expect(service.remove('')).rejects.toThrow();
    await settle();
    expect((await firstValueFrom(db.list('patients'))).map((p) => p.$key)).toEqual(['p0', 'p1', 'p9']);
    await db.close();
  });
});

describe('PatientService lists', () => {
  const tree = {
    patients: {
      a: { name: 'Ana Lima', teams: [ref('t1')] },
      b: { name: 'BRUNO', teams: [ref('t2'), ref('t3')] },
      c: { name: 'Carla' },
      d: { name: 'anabela', teams: [ref('t3')] },
    },
  };

  it.each([
    { keys: ['t1'], expected: ['a', 'c'] },
    { keys: ['t3'], expected: ['b', 'c', 'd'] },
    { keys: ['t9'], expected: ['c'] },
    { keys: [], expected: ['a', 'b', 'c', 'd'] },
    { keys: null, expected: ['a', 'b', 'c', 'd'] },
  ])('list($keys) keeps the patients of those teams and those without teams', async ({ keys, expected }) => {
    const { db, service } = await setup(tree);
    expect((await firstValueFrom(service.list(keys))).map((p) => p.$key)).toEqual(expected);
    await db.close();
  });

  it.each([
    { text: 'ana', expected: ['a', 'd'] },
    { text: 'bru', expected: ['b'] },
    { text: 'ANA', expected: ['a', 'd'] },
    { text: '', expected: ['a', 'b', 'c', 'd'] },
    { text: null, expected: ['a', 'b', 'c', 'd'] },
  ])('listName($text) finds by name ignoring case, whatever the teams', async ({ text, expected }) => {
    const { db, service } = await setup(tree);
    expect((await firstValueFrom(service.listName(text))).map((p) => p.$key)).toEqual(expected);
    await db.close();
  });

  it('follows saves, edits and removals while subscribed', async () => {
    const { db, service } = await setup(tree);
    const seen: string[][] = [];
    const subscription = service.list(['t1']).subscribe((list) => seen.push(list.map((p) => p.name)));

    const created = await service.save({ name: 'Davi', creator: 'u1', teams: [ref('t1')] });
    await settle();
    await service.save({ ...created, teams: [ref('t2')] });
    await settle();
    await service.remove('c');
    await settle();
    subscription.unsubscribe();

    expect(seen[0]).toEqual(['Ana Lima', 'Carla']);
    // Pushed keys sort before these hand-made ones.
    expect(seen).toContainEqual(['Davi', 'Ana Lima', 'Carla']);
    expect(seen.at(-1)).toEqual(['Ana Lima']);
    await db.close();
  });
});
