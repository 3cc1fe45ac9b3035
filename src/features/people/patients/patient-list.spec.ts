/*
 * Checks the rows of `livePatientList` over an embedded database, first by a table of cases, then
 * by tests of its subscriptions. Each case feeds in team keys, then searches, then a change to the
 * data, and the last rows given must also equal what `PatientService` reads from that data. The
 * searches come from a plain `Subject`, which replays nothing, so the list has to be followed
 * before a text is typed. The later tests pass in hand-made sources to count subscriptions and to
 * raise an error.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, Subject, firstValueFrom, of } from 'rxjs';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { Patient } from '../../../models/patient';
import { RealtimeDatabase, WithKey } from '../../../platform/database/realtime-database';
import { AuthService } from '../../../providers/auth.service';
import { PatientService } from '../../../providers/patient.service';
import { livePatientList } from './patient-list';

/** The user's teams are t1 and t2; t3 is another user's. Key order: a, b, c, d, e. */
const seed = {
  patients: {
    a: { name: 'Joana Lima', teams: [{ name: 'Azul', key: 't1' }], creator: 'u1' },
    b: { name: 'JOÃO REIS', teams: [{ name: 'Verde', key: 't3' }], creator: 'u2' },
    c: { name: 'Pedro Alves', creator: 'u2' },
    d: { name: 'Ana Jo', teams: { 0: { name: 'Verde', key: 't3' }, 1: { name: 'Rosa', key: 't2' } }, creator: 'u1' },
    e: { name: 'Sem nome de equipe', teams: [{ name: 'Azul' }], creator: 'u1' },
  },
};

async function setup() {
  const db = new EmbeddedDatabase();
  // The clone keeps the shared seed out of reach of what the cases write, whatever the database
  // does with the object it is given, so each case starts from the same five patients.
  await db.set('', structuredClone(seed));
  // The service gets the same database the live list reads; with one of its own, the comparison at
  // the end of a case would set changed data against unchanged.
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      { provide: AuthService, useValue: { getId: () => 'u1' } },
    ],
  });
  return { db, service: TestBed.inject(PatientService) };
}

/** Follows a stream and keeps what it gave last. */
function follow<T>(stream: Observable<T>) {
  const seen: T[] = [];
  const subscription = stream.subscribe((value) => seen.push(value));
  // `last` is a function so that it reads the array at the moment of the call. Before the first
  // value it gives undefined, which `names` lets through, so a silent stream fails the comparison
  // instead of throwing.
  return { seen, last: () => seen[seen.length - 1], subscription };
}

const names = (patients: readonly Patient[] | undefined) => patients?.map((patient) => patient.name);

