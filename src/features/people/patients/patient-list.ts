import { Observable, Subscription } from 'rxjs';
import { Patient } from '../../../models/patient';
import { WithKey } from '../../../platform/database/realtime-database';
import { inCareTeams, nameContains, searchNeedle } from '../../../providers/patient.service';

/** What the patient list shows: the user's care teams' patients, or every patient whose name holds a text. */
export type PatientFilter = { kind: 'teams'; keys: readonly string[] } | { kind: 'name'; text: string };

/**
 * The rows for a filter, in the order of `patients`: a new array that holds the same record objects, so a
 * list of thousands costs one pass and no copy of any record.
 */
export function filterPatients(patients: readonly WithKey<Patient>[], filter: PatientFilter): WithKey<Patient>[] {
  if (filter.kind === 'teams') {
    if (filter.keys.length === 0) return [];
    const wanted = new Set(filter.keys);
    return patients.filter((patient) => inCareTeams(patient, wanted));
  }
  const needle = searchNeedle(filter.text);
  return needle ? patients.filter((patient) => nameContains(patient, needle)) : patients.slice();
}

export interface PatientListSources {
  /** Every patient, live. */
  patients: Observable<WithKey<Patient>[]>;
  /** The keys of the signed-in user's care teams, live. */
  myTeamKeys: Observable<readonly string[]>;
  /** The search texts, each once the user has stopped typing. */
  searches: Observable<string>;
}

/**
 * The patient list's rows: the patients of the user's care teams until the first search, then every patient
 * whose name holds the latest search text, as the data changes.
 *
 * Both views come from one subscription to every patient, taken when the first view needs it (a user in no
 * care team who never searches reads no patient) and kept for as long as the rows are followed: a search
 * filters the records already held instead of reading and copying the whole list again.
 */
export function livePatientList(sources: PatientListSources): Observable<WithKey<Patient>[]> {
  return new Observable<WithKey<Patient>[]>((subscriber) => {
    const subscription = new Subscription();
    let patients: readonly WithKey<Patient>[] | null = null;
    let filter: PatientFilter | null = null;
    let following = false;
    const fail = (error: unknown) => subscriber.error(error);

    const show = () => {
      if (!filter) return;
      if (filter.kind === 'teams' && filter.keys.length === 0) {
        subscriber.next([]);
        return;
      }
      if (!following) {
        following = true;
        // The first value may come within `subscribe`; it shows through here like every later one.
        subscription.add(
          sources.patients.subscribe({
            next: (list) => {
              patients = list;
              show();
            },
            error: fail,
          }),
        );
        return;
      }
      if (patients) subscriber.next(filterPatients(patients, filter));
    };

    // Once a search is shown, the care teams no longer matter: nothing brings their list back.
    const teams = sources.myTeamKeys.subscribe({
      next: (keys) => {
        filter = { kind: 'teams', keys };
        show();
      },
      error: fail,
    });
    subscription.add(teams);
    subscription.add(
      sources.searches.subscribe({
        next: (text) => {
          teams.unsubscribe();
          filter = { kind: 'name', text };
          show();
        },
        error: fail,
      }),
    );
    return subscription;
  });
}
