import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { APP_SETTINGS } from '../platform/settings/backend-settings';
import { Team } from '../models/team';
import { searchMatches } from '../models/search-text';
import { TeamMember } from '../models/team-member';
import { TeamRequest } from '../models/team-request';
import { RealtimeDatabase, WithKey } from '../platform/database/realtime-database';
import { BaseService } from './base.service';

export const TEAMS_PATH = 'teams';

/**
 * Care teams. Their name, members and `adm` change only through the backend's care-team function; the
 * database is only read here. Request streams send when subscribed, once per subscription.
 */
@Injectable({ providedIn: 'root' })
export class TeamService extends BaseService {
  private readonly http = inject(HttpClient);
  private readonly database = inject(RealtimeDatabase);
  private readonly settings = inject(APP_SETTINGS);

  /** Read on every use, so a changed setting takes effect with the next request. */
  get url(): string {
    return `${this.settings.apiURL}/apiTeam`;
  }

  create(team: TeamRequest): Observable<unknown> {
    return this.http.post(`${this.url}/create`, requestBody(team, null), { headers: this.header() });
  }

  /** The key goes in the path and in the body, so the function can tell a mismatch. */
  update(team: TeamRequest, key: string): Observable<unknown> {
    return this.http.put(`${this.url}/${encodeURIComponent(key)}`, requestBody(team, key), { headers: this.header() });
  }

  remove(key: string): Observable<unknown> {
    return this.http.delete(`${this.url}/${encodeURIComponent(key)}`, { headers: this.header() });
  }

  /** Live care teams; empty or missing `keys` keeps every team, empty `text` applies no name filter. */
  list(keys?: readonly string[] | null, text?: string | null): Observable<WithKey<Team>[]> {
    const wanted = keys?.length ? new Set(keys) : null;
    return this.database.list<Team>(TEAMS_PATH).pipe(
      map((teams) =>
        teams.filter(
          (team) => (!wanted || wanted.has(team.$key)) && searchMatches(nameOf(team), text),
        ),
      ),
    );
  }

  listName(text?: string | null): Observable<WithKey<Team>[]> {
    return this.list(null, text);
  }
}

function nameOf(team: Team): string {
  return typeof team.name === 'string' ? team.name : '';
}

/**
 * The body is rebuilt field by field, so that whatever else the caller's objects carry (a password of a
 * user record the page picked the member from, a `$key`) never travels to the backend.
 */
function requestBody(team: TeamRequest, key: string | null): TeamRequest {
  return {
    key,
    name: team.name,
    users: (team.users ?? []).map(
      (member): TeamMember => ({ email: member.email, name: member.name, perfil: member.perfil, key: member.key }),
    ),
  };
}
