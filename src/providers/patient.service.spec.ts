/*
 * Checks how patients are stored, linked to care teams and listed, against an embedded database
 * instead of mocked calls, so the assertions read the resulting tree. A patient's teams are
 * recorded twice, in the patient's own `teams` and in each team's `patients`, and many tests check
 * both sides or the team side after a change. The linking goes on after save() or remove() has
 * resolved, so tests wait with settle() before reading. The last group puts the access rules
 * between service and engine and collects the outcome of that later work, whose failures the
 * caller does not see.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { GuardedDatabase } from '../embedded/guarded-database';
import { Patient } from '../models/patient';
import { Team } from '../models/team';
import { TeamPatientRef } from '../models/team-patient-ref';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { AuthService } from './auth.service';
import { PatientService } from './patient.service';

/**
 * Raised before each open and joined with the time, so every setup() in a run gets a database name
 * of its own and no test reads what another one stored.
 */
let databaseCount = 0;

/** Signed in as u1, the creator of the seeded patients. */
async function setup(seed: Record<string, unknown> = {}) {
  const db = await EmbeddedDatabase.open(`patient-service-${++databaseCount}-${Date.now()}`);
  // The seed is written before the service is created, so its first read already finds the tree.
  if (Object.keys(seed).length) await db.set('', seed);
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      { provide: AuthService, useValue: { getId: () => 'u1' } },
    ],
  });
  return { db, service: TestBed.inject(PatientService) };
}

/** The link work follows the resolved promise; the embedded engine finishes it within a macrotask. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The only user entry in the seeded teams; its key matches the id that the fake AuthService
 * returns.
 */
const member = { email: 'ana@x.br', name: 'Ana', perfil: 'En', key: 'u1' };

