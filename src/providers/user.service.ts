import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, distinctUntilChanged, map, of, switchMap } from 'rxjs';
import { APP_SETTINGS } from '../platform/settings/backend-settings';
import { LiveRecord } from '../models/live-record';
import { Patient } from '../models/patient';
import { Profile, professionalProfiles } from '../models/profile';
import { SignupRequest } from '../models/signup-request';
import { searchMatches } from '../models/search-text';
import { Team } from '../models/team';
import { User } from '../models/user';
import { UserTeamRef } from '../models/user-team-ref';
import { RealtimeDatabase, WithKey } from '../platform/database/realtime-database';
import { AuthService } from './auth.service';
import { BaseService } from './base.service';
import { PatientService } from './patient.service';
import { TeamService } from './team.service';

export const USERS_PATH = 'users';

/**
 * Users, the professional profiles, and the two live lists that scope the app to the signed-in user:
 * the user's care teams and their patients, both following `users/<uid>/teams` as the backend changes it.
 */
@Injectable({ providedIn: 'root' })
export class UserService extends BaseService {
  private readonly http = inject(HttpClient);
  private readonly database = inject(RealtimeDatabase);
  private readonly settings = inject(APP_SETTINGS);
  private readonly teamService = inject(TeamService);
  private readonly patientService = inject(PatientService);
  readonly auth = inject(AuthService);

  /** The list `getProfiles` gave last. */
  perfis: Profile[] = [];

  /** Read on every use, so a changed setting takes effect with the next request. */
  get url(): string {
    return `${this.settings.apiURL}/apiUsers`;
  }

  /**
   * Sends the account to the backend's user function when subscribed. The body is rebuilt from the four
   * fields, and the request is the only place the password goes.
   */
  create(user: SignupRequest): Observable<unknown> {
    const body: SignupRequest = { email: user.email, name: user.name, perfil: user.perfil, password: user.password };
    return this.http.post(`${this.url}/create`, body, { headers: this.header() });
  }

  get(uid: string): LiveRecord<WithKey<User> | null> {
    // An empty uid would name the whole user directory.
    return new LiveRecord(uid ? this.database.object<User>(`${USERS_PATH}/${uid}`) : of(null));
  }

  /** Live users whose name contains `text` (ignoring case and accents) and whose key is one of `keys`; empty filters keep all. */
  list(text?: string | null, keys?: readonly string[] | null): Observable<WithKey<User>[]> {
    const wanted = keys?.length ? new Set(keys) : null;
    return this.database.list<User>(USERS_PATH).pipe(
      map((users) =>
        users.filter(
          (user) =>
            searchMatches(user.name, text) &&
            (!wanted || wanted.has(user.$key)),
        ),
      ),
    );
  }

  listMyTeams(text?: string | null): Observable<WithKey<Team>[]> {
    return this.listMyTeamKeys().pipe(
      switchMap((keys) => (keys.length ? this.teamService.list(keys, text) : of<WithKey<Team>[]>([]))),
    );
  }

  listMyPatients(): Observable<WithKey<Patient>[]> {
    return this.listMyTeamKeys().pipe(
      switchMap((keys) => (keys.length ? this.patientService.list(keys) : of<WithKey<Patient>[]>([]))),
    );
  }

  getProfiles(): Profile[] {
    this.perfis = professionalProfiles();
    return this.perfis;
  }

  /**
   * The keys of the signed-in user's care teams, in the order of the entries, each new list only when it
   * differs: the signed-in user at the time of the call, followed for as long as the stream lives.
   */
  listMyTeamKeys(): Observable<string[]> {
    const uid = this.auth.getId();
    if (!uid) return of([]);
    return this.database.list<UserTeamRef>(`${USERS_PATH}/${uid}/teams`).pipe(
      map((entries) => entries.map((entry) => entry.key).filter((key): key is string => typeof key === 'string' && key !== '')),
      distinctUntilChanged((a, b) => a.length === b.length && a.every((key, index) => key === b[index])),
    );
  }
}
