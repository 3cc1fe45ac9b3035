import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { PATIENT_FIELDS, Patient } from '../models/patient';
import { searchFold } from '../models/search-text';
import { PatientTeamRef } from '../models/patient-team-ref';
import { Team } from '../models/team';
import { TeamPatientRef } from '../models/team-patient-ref';
import { EntryChange, RealtimeDatabase, WithKey } from '../platform/database/realtime-database';
import { AuthService } from './auth.service';
import { BaseService } from './base.service';
import { TEAMS_PATH } from './team.service';

export const PATIENTS_PATH = 'patients';

/**
 * Patients, and the one writer of the care teams' `patients` lists.
 *
 * A team's list is changed entry by entry through `changeEntries` on `teams/<key>/patients`, never by writing
 * back a team read earlier: the backend may rename or re-member the team between that read and the write,
 * and another device may add its own patient to the same list meanwhile. A team that no longer exists gets
 * no entry, so a link never brings a removed team back.
 *
 * Only a patient's creator may change its care teams or remove it; the backend refuses anyone else's whole
 * write, so the lists are changed only as far as the patient write they follow may go: someone else's edit
 * keeps the stored teams and only renames the patient in their lists, and someone else's removal fails
 * before any list loses the patient.
 *
 * `save` and `remove` resolve at once (offline, the writes wait in the client's queue); what follows is
 * not awaited by the caller, and a failure in it reaches the global error handler as an unhandled rejection.
 */
@Injectable({ providedIn: 'root' })
export class PatientService extends BaseService {
  private readonly database = inject(RealtimeDatabase);
  private readonly auth = inject(AuthService);

  /**
   * Live patients of the given care teams, together with those stored without any team;
   * empty or missing `keys` keeps every patient.
   */
  list(keys?: readonly string[] | null): Observable<WithKey<Patient>[]> {
    const wanted = keys?.length ? new Set(keys) : null;
    return this.listPatients().pipe(
      map((patients) => (wanted ? patients.filter((patient) => inCareTeams(patient, wanted)) : patients)),
    );
  }

  /** Live patients whose name contains `text`, ignoring case, whatever their teams. */
  listName(text?: string | null): Observable<WithKey<Patient>[]> {
    const needle = searchNeedle(text);
    return this.listPatients().pipe(
      map((patients) => (needle ? patients.filter((patient) => nameContains(patient, needle)) : patients)),
    );
  }

  listPatients(): Observable<WithKey<Patient>[]> {
    return this.database.list<Patient>(PATIENTS_PATH);
  }

  /** Resolves at once with the same object, which then carries its key. */
  save<P extends Patient>(patient: P): Promise<P & { key: string }> {
    if (patient.key) {
      void this.saveExisting(patient, patient.key);
    } else {
      const { key } = this.database.push(PATIENTS_PATH, storedFields(patient, 'push'));
      patient.key = key;
      void this.changeTeams(key, [], teamRefs(patient), patient.name);
    }
    return Promise.resolve(patient as P & { key: string });
  }

  remove(key: string): Promise<void> {
    if (!key) return Promise.reject(new Error('A patient is removed by its key'));
    void this.removeStored(key);
    return Promise.resolve();
  }

  private async saveExisting(patient: Patient, key: string): Promise<void> {
    const stored = await this.database.once<Patient>(`${PATIENTS_PATH}/${key}`);
    // Removed meanwhile: a merge would leave a partial record behind and put it back in the team lists.
    if (!stored) throw new Error('O paciente não existe mais.');
    const fields = storedFields(patient, 'merge');
    // The first creator stays, whatever the edited object says.
    if (stored.creator) delete fields['creator'];
    let teams = teamRefs(patient);
    if (!this.isCreator(stored)) {
      // Left out of the merge rather than written back, so the stored teams stay exactly as they are, even
      // if the creator changed them since the read above.
      delete fields['teams'];
      teams = teamRefs(stored);
    }
    const linked = this.changeTeams(key, teamRefs(stored), teams, patient.name);
    await Promise.all([linked, this.database.update(`${PATIENTS_PATH}/${key}`, fields)]);
  }

  private async removeStored(key: string): Promise<void> {
    const path = `${PATIENTS_PATH}/${key}`;
    const stored = await this.database.once<Patient>(path);
    if (!stored) return;
    if (!this.isCreator(stored)) throw permissionDenied('remove', path);
    const unlinked = this.changeTeams(key, teamRefs(stored), [], '');
    await Promise.all([unlinked, this.database.remove(path)]);
  }