/** Team A lists another patient and the patient p1; team B lists nobody yet. */
function seedTree(p1Teams: string[] | null) {
  // Both sides of the link come from the same list, so the seed starts consistent: ['teamA'] puts
  // p1 into team A's `patients` and gives the patient one team reference. With null the patient
  // record has no `teams` property at all.
  const teamsOfP1 = (p1Teams ?? []).map((key) => ({ name: `Equipe ${key}`, key }));
  const listed = (key: string) => (p1Teams ?? []).includes(key);
  return {
    // u1 is a member of both teams, as the backend records it when a team is made.
    users: { u1: { teams: { teamA: { key: 'teamA' }, teamB: { key: 'teamB' } } } },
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

/**
 * Spells the name the way seedTree does, so a stored reference and an expected one compare equal:
 * ref('teamA') is { name: 'Equipe teamA', key: 'teamA' }.
 */
const ref = (key: string) => ({ name: `Equipe ${key}`, key });

/**
 * Keeps two absences apart: undefined is a team without a patient list, 'no team' a team that is
 * gone. A case expecting undefined therefore fails if the link work deleted the team itself.
 */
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
    /**
     * Expected lists once the link work is done. The key 'NEW' marks the place of a pushed key,
     * which is known only after the save.
     */
    teamA: TeamPatientRef[] | undefined;
    teamB: TeamPatientRef[] | undefined;
  };
  // These two entries surround p1 in the seeded team A, which makes a move visible: p0, p1, p9
  // becomes p0, p9, p1 when the entry is taken out and appended again.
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
    // For a patient that was never stored, seedTree(null) still creates p1, so it is deleted again
    // before the tree is written.
    if (stored === undefined) delete (tree.patients as Record<string, unknown>)['p1'];
    const { db, service } = await setup(tree);
    const teamsBefore = await db.once<Record<string, Team>>('teams');
    let key = 'p1';

    if ('save' in action) {
      // The key is what makes the save an edit rather than a push. The test is against undefined,
      // not for truthiness, because null describes a patient who is stored but has no teams.
      const patient = { creator: 'u1', ...action.save, ...(stored !== undefined ? { key: 'p1' } : {}) } as Patient;
      const saved = await service.save(patient);
      // save() resolves with the very object it was given, so a new patient's key ends up on the
      // caller's own object.
      expect(saved).toBe(patient);
      key = saved.key!;
      expect(key).toBeTruthy();
    } else {
      await expect(service.remove('p1')).resolves.toBeUndefined();
    }
    await settle();

    // Swaps the marker for the real key and leaves the other entries alone; an undefined
    // expectation stays undefined through `?.`.
    const withKey = (list: TeamPatientRef[] | undefined) =>
      list?.map((entry) => (entry.key === 'NEW' ? { ...entry, key } : entry));
    expect(await patientsOf(db, 'teamA')).toEqual(withKey(teamA));
    expect(await patientsOf(db, 'teamB')).toEqual(withKey(teamB));
    // The team's own fields are the backend's: a link changes none of them.
    const teamsAfter = await db.once<Record<string, Team>>('teams');
    for (const team of ['teamA', 'teamB']) {
      // Splitting off `patients` leaves the rest of the team, such as name, users and adm, to be
      // compared with the snapshot taken before the action.
      const { patients: _before, ...restBefore } = (teamsBefore as unknown as Record<string, Team>)[team];
      const { patients: _after, ...restAfter } = (teamsAfter as unknown as Record<string, Team>)[team];
      expect(restAfter).toEqual(restBefore);
    }
    if ('remove' in action) expect(await db.once('patients/p1')).toBeNull();
    await db.close();
  });

  it('skips a team that no longer exists, and never creates it', async () => {
    // seedTree builds only teamA and teamB, so 'gone' is a team the patient refers to without any
    // record behind it.
    const { db, service } = await setup(seedTree(['teamA', 'gone']));
    await service.save({ key: 'p1', name: 'Maria', creator: 'u1', teams: [ref('gone'), ref('teamB')] });
    await settle();
    // A first save and then a removal both meet the absent 'gone2', so skipping is checked on each
    // of these paths and not only on the edit above.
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
    // Bound before the spy replaces `once`, so the mock can call through without calling itself
    // and the final check can read without setting off another update.
    const realOnce = db.once.bind(db);
    vi.spyOn(db, 'once').mockImplementation(async (path: string) => {
      const value = await realOnce(path);
      // The update lands after the value was read, so the service goes on with a team that still
      // has the old name and one member. Writing that whole team back would undo the rename and
      // drop u2.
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

    // Starting from Outro, Maria, Zé: the removal takes Outro, the move to team B takes Maria, and
    // the two new patients are appended in call order.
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
    // The empty email and the empty chronicdiseases are left out, and so are nameDisease,
    // nameAllergy and listchronicdiseases although they hold values. `$key` comes with the read,
    // while the record has no `key` of its own yet.
    expect(await db.once(`patients/${key}`)).toEqual({
      $key: key,
      name: 'Nova',
      creator: 'u1',
      teams: [ref('teamA')],
      medications: ['Dipirona'],
      gender: 'f',
    });

    // The spread carries the key that the first save put on `patient`, so this is an edit. The
    // emptied medications and the null gender must remove their stored values, and the differing
    // creator must not replace u1.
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
    // This rejection reaches the caller directly, unlike a failure in the work that follows a
    // resolved call.
    await expect(service.remove('')).rejects.toThrow();
    await settle();
    expect((await firstValueFrom(db.list('patients'))).map((p) => p.$key)).toEqual(['p0', 'p1', 'p9']);
    await db.close();
  });
});

describe('PatientService lists', () => {
  // Patient c has no teams, so every team filter lets it through; b has two and is found by
  // either. The mixed case in the names serves the search tests.
  const tree = {
    patients: {
      a: { name: 'Ana Lima', teams: [ref('t1')] },
      b: { name: 'BRUNO', teams: [ref('t2'), ref('t3')] },
      c: { name: 'Carla', creator: 'u1' },
      d: { name: 'anabela', teams: [ref('t3')] },
    },
  };

  // For ['t1'], a matches by team and c passes for having none. An empty or null key list means no
  // filter, not an empty result.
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
    { text: 'ána', expected: ['a', 'd'] },
    { text: '', expected: ['a', 'b', 'c', 'd'] },
    { text: null, expected: ['a', 'b', 'c', 'd'] },
  ])('listName($text) finds by name ignoring case and accents, whatever the teams', async ({ text, expected }) => {
    const { db, service } = await setup(tree);
    expect((await firstValueFrom(service.listName(text))).map((p) => p.$key)).toEqual(expected);
    await db.close();
  });

  it('follows saves, edits and removals while subscribed', async () => {
    const { db, service } = await setup(tree);
    // Holds one array of names per emission. Only the first, the last and one state in between are
    // checked, so the test does not depend on how many emissions a write causes.
    const seen: string[][] = [];
    const subscription = service.list(['t1']).subscribe((list) => seen.push(list.map((p) => p.name)));

    const created = await service.save({ name: 'Davi', creator: 'u1', teams: [ref('t1')] });
    await settle();
    // Moving Davi to t2 takes him out of the t1 list although the record still exists: the filter
    // is applied again on each change.
    await service.save({ ...created, teams: [ref('t2')] });
    await settle();
    await service.remove('c');
    await settle();
    subscription.unsubscribe();

    expect(seen[0]).toEqual(['Ana Lima', 'Carla']);
    // Pushed keys sort before these hand-made ones.
    expect(seen).toContainEqual(['Davi', 'Ana Lima', 'Carla']);
    // Davi is now in t2 and Carla is removed, which leaves Ana Lima alone.
    expect(seen.at(-1)).toEqual(['Ana Lima']);
    await db.close();
  });
});