describe('livePatientList filters one live list as the services filter theirs', () => {
  type Case = {
    name: string;
    /** The user's team keys. */
    teams: string[];
    /** Typed searches, in order; none: the care teams' list. */
    searches?: string[];
    change?: (db: EmbeddedDatabase) => Promise<unknown>;
    rows: string[];
  };
  const cases: Case[] = [
    {
      name: "the care teams' patients and those without a team, in key order",
      teams: ['t1', 't2'],
      rows: ['Joana Lima', 'Pedro Alves', 'Ana Jo', 'Sem nome de equipe'],
    },
    { name: 'a user in no team sees nobody', teams: [], rows: [] },
    { name: 'a search ignores case both ways', teams: ['t1'], searches: ['jo'], rows: ['Joana Lima', 'JOÃO REIS', 'Ana Jo'] },
    { name: 'a search finds other teams’ patients, also for a user in no team', teams: [], searches: ['REIS'], rows: ['JOÃO REIS'] },
    { name: 'the text goes as typed: a leading blank is part of it', teams: ['t1'], searches: [' jo'], rows: ['Ana Jo'] },
    {
      name: 'an emptied search shows every patient',
      teams: ['t1'],
      searches: ['jo', ''],
      rows: ['Joana Lima', 'JOÃO REIS', 'Pedro Alves', 'Ana Jo', 'Sem nome de equipe'],
    },
    {
      name: 'a patient renamed while a search is shown leaves or joins it',
      teams: ['t1'],
      searches: ['jo'],
      change: async (db) => {
        await db.update('patients/a', { name: 'Maria Lima' });
        await db.update('patients/c', { name: 'Pedro Jorge' });
      },
      rows: ['JOÃO REIS', 'Pedro Jorge', 'Ana Jo'],
    },
    {
      name: 'a patient added while a search is shown takes its place in key order',
      teams: ['t1'],
      searches: ['jo'],
      // The key bb sorts between b and c, so the new row stands after JOÃO REIS and before Ana Jo
      // (d); Pedro Alves (c) does not match.
      change: (db) => db.set('patients/bb', { name: 'Jorge Novo', creator: 'u3' }),
      rows: ['Joana Lima', 'JOÃO REIS', 'Jorge Novo', 'Ana Jo'],
    },
    {
      name: 'a patient removed while a search is shown leaves it',
      teams: ['t1'],
      searches: ['jo'],
      change: (db) => db.remove('patients/b'),
      rows: ['Joana Lima', 'Ana Jo'],
    },
    {
      name: 'a patient moved to another team leaves the care teams’ list',
      teams: ['t1'],
      // With a gone to t3, t1 has no patient left: b is in t3, and d in t3 and t2. What remains is
      // c, which has no teams, and e, whose team has no key.
      change: (db) => db.set('patients/a/teams', [{ name: 'Verde', key: 't3' }]),
      rows: ['Pedro Alves', 'Sem nome de equipe'],
    },
    {
      name: 'a patient added to one of the care teams joins their list',
      teams: ['t2'],
      change: (db) => db.set('patients/f', { name: 'Rita', teams: [{ name: 'Rosa', key: 't2' }], creator: 'u3' }),
      rows: ['Pedro Alves', 'Ana Jo', 'Sem nome de equipe', 'Rita'],
    },
  ];

  it.each(cases)('$name', async ({ teams, searches = [], change, rows }) => {
    const { db, service } = await setup();
    const typed = new Subject<string>();
    const list = follow(livePatientList({ patients: db.list<Patient>('patients'), myTeamKeys: of(teams), searches: typed }));
    for (const text of searches) typed.next(text);
    await change?.(db);

    expect(names(list.last())).toEqual(rows);
    // The rows the page had before, from a list of its own for the care teams or for each search.
    const before = searches.length
      ? service.listName(searches[searches.length - 1])
      : teams.length
        ? service.list(teams)
        : of<WithKey<Patient>[]>([]);
    // Whole records are compared here, where the check above sees names alone. The service is
    // asked after the change, so both sides answer for the same data.
    expect(list.last()).toEqual(await firstValueFrom(before));
    list.subscription.unsubscribe();
  });
});

describe('livePatientList reads the patients once', () => {
  it('follows one list across care-team changes and searches, hands on the records themselves, and lets go of it', async () => {
    const { db } = await setup();
    const opened: string[] = [];
    let open = 0;
    let delivered: WithKey<Patient>[] = [];
    // The function runs once per subscriber, so `opened` gains an entry for each subscription and
    // `open` is back at 0 once they are released. `delivered` holds the latest array exactly as
    // passed on, for the identity check below.
    const patients = new Observable<WithKey<Patient>[]>((subscriber) => {
      opened.push('patients');
      open++;
      const inner = db.list<Patient>('patients').subscribe((list) => subscriber.next((delivered = list)));
      return () => {
        open--;
        inner.unsubscribe();
      };
    });
    const keys = new BehaviorSubject<string[]>([]);
    const typed = new Subject<string>();
    const list = follow(livePatientList({ patients, myTeamKeys: keys, searches: typed }));

    // No team and no search: there is nothing to read.
    expect(opened).toEqual([]);
    expect(list.last()).toEqual([]);

    keys.next(['t1']);
    keys.next(['t1', 't2']);
    for (const text of ['j', 'jo', '', 'pedro']) typed.next(text);
    // Two key changes and four searches have gone by, and the one subscription opened by the first
    // team key served all six.
    expect(opened).toEqual(['patients']);
    expect(names(list.last())).toEqual(['Pedro Alves']);

    // Once a search is shown, the care teams no longer change the rows.
    keys.next([]);
    expect(names(list.last())).toEqual(['Pedro Alves']);

    // The rows are the records as the database handed them on, not copies.
    expect(list.last()[0]).toBe(delivered.find((patient) => patient.$key === 'c'));

    list.subscription.unsubscribe();
    expect(open).toBe(0);
    // The keys were already let go at the first search; the texts and the patients are let go by
    // the unsubscribe above.
    expect(keys.observed).toBe(false);
    expect(typed.observed).toBe(false);
  });

  it('a failing list reaches the subscriber', async () => {
    const failure = new Error('PERMISSION_DENIED');
    const errors: unknown[] = [];
    // A team key is needed for the error to come up: with no keys and no search the patients would
    // not be subscribed to. The source fails within `subscribe`, so the check below need not wait.
    livePatientList({
      patients: new Observable((subscriber) => subscriber.error(failure)),
      myTeamKeys: of(['t1']),
      searches: new Subject(),
    }).subscribe({ error: (error) => errors.push(error) });
    expect(errors).toEqual([failure]);
  });
});