  /** A patient stored without a creator is no one's, as it is for the backend. */
  private isCreator(stored: Patient): boolean {
    const uid = this.auth.getId();
    return uid !== '' && stored.creator === uid;
  }

  /**
   * Takes the patient's entry out of every team it named or names now, and puts it back, under its current
   * name, at the end of the list of each team it names now; a team it stays in gets both as one change, so
   * it ends with exactly one entry.
   */
  private changeTeams(
    patientKey: string,
    oldTeams: readonly PatientTeamRef[],
    newTeams: readonly PatientTeamRef[],
    name: string,
  ): Promise<unknown> {
    const changes = new Map<string, EntryChange[]>();
    for (const team of [...oldTeams, ...newTeams]) {
      changes.set(team.key, [{ op: 'delete', field: 'key', id: patientKey }]);
    }
    const entry: TeamPatientRef = { key: patientKey, name };
    for (const team of newTeams) {
      changes.set(team.key, [
        { op: 'delete', field: 'key', id: patientKey },
        { op: 'put', field: 'key', id: patientKey, entry: { ...entry } },
      ]);
    }
    return Promise.all([...changes].map(([teamKey, list]) => this.changeTeamList(teamKey, list)));
  }

  private async changeTeamList(teamKey: string, changes: EntryChange[]): Promise<void> {
    const uid = this.auth.getId();
    const [team, membership] = await Promise.all([
      this.database.once<Team>(`${TEAMS_PATH}/${teamKey}`),
      uid ? this.database.once(`users/${uid}/teams/${teamKey}`) : Promise.resolve(null),
    ]);
    // Only a team's members change its list (the access rules refuse anyone else): a professional who edits
    // a patient of a team that is not theirs leaves that team's entry as it stands.
    if (!team || !membership) return;
    await this.database.changeEntries(`${TEAMS_PATH}/${teamKey}/patients`, changes);
  }
}

/** Refused as the backend refuses a write its rules forbid. */
function permissionDenied(operation: string, path: string): Error & { code: 'PERMISSION_DENIED' } {
  const error = new Error(`PERMISSION_DENIED: Permission denied (${operation} at /${path})`) as Error & { code: 'PERMISSION_DENIED' };
  error.code = 'PERMISSION_DENIED';
  return error;
}

/**
 * Whether the patient belongs in the list of the given care teams: it names one of them, or no team at all.
 * The filters of `list` and `listName` are also used by pages that filter a list they already follow.
 */
export function inCareTeams(patient: Patient, teams: ReadonlySet<string>): boolean {
  // One pass without building the list of references: it runs for every patient on every change.
  let namesTeam = false;
  for (const entry of teamEntries(patient)) {
    if (!isTeamRef(entry)) continue;
    if (teams.has(entry.key)) return true;
    namesTeam = true;
  }
  return !namesTeam;
}

/** The text a name search compares with; empty means no filter. */
export function searchNeedle(text: string | null | undefined): string {
  return searchFold(text);
}

/** Whether the patient's name contains `needle` (from `searchNeedle`), ignoring case and accents. */
export function nameContains(patient: Patient, needle: string): boolean {
  return searchFold(patient.name).includes(needle);
}

function teamRefs(patient: Patient): PatientTeamRef[] {
  return teamEntries(patient).filter(isTeamRef);
}

/** The stored `teams` as a list, whether it came back as an array or as an object keyed by position. */
function teamEntries(patient: Patient): readonly unknown[] {
  const teams = patient.teams as unknown;
  return Array.isArray(teams) ? teams : teams && typeof teams === 'object' ? Object.values(teams) : [];
}

function isTeamRef(entry: unknown): entry is PatientTeamRef {
  return !!entry && typeof entry === 'object' && typeof (entry as PatientTeamRef).key === 'string' && (entry as PatientTeamRef).key !== '';
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '' || (Array.isArray(value) && value.length === 0);
}

/**
 * The patient's own fields only (working values of the registration stay behind). A push leaves empty fields
 * out; a merge carries them as null, which removes what was stored.
 */
function storedFields(patient: Patient, kind: 'push' | 'merge'): Record<string, unknown> {
  const source = patient as unknown as Record<string, unknown>;
  const fields: Record<string, unknown> = {};
  for (const field of PATIENT_FIELDS) {
    const value = field === 'teams' ? teamRefs(patient).map(({ name, key }) => ({ name, key })) : source[field];
    if (!isEmpty(value)) fields[field] = value;
    else if (kind === 'merge' && (field in source)) fields[field] = null;
  }
  return fields;
}