describe('PatientService leaves the care teams to the patient\'s creator', () => {
  /** The creator u1 has moved Maria from team A to team B; the record and both lists agree. Both users are in both teams. */
  const inBothTeams = { teams: { teamA: { key: 'teamA' }, teamB: { key: 'teamB' } } };
  // A function, so each call builds a new tree and a test can take its tree apart without touching
  // another's.
  const movedTree = () => ({
    users: { u1: inBothTeams, u2: inBothTeams },
    teams: {
      teamA: { name: 'Equipe teamA', users: [member], patients: [{ key: 'p0', name: 'Outro' }] },
      teamB: { name: 'Equipe teamB', users: [member], patients: [{ key: 'p1', name: 'Maria' }] },
    },
    patients: {
      p0: { name: 'Outro', creator: 'u1', teams: [ref('teamA')] },
      p1: { name: 'Maria', creator: 'u1', teams: [ref('teamB')] },
    },
  });

  /** The access rules over an in-memory engine, as the app meets them, signed in as `uid`. */
  async function guardedSetup(uid: string, seed: Record<string, unknown> = movedTree()) {
    // Tests seed and read through this engine directly, and only the service goes through the
    // guard, so the rules can neither block the setup nor hide a result.
    const engine = new EmbeddedDatabase();
    await engine.set('', seed);
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeDatabase, useValue: new GuardedDatabase(engine, () => uid) },
        { provide: AuthService, useValue: { getId: () => uid } },
      ],
    });
    const service = TestBed.inject(PatientService);
    // The work after the resolved call is not the caller's to await; the tests take its promise to see how it ends.
    const followUps: Promise<unknown>[] = [];
    // The cast gets past TypeScript's access check. The two names must match methods of the
    // service, or the bind below fails on undefined.
    const internals = service as unknown as Record<'saveExisting' | 'removeStored', (...args: unknown[]) => Promise<unknown>>;
    for (const method of ['saveExisting', 'removeStored'] as const) {
      // Taken before the spy is installed, otherwise the mock would end up calling itself; bind
      // keeps `this` on the service.
      const original = internals[method].bind(service);
      vi.spyOn(internals, method).mockImplementation((...args) => {
        const outcome = original(...args);
        // A success becomes 'done' and a failure becomes its error as a plain value, so awaiting
        // all follow-ups does not throw and a test can inspect either.
        followUps.push(outcome.then(() => 'done', (error: unknown) => error));
        // The service gets a promise that no longer rejects, so an expected refusal does not
        // surface as an unhandled rejection and fail the run.
        return outcome.catch(() => undefined);
      });
    }
    return { engine, service, followUps };
  }

  // The patient is stored in team B with creator u1. For u2 the `teams` in the save have no
  // effect, whichever they name; for u1 they replace the stored ones and both lists follow.
  it.each([
    {
      name: 'another user with a stale registration naming A: only the name changes, in B',
      uid: 'u2',
      teams: [ref('teamA')],
      patientTeams: [ref('teamB')],
      teamA: [{ key: 'p0', name: 'Outro' }],
      teamB: [{ key: 'p1', name: 'Maria Souza' }],
    },
    {
      name: 'another user naming both teams: only the name changes, in B',
      uid: 'u2',
      teams: [ref('teamA'), ref('teamB')],
      patientTeams: [ref('teamB')],
      teamA: [{ key: 'p0', name: 'Outro' }],
      teamB: [{ key: 'p1', name: 'Maria Souza' }],
    },
    {
      name: 'another user naming no team: only the name changes, in B',
      uid: 'u2',
      teams: [],
      patientTeams: [ref('teamB')],
      teamA: [{ key: 'p0', name: 'Outro' }],
      teamB: [{ key: 'p1', name: 'Maria Souza' }],
    },
    {
      name: 'the creator moving the patient back to A: record and lists follow',
      uid: 'u1',
      teams: [ref('teamA')],
      patientTeams: [ref('teamA')],
      teamA: [{ key: 'p0', name: 'Outro' }, { key: 'p1', name: 'Maria Souza' }],
      teamB: undefined,
    },
  ])('$name', async ({ uid, teams, patientTeams, teamA, teamB }) => {
    const { engine, service, followUps } = await guardedSetup(uid);

    // `creator` is sent as the current user, so for u2 it disagrees with the record. The stored
    // creator decides who may change the teams, and it stays u1.
    await service.save({ key: 'p1', name: 'Maria Souza', city: 'Recife', creator: uid, teams });
    // A single 'done' shows that one follow-up ran and that the rules refused nothing in a way
    // that made it fail.
    expect(await Promise.all(followUps)).toEqual(['done']);

    expect(await engine.once('patients/p1')).toEqual({
      $key: 'p1',
      key: 'p1',
      name: 'Maria Souza',
      city: 'Recife',
      creator: 'u1',
      teams: patientTeams,
    });
    expect(await patientsOf(engine, 'teamA')).toEqual(teamA);
    expect(await patientsOf(engine, 'teamB')).toEqual(teamB);
  });

  it('an edit by a user outside the patient\'s team saves the patient and leaves that team\'s list as it is', async () => {
    // u3 has no entry under `users` in the seed and so belongs to neither team. The edit still
    // ends as 'done', with the patient renamed and team B's list keeping the old name.
    const { engine, service, followUps } = await guardedSetup('u3');

    await service.save({ key: 'p1', name: 'Maria Souza', creator: 'u3', teams: [ref('teamB')] });

    expect(await Promise.all(followUps)).toEqual(['done']);
    expect(await engine.once('patients/p1')).toMatchObject({ name: 'Maria Souza', creator: 'u1', teams: [ref('teamB')] });
    expect(await patientsOf(engine, 'teamB')).toEqual([{ key: 'p1', name: 'Maria' }]);
  });

  it.each([
    { name: 'another user', uid: 'u2', seed: movedTree() },
    {
      name: 'anyone, for a patient stored without a creator',
      uid: 'u1',
      seed: { ...movedTree(), patients: { ...movedTree().patients, p1: { name: 'Maria', teams: [ref('teamB')] } } },
    },
  ])('a removal by $name is refused before any team list loses the patient', async ({ uid, seed }) => {
    const { engine, service, followUps } = await guardedSetup(uid, seed);
    // A snapshot of the whole tree, so the comparison at the end also catches a team list that was
    // changed before the refusal arrived.
    const before = await engine.once('');

    // The caller's promise resolves even though the removal is refused; the error shows only in
    // the collected follow-up.
    await expect(service.remove('p1')).resolves.toBeUndefined();
    const [outcome] = await Promise.all(followUps);

    expect(outcome).toBeInstanceOf(Error);
    expect(outcome).toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(await engine.once('')).toEqual(before);
  });

  it.each([
    { name: 'the creator', uid: 'u1' },
    { name: 'another user', uid: 'u2' },
  ])('an edit by $name of a patient removed meanwhile writes nothing and fails', async ({ uid }) => {
    const tree = movedTree();
    // Taken out of the patients here and out of team B's list below, the state a finished removal
    // leaves behind.
    const { p1: _removed, ...others } = tree.patients;
    const { engine, service, followUps } = await guardedSetup(uid, {
      ...tree,
      patients: others,
      teams: { ...tree.teams, teamB: { name: 'Equipe teamB', users: [member] } },
    });
    const before = await engine.once('');

    // The key makes this an edit of a record that is gone. It must not bring back part of the
    // patient or add an entry to either named team.
    await service.save({ key: 'p1', name: 'Maria Souza', creator: 'u1', teams: [ref('teamA'), ref('teamB')] });
    const [outcome] = await Promise.all(followUps);

    expect(outcome).toEqual(new Error('O paciente não existe mais.'));
    expect(await engine.once('')).toEqual(before);
    expect(await engine.once('patients/p1')).toBeNull();
  });
});
